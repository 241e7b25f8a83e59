// The browser's live pose check. The code that runs the model (pose_model.web.ts) is fetched only
// when a camera screen asks for it, the model's files from the exercise detail on (at idle): the
// sign-in page loads neither.
import { canRunPoseCheck, prefetchPoseFiles } from './pose_files.web';
import { PoseUnavailable, type PoseDownload, type PoseSource } from './pose_types';

export { PoseUnavailable, type PoseDownload, type PoseFrame, type PoseLandmark, type PoseSource } from './pose_types';

export const poseCheckSupported = true;

/** The longest the page waits for an idle moment before it starts the download anyway. */
const IDLE_WAIT_MS = 3000;

/**
 * Starts fetching the model's files once the page is idle (the screen that asks has painted and
 * fetched what it shows), so that a camera screen opened next finds them here or on the way;
 * answers the function that cancels a start still waiting.
 */
export function preparePoseCheck(): () => void {
  // A browser that cannot run the check downloads none of it.
  if (!canRunPoseCheck()) return () => undefined;
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(prefetchPoseFiles, { timeout: IDLE_WAIT_MS });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(prefetchPoseFiles, 0);
  return () => clearTimeout(timer);
}

export async function loadPoseSource(onDownload?: (p: PoseDownload) => void): Promise<PoseSource> {
  // The files come while the code that runs them does (one round trip less on a slow line).
  if (canRunPoseCheck()) prefetchPoseFiles();
  let model: typeof import('./pose_model.web');
  try {
    model = await import('./pose_model.web');
  } catch (e) {
    throw new PoseUnavailable('The pose check code did not load.', { cause: e });
  }
  return model.loadPoseModel(onDownload);
}
