/*
 * Keeps photos in IndexedDB as blobs until they are removed, and hands them out as entries with an
 * object URL in place of the bytes. Every operation opens its own connection for one transaction.
 * Object URLs die with the page, so they are made again from the stored blob and shared through
 * one map keyed by uploadId.
 */
import type { PhotoStore, WaitingPhoto } from '../photos';
import { blobOfPicked, rememberPicked } from './pickedFiles';

const DB = 'driver-photos';
const STORE = 'waiting';

type Kept = Omit<WaitingPhoto, 'picture'> & { blob: Blob; name: string };

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB, 1);
    // Runs only where the browser has no version 1 database yet, so a changed store layout needs a
    // higher version number.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: 'uploadId' });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await open();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(STORE, mode);
      const request = work(transaction.objectStore(STORE));
      // Answers on commit, not on the request's success, so a write aborted late, as when storage
      // is full, rejects.
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  } finally {
    db.close();
  }
}

/** Local references of kept pictures already made in this page, so a reload of the list makes no new ones. */
const references = new Map<string, string>();

const withPicture = (kept: Kept): WaitingPhoto => {
  let picture = references.get(kept.uploadId);
  if (!picture) {
    picture = rememberPicked(new File([kept.blob], kept.name, { type: kept.blob.type || 'image/jpeg' }));
    references.set(kept.uploadId, picture);
  }
  const { blob: _blob, name: _name, ...entry } = kept;
  return { ...entry, picture };
};

export const webPhotoStore: PhotoStore = {
  async keep(entry, picture) {
    const { shrinkPicture } = await import('./cameraCapture');
    const picked = await blobOfPicked(picture);
    const file = await shrinkPicture(new File([picked.blob], picked.name, { type: picked.blob.type }));
    const kept: Kept = { ...entry, uploadId: crypto.randomUUID(), blob: file, name: file.name };
    await run('readwrite', (store) => store.put(kept));
    return withPicture(kept);
  },
  async list() {
    const all = await run<Kept[]>('readonly', (store) => store.getAll() as IDBRequest<Kept[]>);
    // getAll answers in key order, and the keys are random UUIDs, so sorting by takenAt puts the
    // oldest first.
    return all.sort((a, b) => a.takenAt - b.takenAt).map(withPicture);
  },
  async remove(uploadId) {
    await run('readwrite', (store) => store.delete(uploadId));
    // Revoked only after the delete commits: if that fails, the photo stays listed and its URL
    // must still work.
    const picture = references.get(uploadId);
    if (picture) URL.revokeObjectURL(picture);
    references.delete(uploadId);
  },
  async clear() {
    await run('readwrite', (store) => store.clear());
    for (const picture of references.values()) URL.revokeObjectURL(picture);
    references.clear();
  },
};
