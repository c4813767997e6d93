// One reading thread: the engine is loaded at the first picture and kept for the next ones.
import { parentPort } from 'node:worker_threads';
import { loadEngine, type TextEngine } from './engine';
import { readPage } from './pipeline';
import type { PageToRead } from './engineReader';

let engine: Promise<TextEngine> | undefined;

parentPort!.on('message', async ({ id, task }: { id: number; task: PageToRead }) => {
  try {
    engine ??= loadEngine();
    const value = await readPage(await engine, { ...task, bytes: Buffer.from(task.bytes) });
    parentPort!.postMessage({ id, ok: true, value });
  } catch (error) {
    // Only the kind of failure leaves the thread: the picture's text is never passed on.
    parentPort!.postMessage({ id, ok: false, error: (error as Error).name });
  }
});
