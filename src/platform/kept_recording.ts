// Phones: a recording that could not be sent is copied out of the camera's cache into the app's
// own files (the system may clear the cache), with a small note of the exercise it belongs to.
import { Directory, File, Paths } from 'expo-file-system';

import type { KeptRecording } from './kept_recording_types';
import { uploadFileName, type LocalVideo } from './local_video';

export type { KeptRecording } from './kept_recording_types';

const folder = () => new Directory(Paths.document, 'unsent_recording');
const noteFile = () => new File(folder(), 'note.json');

function extension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).replace(/[^.\w]/g, '') : '.mp4';
}

/** Keeps `video` for `exerciseId` in place of whatever was kept before; answers the kept copy. */
export async function keepRecording(exerciseId: number, video: LocalVideo): Promise<LocalVideo> {
  const dir = folder();
  if (dir.exists) dir.delete();
  dir.create({ intermediates: true });
  const name = uploadFileName(video);
  const kept = new File(dir, `recording${extension(name)}`);
  await new File(video.uri).copy(kept);
  noteFile().write(JSON.stringify({ exerciseId, name }));
  return { uri: kept.uri, name };
}

/** The kept recording, if one is there (a note without its file counts as none). */
export async function keptRecording(): Promise<KeptRecording | null> {
  try {
    const note = noteFile();
    if (!note.exists) return null;
    const { exerciseId, name } = JSON.parse(await note.text()) as { exerciseId: unknown; name: unknown };
    if (typeof exerciseId !== 'number' || typeof name !== 'string') return null;
    const file = folder()
      .list()
      .find((f): f is File => f instanceof File && f.name.startsWith('recording'));
    return file && file.exists ? { exerciseId, video: { uri: file.uri, name } } : null;
  } catch {
    return null;
  }
}

/**
 * Lets the kept recording go (sent, refused, replaced, or its exercise no longer open). `inUse`:
 * the result screen plays the file, so only the note goes now; the next recording kept clears it.
 */
export async function dropKeptRecording({ inUse = false }: { inUse?: boolean } = {}): Promise<void> {
  try {
    if (inUse) {
      const note = noteFile();
      if (note.exists) note.delete();
      return;
    }
    const dir = folder();
    if (dir.exists) dir.delete();
  } catch {
    // nothing kept, or the folder is gone already
  }
}
