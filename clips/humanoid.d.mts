// Types of humanoid.mjs for the TypeScript that renders with it (the judge's benchmark).
export type Pose = Record<string, number>;
export interface ClipSpec {
  name: string;
  file: string;
  width: number;
  height: number;
  fps: number;
  seconds: number;
  view?: 'front' | 'side';
  /**
   * `t` is the frame's index over the frame count, so it stays below 1; null renders the scene
   * without a figure.
   */
  poseAt(t: number): Pose | null;
  framing?: { camera?: [number, number, number]; lookAt?: [number, number, number]; fov?: number };
  light?: number;
  codec?: 'vp8' | 'vp9' | 'vp9-10' | 'h264' | 'hevc' | 'hevc10' | 'y4m';
  rotate?: 0 | 90;
  /**
   * Wins over `rotate`; needs an MP4 codec, as the matrix is patched into the track header.
   */
  display?: 'rotate90' | 'mirror' | 'mirror270' | 'turn45';
  variableRate?: boolean;
  body?: { height?: number; width?: number };
  turn?: number;
  look?: { skin?: number; shirt?: number; pants?: number; shoes?: number; hair?: number; girth?: number; wall?: number; floor?: number; sky?: number };
  scaleTo?: string;
  bitrate?: string;
  crf?: number;
}
export interface RenderedClip {
  name: string;
  file: string;
  width: number;
  height: number;
  /**
   * Fractions of the upright picture, y downwards; a frame without a figure holds an empty object.
   */
  frames: Record<string, [number, number]>[];
}
export const FRONT_STAND: Pose;
export const SIDE_STAND: Pose;
/**
 * Keys must rise in `at`: with 0 at 0 and 90 at 0.5, t = 0.25 eases to 45.
 */
export function keyed(keys: { at: number; pose: Pose }[]): (t: number) => Pose;
export function renderClips(specs: ClipSpec[]): Promise<RenderedClip[]>;
export function trueSeries(clip: RenderedClip, joints: readonly string[]): (number | null)[];
/**
 * Scales the fractions to pixels first, or a non-square picture would skew the angle.
 */
export function pictureAngle(a: [number, number], b: [number, number], c: [number, number], width: number, height: number): number;
export function encoderPath(): string;
export function writeDisplayMatrix(file: string, matrix: [number, number, number, number]): void;
