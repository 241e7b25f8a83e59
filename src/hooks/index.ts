export {
  useCameraSession,
  type CameraSession,
  type CameraSessionOptions,
  type FailedUpload,
  type RecordingKeeper,
  type UploadProgress,
} from './use_camera_session';
export { useEasedFlag } from './use_eased_flag';
export { useLoad, type Load, type LoadOptions, type ReloadOptions } from './use_load';
export { useMounted } from './use_mounted';
export { usePoseCheck, type PoseCheck } from './use_pose_check';
export { STALE_RETRY_MS, useStaleRetry } from './use_stale_retry';
export { useTabReload } from './use_tab_reload';
export { cueMute, useCueMute } from './cue_mute';
export { useLiveRepetitions, type LiveRepetitionsInput } from './use_live_repetitions';
