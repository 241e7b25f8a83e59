// Phones have no pose source yet: expo-camera hands out no frames, so the live check needs a frame
// processor of another camera library and a pose model shipped in a package. Until then the
// camera screen simply has no live check.
import { PoseUnavailable, type PoseDownload, type PoseSource } from './pose_types';

export { PoseUnavailable, type PoseDownload, type PoseFrame, type PoseLandmark, type PoseSource } from './pose_types';

/** Whether this platform can check poses at all (the screen asks before loading anything). */
export const poseCheckSupported = false;

/** Nothing to fetch ahead on this platform. */
export function preparePoseCheck(): () => void {
  return () => undefined;
}

export function loadPoseSource(_onDownload?: (p: PoseDownload) => void): Promise<PoseSource> {
  return Promise.reject(new PoseUnavailable('No pose source on this platform.'));
}
