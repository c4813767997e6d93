import type { DocumentKind, DocumentPicture, DocumentReader, DocumentSide } from './documentReader';
import { WorkerPool } from './workerPool';

/** What a reading thread is sent: the page and the photo's bytes. */
export interface PageToRead {
  kind: DocumentKind;
  side: DocumentSide;
  bytes: Uint8Array;
}

export interface EngineReaderOptions {
  workers: number;
  queue: number;
  /** From the picture's arrival, its wait for a worker included. */
  deadlineMs?: number;
}

export const READ_DEADLINE_MS = 5000;

/**
 * The offline reader: PP-OCRv4 in worker threads (`readerWorker.ts`), loaded at the first picture.
 * A full queue, the deadline or a failed read reject; a page that shows no field answers null.
 */
export class EngineReader implements DocumentReader {
  private readonly pool: WorkerPool<PageToRead, Record<string, string> | null>;

  constructor(options: EngineReaderOptions) {
    this.pool = new WorkerPool({
      script: new URL('./readerWorker.ts', import.meta.url),
      workers: options.workers,
      queue: options.queue,
      deadlineMs: options.deadlineMs ?? READ_DEADLINE_MS,
    });
  }

  /** Photos waiting for a free reading thread. */
  get queued(): number {
    return this.pool.queued;
  }

    read(picture: DocumentPicture): Promise<Record<string, string> | null> {
    return this.pool.run({ kind: picture.kind, side: picture.side, bytes: picture.bytes });
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
