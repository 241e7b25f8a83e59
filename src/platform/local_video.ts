// The video handed between camera, picker, screens and uploads, the same on phones and in browsers.

/** A recorded or picked video: a file:// path on a phone, a Blob (plus an object URL) in a browser. */
export interface LocalVideo {
  uri: string;
  name?: string;
  blob?: Blob;
}

/** A video opened for upload: its name for the form part, its length, and where its bytes are. */
export interface OpenedFile {
  uri: string;
  name: string;
  length: number;
  blob: Blob | null;
}

/** The upload filename: the given name, otherwise the last segment of the path. */
export function uploadFileName(video: LocalVideo): string {
  if (video.name) return video.name;
  const path = video.uri.split(/[?#]/)[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last) || 'video';
  } catch {
    return last || 'video';
  }
}
