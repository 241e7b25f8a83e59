// Phones: a video is a file on disk, opened through expo-file-system and streamed by the HTTP layer.
import { File } from 'expo-file-system';

import { uploadFileName, type LocalVideo, type OpenedFile } from './local_video';

export type { LocalVideo, OpenedFile } from './local_video';

/** Opens the file to learn its length; a missing or unreadable file fails with the file system's error. */
export async function openVideoFile(video: LocalVideo): Promise<OpenedFile> {
  const file = new File(video.uri);
  const handle = file.open();
  let length: number;
  try {
    length = handle.size ?? file.size;
  } finally {
    handle.close();
  }
  return { uri: file.uri, name: uploadFileName(video), length, blob: null };
}

/** A recording on a phone is a file the camera owns in the app's cache; nothing is held in memory to let go of. */
export function releaseLocalVideo(_video: LocalVideo): void {}
