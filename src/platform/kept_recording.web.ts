// Browsers: a recording that could not be sent is kept as its Blob in IndexedDB, so leaving the
// camera screen or reloading the page does not lose it (an object URL dies with the page).
import type { KeptRecording } from './kept_recording_types';
import { uploadFileName, type LocalVideo } from './local_video';

export type { KeptRecording } from './kept_recording_types';

const DB = 'tarvik-unsent';
const STORE = 'recording';
const KEY = 'current';

interface Stored {
  exerciseId: number;
  name: string;
  blob: Blob;
}

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB did not open'));
  });
}

async function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await open();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const req = act(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  } finally {
    db.close();
  }
}

async function blobOf(video: LocalVideo): Promise<Blob> {
  return video.blob ?? (await (await fetch(video.uri)).blob());
}

/** Keeps `video` for `exerciseId` in place of whatever was kept before; answers the kept copy. */
export async function keepRecording(exerciseId: number, video: LocalVideo): Promise<LocalVideo> {
  const blob = await blobOf(video);
  const name = uploadFileName(video);
  await run('readwrite', (s) => s.put({ exerciseId, name, blob } satisfies Stored, KEY));
  // A URL of its own: the recording's first one is let go with the failed attempt.
  return { uri: URL.createObjectURL(blob), name, blob };
}

/** The kept recording, if one is there, with an object URL of its own. */
export async function keptRecording(): Promise<KeptRecording | null> {
  try {
    const stored = (await run('readonly', (s) => s.get(KEY))) as Stored | undefined;
    if (!stored || typeof stored.exerciseId !== 'number' || !(stored.blob instanceof Blob)) return null;
    return { exerciseId: stored.exerciseId, video: { uri: URL.createObjectURL(stored.blob), name: stored.name, blob: stored.blob } };
  } catch {
    return null;
  }
}

/**
 * Lets the kept recording go (sent, refused, replaced, or its exercise no longer open). A Blob
 * already read stays playable, so `inUse` needs nothing here.
 */
export async function dropKeptRecording(_opts: { inUse?: boolean } = {}): Promise<void> {
  try {
    await run('readwrite', (s) => s.delete(KEY));
  } catch {
    // nothing kept, or storage unavailable
  }
}
