// Browsers: a video is a Blob (recorded or picked) that is sent as it is, never copied.
import type { LocalVideo, OpenedFile } from './files';

export type { LocalVideo, OpenedFile } from './files';

/** The upload filename: the given name, otherwise the last segment of the path. */
export function uploadFileName(video: LocalVideo): string {
  if (video.name) return video.name;
  const path = video.uri.split(/[?#]/)[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last) || 'video';
  } catch {
    return last || 'video';
  }
}

/** Resolves the video's Blob (from its object URL when only that is known) and its length. */
export async function openVideoFile(video: LocalVideo): Promise<OpenedFile> {
  const blob = video.blob ?? (await (await fetch(video.uri)).blob());
  return { uri: video.uri, name: uploadFileName(video), length: blob.size, blob };
}
