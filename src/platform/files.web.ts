// Browsers: a video is a Blob (recorded or picked) that is sent as it is, never copied.
import { uploadFileName, type LocalVideo, type OpenedFile } from './local_video';

export type { LocalVideo, OpenedFile } from './local_video';

/** Resolves the video's Blob (from its object URL when only that is known) and its length. */
export async function openVideoFile(video: LocalVideo): Promise<OpenedFile> {
  const blob = video.blob ?? (await (await fetch(video.uri)).blob());
  return { uri: video.uri, name: uploadFileName(video), length: blob.size, blob };
}

/** Lets the browser free a recording once nothing shows or sends it any more. */
export function releaseLocalVideo(video: LocalVideo): void {
  if (video.uri.startsWith('blob:')) URL.revokeObjectURL(video.uri);
}
