// What both sides of kept_recording agree on.
import type { LocalVideo } from './local_video';

/** The one recording kept because its upload failed, with the exercise it was made for. */
export interface KeptRecording {
  exerciseId: number;
  video: LocalVideo;
}
