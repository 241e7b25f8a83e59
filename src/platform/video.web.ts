// expo-video's web player has no video tracks; the size is read from the <video> element behind the view
// (the phone reads its player's track instead, video.ts).
import type { VideoPlayer, VideoView } from 'expo-video';

type WebVideoHandle = { nativeRef?: { current?: HTMLVideoElement | null } };

/** Width ÷ height of the opened video, or null while the element does not know it. */
export function videoAspectRatio(_player: VideoPlayer, view: VideoView | null): number | null {
  const element = (view as unknown as WebVideoHandle | null)?.nativeRef?.current;
  if (!element || !(element.videoWidth > 0) || !(element.videoHeight > 0)) return null;
  return element.videoWidth / element.videoHeight;
}
