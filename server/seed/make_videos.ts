/*
 * Renders the demo program's sample clips: a stick figure (with its joints marked, as a pose
 * estimator would see them) going through each movement, encoded as VP8 WebM by ffmpeg.
 *
 *   npx tsx server/seed/make_videos.ts        (needs ffmpeg on PATH: apt-get install -y ffmpeg)
 *
 * The clips are committed next to this script; run it again only to change them.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const W = 320;
const H = 180;
/**
 * With SECONDS this gives 45 frames, and those 45 frames hold exactly one pass through a clip's
 * keys.
 */
const FPS = 15;
const SECONDS = 3;
/**
 * Pixel row of the ground. Rows are counted downwards, so larger y is lower in the picture.
 */
const FLOOR = 160;
const OUT_DIR = path.join(__dirname, 'videos');

/** Segment directions in degrees: 0 points down, 90 to the front (right), 180 up. */
interface Pose {
  /**
   * The one absolute direction: the other angles are measured against the line of the torso and
   * turn with it. At 180 the body is upright and they read as written.
   */
  torso: number;
  armN: number;
  /**
   * Bend of the forearm against the upper arm, not a direction of its own; the knees work
   * likewise, but fold the other way.
   */
  elbowN: number;
  armF: number;
  elbowF: number;
  hipN: number;
  kneeN: number;
  hipF: number;
  kneeF: number;
  /**
   * Pixels the whole figure is raised above its resting place on the floor.
   */
  lift: number;
}

const STAND: Pose = { torso: 180, armN: 8, elbowN: 8, armF: 4, elbowF: 8, hipN: 2, kneeN: 2, hipF: -2, kneeF: 2, lift: 0 };

/**
 * Unnamed fields fall back to standing, so a pose built on PLANK or LYING has to spread that pose
 * in to keep its other angles.
 */
function pose(p: Partial<Pose>): Pose {
  return { ...STAND, ...p };
}

interface Clip {
  name: string;
  /** Front view draws the limbs mirrored to both sides of the body. */
  view?: 'side' | 'front';
  /** Poses at fractions of the loop; the loop returns to the first. */
  keys: { at: number; pose: Pose }[];
}

const SQUAT_DEEP = pose({ torso: 180 - 35, hipN: 105, kneeN: 110, hipF: 100, kneeF: 105, armN: 125, armF: 120, elbowN: 0, elbowF: 0 });
const PLANK = pose({ torso: 96, armN: 84, armF: 80, elbowN: 0, elbowF: 0, hipN: 0, kneeN: 0, hipF: 0, kneeF: 0 });
const LYING = pose({ torso: 270, armN: 0, armF: 0, elbowN: 0, elbowF: 0, hipN: 35, kneeN: 105, hipF: 30, kneeF: 100 });

/**
 * Keys start at 0 and rise. None is needed at 1, as poseAt closes the loop itself. A clip's name
 * becomes its file name.
 */
export const CLIPS: Clip[] = [
  { name: 'arm_raise', keys: [{ at: 0, pose: STAND }, { at: 0.5, pose: pose({ armN: 90, elbowN: 0, armF: 86, elbowF: 0 }) }] },
  { name: 'elbow_curl', keys: [{ at: 0, pose: STAND }, { at: 0.5, pose: pose({ armN: 12, elbowN: 135, armF: 8, elbowF: 130 }) }] },
  {
    name: 'half_squat',
    keys: [{ at: 0, pose: STAND }, { at: 0.5, pose: pose({ torso: 160, hipN: 60, kneeN: 62, hipF: 56, kneeF: 60, armN: 80, armF: 76, elbowN: 0, elbowF: 0 }) }],
  },
  { name: 'forward_bend', keys: [{ at: 0, pose: STAND }, { at: 0.5, pose: pose({ torso: 100, armN: 0, armF: -4, hipN: -2, hipF: -4 }) }] },
  { name: 'deep_squat', keys: [{ at: 0, pose: pose({ armN: 90, armF: 86, elbowN: 0, elbowF: 0 }) }, { at: 0.5, pose: SQUAT_DEEP }] },
  {
    name: 'lunge',
    keys: [{ at: 0, pose: STAND }, { at: 0.5, pose: pose({ hipN: 75, kneeN: 85, hipF: -20, kneeF: 80, armN: 0, armF: 0 }) }],
  },
  { name: 'side_raise', view: 'front', keys: [{ at: 0, pose: pose({ armN: 12, armF: 12, elbowN: 0, elbowF: 0 }) }, { at: 0.5, pose: pose({ armN: 92, armF: 92, elbowN: 0, elbowF: 0 }) }] },
  {
    name: 'knee_raise',
    keys: [{ at: 0, pose: pose({ armN: 40, armF: 36 }) }, { at: 0.5, pose: pose({ hipN: 95, kneeN: 100, armN: 60, armF: 56, elbowN: 30, elbowF: 30 }) }],
  },
  { name: 'bridge', keys: [{ at: 0, pose: LYING }, { at: 0.5, pose: pose({ ...LYING, torso: 296, hipN: -15, kneeN: 95, hipF: -20, kneeF: 90 }) }] },
  {
    name: 'pushup',
    keys: [{ at: 0, pose: PLANK }, { at: 0.5, pose: pose({ ...PLANK, torso: 90, armN: -22, elbowN: 120, armF: -24, elbowF: 118 }) }],
  },
  { name: 'plank', keys: [{ at: 0, pose: PLANK }, { at: 0.5, pose: pose({ ...PLANK, torso: 98, hipN: -6, hipF: -6 }) }] },
  {
    name: 'jump_squat',
    keys: [
      { at: 0, pose: STAND },
      { at: 0.35, pose: SQUAT_DEEP },
      { at: 0.65, pose: pose({ armN: 170, armF: 166, elbowN: 0, elbowF: 0, lift: 22, kneeN: 10, kneeF: 12 }) },
    ],
  },
  {
    name: 'burpee',
    keys: [
      { at: 0, pose: STAND },
      { at: 0.25, pose: pose({ ...SQUAT_DEEP, torso: 120, armN: 60, armF: 56 }) },
      { at: 0.5, pose: PLANK },
      { at: 0.75, pose: pose({ ...SQUAT_DEEP, torso: 120, armN: 60, armF: 56 }) },
    ],
  },
];

const rad = (d: number) => (d * Math.PI) / 180;
/**
 * Sine gives x and cosine gives y because 0 degrees points down and y grows downwards: 0 gives (0,
 * len), 90 gives (len, 0), 180 gives (0, -len).
 */
const dir = (a: number, len: number): [number, number] => [Math.sin(rad(a)) * len, Math.cos(rad(a)) * len];
/**
 * Maps 0..1 onto 0..1 with no speed at either end, so the figure slows into each key: 0.25 gives
 * about 0.15, 0.5 gives 0.5.
 */
const ease = (t: number) => (1 - Math.cos(Math.PI * t)) / 2;

/**
 * Finds the two keys around t and blends them. For jump_squat at t = 0.5 they are 0.35 and 0.65,
 * so k is 0.5 and lift is halfway from 0 to 22, which is 11.
 */
function poseAt(clip: Clip, t: number): Pose {
  const keys = [...clip.keys, { at: 1, pose: clip.keys[0].pose }];
  let i = 0;
  // Stops at the last pair so that keys[i + 1] exists. A t equal to a key's time starts the
  // segment after it, with k = 0.
  while (i < keys.length - 2 && t >= keys[i + 1].at) i++;
  const a = keys[i];
  const b = keys[i + 1];
  const k = ease((t - a.at) / (b.at - a.at));
  // A copy, because constants such as STAND are shared between clips and must not change.
  const out = { ...a.pose };
  // Plain number blending without wrapping at 360, so the values chosen for two neighbouring keys
  // decide which way a limb swings.
  for (const key of Object.keys(out) as (keyof Pose)[]) out[key] = a.pose[key] + (b.pose[key] - a.pose[key]) * k;
  return out;
}

type Pt = [number, number];
interface Figure {
  bones: { from: Pt; to: Pt; far: boolean }[];
  joints: Pt[];
  head: Pt;
}

/**
 * Lengths in pixels. The head's value serves twice, as its radius and as the distance from neck to
 * centre, so the disc just touches the neck.
 */
const LEN = { torso: 40, neck: 7, head: 9, upper: 21, fore: 20, thigh: 25, shin: 25 };

/** Forward kinematics from the hip at the origin. */
function figure(p: Pose, view: 'side' | 'front'): Figure {
  const add = (a: Pt, b: Pt): Pt => [a[0] + b[0], a[1] + b[1]];
  const hip: Pt = [0, 0];
  const shoulder = add(hip, dir(p.torso, LEN.torso));
  const neckTop = add(shoulder, dir(p.torso, LEN.neck));
  const head = add(neckTop, dir(p.torso, LEN.head));
  // The lean of the torso, added to each limb. In SQUAT_DEEP it is 145 - 180 = -35, so a hip of
  // 105 points the thigh at 70 degrees, forward and slightly down.
  const base = p.torso - 180;
  const bones: Figure['bones'] = [{ from: hip, to: shoulder, far: false }, { from: shoulder, to: neckTop, far: false }];
  const joints: Pt[] = [hip, shoulder];
  const limb = (root: Pt, a1: number, bend: number, l1: number, l2: number, far: boolean, mirror: number, knee: boolean) => {
    const first = base + mirror * a1;
    const mid = add(root, dir(first, l1));
    // Knees fold backwards and elbows forwards, hence the sign. In SQUAT_DEEP the near shin points
    // at 70 - 110 = -40; in elbow_curl the near forearm points at 12 + 135 = 147.
    const end = add(mid, dir(first + mirror * (knee ? -bend : bend), l2));
    bones.push({ from: root, to: mid, far }, { from: mid, to: end, far });
    joints.push(mid, end);
  };
  // Half the width of the shoulders, and below it of the hips, in front view. From the side both
  // limbs of a pair start at one point.
  const side = view === 'front' ? 9 : 0;
  const hipSide = view === 'front' ? 6 : 0;
  // In front view the far limbs turn the opposite way, so equal arm angles spread to both sides.
  const m = view === 'front' ? -1 : 1;
  limb(add(shoulder, [-side, 0]), p.armF, p.elbowF, LEN.upper, LEN.fore, true, m, false);
  limb(add(hip, [-hipSide, 0]), p.hipF, p.kneeF, LEN.thigh, LEN.shin, true, m, true);
  limb(add(hip, [hipSide, 0]), p.hipN, p.kneeN, LEN.thigh, LEN.shin, false, 1, true);
  limb(add(shoulder, [side, 0]), p.armN, p.elbowN, LEN.upper, LEN.fore, false, 1, false);
  if (view === 'front') bones.push({ from: add(shoulder, [-side, 0]), to: add(shoulder, [side, 0]), far: false });
  return { bones, joints, head };
}

/**
 * Runs for each frame, so the lowest point stays on the ground while the hips sink or rise: a
 * squat lowers the body instead of lifting the feet.
 */
function placed(f: Figure, dx: number, lift: number): Figure {
  // The head counts with its radius, since its disc reaches below its centre when the body lies
  // flat.
  const pts = [...f.bones.flatMap((b) => [b.from, b.to]), [f.head[0], f.head[1] + LEN.head] as Pt];
  const lowest = Math.max(...pts.map((q) => q[1]));
  // The 3 pixels leave room for about half a bone's thickness. Standing, the feet are about 50
  // below the hip, so the hip lands near row 160 - 3 - 50 = 107.
  const dy = FLOOR - 3 - lowest - lift;
  const move = (q: Pt): Pt => [q[0] + dx, q[1] + dy];
  return {
    bones: f.bones.map((b) => ({ from: move(b.from), to: move(b.to), far: b.far })),
    joints: f.joints.map(move),
    head: move(f.head),
  };
}

type Rgb = [number, number, number];

class Canvas {
  /**
   * Three bytes per pixel, row by row from the top left, which is the rgb24 layout that render
   * announces to ffmpeg.
   */
  readonly px = Buffer.alloc(W * H * 3);

  background(): void {
    for (let y = 0; y < H; y++) {
      const k = y / H;
      const c: Rgb = [13 + 5 * k, 28 + 31 * k, 50 + 32 * k];
      for (let x = 0; x < W; x++) this.set(x, y, y >= FLOOR ? [18, 59, 82] : c, 1);
    }
    for (let x = 0; x < W; x++) this.set(x, FLOOR, [80, 217, 254], 0.5);
  }

  set(x: number, y: number, c: Rgb, alpha: number): void {
    // Points outside the picture are dropped here, so line may scan a box that reaches over the
    // edge.
    if (x < 0 || y < 0 || x >= W || y >= H || alpha <= 0) return;
    const i = (y * W + x) * 3;
    // Mixes the colour over what is already there. The half-strength floor line over [18, 59, 82]
    // becomes [49, 138, 168].
    for (let k = 0; k < 3; k++) this.px[i + k] = Math.round(this.px[i + k] * (1 - alpha) + c[k] * alpha);
  }

  /** Anti-aliased thick segment. */
  line(a: Pt, b: Pt, width: number, c: Rgb): void {
    const r = width / 2;
    const [x0, x1] = [Math.floor(Math.min(a[0], b[0]) - r - 1), Math.ceil(Math.max(a[0], b[0]) + r + 1)];
    const [y0, y1] = [Math.floor(Math.min(a[1], b[1]) - r - 1), Math.ceil(Math.max(a[1], b[1]) + r + 1)];
    const vx = b[0] - a[0];
    const vy = b[1] - a[1];
    // A segment of no length would divide by zero. With 1 instead, t is 0 and d is the distance to
    // the point, which is what disc relies on.
    const len2 = vx * vx + vy * vy || 1;
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        // Clamping to the segment measures distance from its nearest end beyond either tip, which
        // rounds the ends.
        const t = Math.max(0, Math.min(1, ((x - a[0]) * vx + (y - a[1]) * vy) / len2));
        const d = Math.hypot(x - (a[0] + t * vx), y - (a[1] + t * vy));
        // Coverage fades over one pixel at the edge: for width 7, full up to 3 from the centre
        // line, half at 3.5, none from 4.
        this.set(x, y, c, Math.max(0, Math.min(1, r + 0.5 - d)));
      }
    }
  }

  disc(p: Pt, radius: number, c: Rgb): void {
    this.line(p, p, radius * 2, c);
  }
}

function frame(clip: Clip, t: number, dx: number): Buffer {
  const p = poseAt(clip, t);
  const f = placed(figure(p, clip.view ?? 'side'), dx, p.lift);
  const cv = new Canvas();
  cv.background();
  // Later strokes cover earlier ones: far limbs first, then near ones, the head, and the joint
  // marks on top.
  for (const b of f.bones.filter((x) => x.far)) cv.line(b.from, b.to, 6, [120, 150, 170]);
  for (const b of f.bones.filter((x) => !x.far)) cv.line(b.from, b.to, 7, [236, 242, 246]);
  cv.disc(f.head, LEN.head, [236, 242, 246]);
  for (const j of f.joints) cv.disc(j, 2.5, [80, 217, 254]);
  return cv.px;
}

function render(clip: Clip): void {
  const first = placed(figure(clip.keys[0].pose, clip.view ?? 'side'), 0, 0);
  const xs = first.bones.flatMap((b) => [b.from[0], b.to[0]]);
  // Centres the first pose and is kept for all frames, so the hip stays in one column and the
  // picture does not slide as limbs move.
  const dx = W / 2 - (Math.min(...xs) + Math.max(...xs)) / 2;
  const frames = FPS * SECONDS;
  // t runs from 0 to 44/45 and never reaches 1, which would repeat the first frame and make the
  // loop stutter.
  const raw = Buffer.concat(Array.from({ length: frames }, (_, i) => frame(clip, i / frames, dx)));
  const out = path.join(OUT_DIR, `${clip.name}.webm`);
  // Raw video has no header, so the size, rate and pixel format given here must match the bytes on
  // stdin.
  const run = spawnSync(
    'ffmpeg',
    [
      '-y', '-loglevel', 'error',
      '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${W}x${H}`, '-r', String(FPS), '-i', '-',
      '-c:v', 'libvpx', '-pix_fmt', 'yuv420p', '-b:v', '160k', '-crf', '10', '-g', String(FPS),
      '-deadline', 'good', '-cpu-used', '0', '-an', '-metadata', 'title=Tarvik namuna', out,
    ],
    { input: raw },
  );
  // When ffmpeg cannot be started there is an error and no exit status, so its message is taken
  // before stderr is looked at.
  if (run.error || run.status !== 0) {
    throw new Error(`ffmpeg failed for ${clip.name}: ${run.error?.message ?? run.stderr.toString()}`);
  }
  process.stdout.write(`${out} ${fs.statSync(out).size} bytes\n`);
}

// Importing CLIPS from elsewhere must not start a render.
if (require.main === module) {
  fs.mkdirSync(OUT_DIR, { recursive: true });
  for (const clip of CLIPS) render(clip);
}
