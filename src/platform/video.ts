// The phone's player reports the picture size through its video track; expo-video's web player has no
// tracks, so video.web.ts asks the page's <video> element instead.
import type { VideoPlayer, VideoView } from 'expo-video';

/** Width ÷ height of the opened video, or null while the player does not know it. */
export function videoAspectRatio(player: VideoPlayer, _view: VideoView | null): number | null {
  const size = player.videoTrack?.size;
  return size && size.width > 0 && size.height > 0 ? size.width / size.height : null;
}
