import type { PhotoStore, WaitingPhoto } from '../photos';

/** Entries in memory; a test "reloads" by handing the same store to a new app. */
export class MemoryPhotoStore implements PhotoStore {
  readonly entries = new Map<string, WaitingPhoto>();
  private next = 1;

  async keep(entry: Omit<WaitingPhoto, 'uploadId' | 'picture'>, picture: string): Promise<WaitingPhoto> {
    const kept: WaitingPhoto = { ...entry, uploadId: `upload-${this.next++}`, picture };
    this.entries.set(kept.uploadId, kept);
    return { ...kept };
  }
  async list(): Promise<WaitingPhoto[]> {
    return [...this.entries.values()].map((entry) => ({ ...entry }));
  }
  async remove(uploadId: string): Promise<void> {
    this.entries.delete(uploadId);
  }
  async clear(): Promise<void> {
    this.entries.clear();
  }
}
