// What both pose sides (pose.ts for phones, pose.web.ts for browsers) promise the camera screen.
import type { CameraController } from './camera_types';

/** One body point in the picture: x across and y down, 0..1 of the picture's width and height. */
export interface PoseLandmark {
  x: number;
  y: number;
  /** How sure the model is that the point is in the picture and not hidden, 0..1. */
  visibility: number;
}

/** A face the framing stage found: its box's centre and size, shares of the picture's width and height. */
export interface FaceBox {
  x: number;
  y: number;
  w: number;
  h: number;
  /** How sure the detector is, 0..1. */
  score: number;
}

/** One checked camera frame. */
export interface PoseFrame {
  /** The model's 33 body points in its order, or null when it found nobody (always, from the framing stage). */
  landmarks: readonly PoseLandmark[] | null;
  /** Only from the framing stage (before the pose model runs): the faces it found, best first. */
  faces?: readonly FaceBox[];
  /** The frame's mean brightness (luma), 0..255. */
  brightness: number;
  /** The picture's size in pixels (angles are measured on it). */
  width: number;
  height: number;
  /** How many people the model found in the picture (one when it cannot tell). */
  people?: number;
  /** The preview shows the picture mirrored (a lens facing the user). */
  mirrored: boolean;
}

/** Bytes of the model's files arrived so far, of all it needs (0 while that is not known yet). */
export interface PoseDownload {
  loaded: number;
  total: number;
}

/** Which model checks the frames: the small framing stage (faces, no body points) until the pose model runs. */
export type PoseStage = 'framing' | 'pose';

/** A loaded pose model that checks a camera's live picture at its own pace. */
export interface PoseSource {
  /** The model that checks the frames now. */
  readonly stage: PoseStage;
  /**
   * Tells once whether the pose model came to run (true: frames now carry body points) or gave up
   * (false: the framing stage goes on alone); at once when that is known already. Answers the
   * function that stops telling.
   */
  onPoseModel(listener: (running: boolean) => void): () => void;
  /**
   * Checks the controller's picture several times a second, one frame at a time (a frame that
   * comes while one is being checked is dropped); `onFrame` gets every result, `onFailure` is called once if the
   * checking breaks down. Answers the function that stops it.
   */
  watch(controller: CameraController, onFrame: (frame: PoseFrame) => void, onFailure: (e: unknown) => void): () => void;
  /** Frees the model. */
  close(): void;
}

/** The pose check cannot run here: no model on this platform, or it failed to load. */
export class PoseUnavailable extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PoseUnavailable';
  }
}
