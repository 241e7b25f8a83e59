// The browser's live pose check. The code that runs the model (pose_model.web.ts) and the model
// itself are fetched only when a camera screen asks for them: the sign-in page loads neither.
import { PoseUnavailable, type PoseSource } from './pose_types';

export { PoseUnavailable, type PoseFrame, type PoseLandmark, type PoseSource } from './pose_types';

export const poseCheckSupported = true;

export async function loadPoseSource(): Promise<PoseSource> {
  let model: typeof import('./pose_model.web');
  try {
    model = await import('./pose_model.web');
  } catch (e) {
    throw new PoseUnavailable('The pose check code did not load.', { cause: e });
  }
  return model.loadPoseModel();
}
