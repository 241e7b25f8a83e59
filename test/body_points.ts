// A drawn body's points, as the pose model gives them, for the side rule's tests.
import { LANDMARK_INDEX as I, type BodyPoint, type LandmarkName } from '../src/lib/pose_geometry';

export type Points = BodyPoint[];
export const W = 640;
export const H = 480;

/**
 * A body in the picture whose right arm is raised to `raise`° from the side. `rightOnLeft`: its
 * right side is on the picture's left (facing the camera) or on its right (the back turned). `x`
 * moves it across the picture; `width` is its shoulders' width (small: seen side-on).
 */
export function body({ raise = 20, rightOnLeft = true, x = 0.5, width = 0.12, vis = { left: 0.9, right: 0.9 } } = {}): Points {
  const points: Points = Array.from({ length: 33 }, () => ({ x, y: 0.15, visibility: 0.1 }));
  const s = rightOnLeft ? -1 : 1;
  const at = (name: LandmarkName, px: number, py: number, side: 'left' | 'right') => (points[I[name]] = { x: px, y: py, visibility: vis[side] });
  for (const side of ['left', 'right'] as const) {
    const k = side === 'right' ? s : -s;
    const sx = x + (k * width) / 2;
    at(`${side}_shoulder`, sx, 0.3, side);
    at(`${side}_hip`, x + (k * width) / 3, 0.55, side);
    at(`${side}_knee`, x + (k * width) / 3, 0.72, side);
    at(`${side}_ankle`, x + (k * width) / 3, 0.9, side);
    const a = ((side === 'right' ? raise : 15) * Math.PI) / 180;
    const elbow: [number, number] = [sx + k * Math.sin(a) * 0.14 * (H / W), 0.3 + Math.cos(a) * 0.14];
    at(`${side}_elbow`, elbow[0], elbow[1], side);
    at(`${side}_wrist`, elbow[0] + k * Math.sin(a) * 0.12 * (H / W), elbow[1] + Math.cos(a) * 0.12, side);
  }
  return points;
}

export const raises = (n: number) => Array.from({ length: n }, (_, i) => 20 + i * 6);
