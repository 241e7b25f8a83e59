// Test videos for the live pose check, made by the project: a humanoid figure built from plain
// three.js primitives, posed and lit as asked, rendered in headless Chromium and written as
// .y4m (a header, then raw YUV 4:2:0 frames) for Chromium's --use-file-for-fake-video-capture.
// Every joint's true position is known, so each video comes with its joints projected into the
// picture and the image-plane angle at the joints a flow checks.
//
//   await poseVideo('arm90')  ->  { file, width, height, joints: {name: [x, y]}, angles: {...} }
//
// Videos are cached under node_modules/.cache/tarvik-e2e/pose-videos by a hash of this file and
// the three.js version; `node e2e/lib/pose_videos.mjs [name ...]` renders them by hand.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { findChromium, launchChromium } from './chromium.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const CACHE = path.join(ROOT, 'node_modules', '.cache', 'tarvik-e2e', 'pose-videos');
const THREE_DIR = path.join(ROOT, 'node_modules', 'three', 'build');
const WIDTH = 640;
const HEIGHT = 480;
const FPS = 30;
// A second of a figure that sways a little, looped by the fake camera.
const FRAMES = 30;

/**
 * The scenes. `arm` is the angle at the right shoulder between the hip and the elbow (the
 * subject's right, on the picture's left), `elbow` the angle at the right elbow; `view` frames
 * the whole body or only its upper part; `light` scales every light. Optional: `shift` moves the
 * camera sideways (metres; the figure moves the other way in the picture), `second` adds another
 * person beside the first (their own `arm`), `side` turns the figure side-on with its right side
 * to the camera and poses it in its own plane (`knee` the angle at the knees, `elbow` at the elbows,
 * the upper arms `arm` degrees forward of hanging), `sweep` swings the right arm between two angles
 * over `frames` frames and back.
 */
export const POSE_SCENES = {
  // The first demo exercise: the right arm raised sideways to 90°, the whole body in the frame.
  arm90: { arm: 90, elbow: 180, otherArm: 12, view: 'whole', light: 1 },
  // The same figure with the camera closer and higher: knees and feet below the frame.
  legsOut: { arm: 90, elbow: 180, otherArm: 12, view: 'upper', light: 1 },
  // The whole body in a room lit by almost nothing.
  dark: { arm: 90, elbow: 180, otherArm: 12, view: 'whole', light: 0.015 },
  // The right arm raised to 120°, the figure at the picture's left edge: the elbow and hand outside it.
  armOut: { arm: 120, elbow: 180, otherArm: 12, view: 'whole', light: 1, shift: 1.3 },
  // Side-on, right side to the camera, knees bent to 100° (a squat), arms forward.
  kneeSide: { side: true, knee: 100, arm: 80, elbow: 175, view: 'whole', light: 1 },
  // Side-on, standing, the elbows bent to 90°: upper arms level in front, forearms up (clear of the body;
  // with the upper arms hanging along it the model reads such an elbow 4–7° wider).
  elbowSide: { side: true, knee: 178, arm: 90, elbow: 90, view: 'whole', light: 1 },
  // Two people side by side: the left one (in the picture) with the arm at 45°, the right one at 160°.
  twoPeople: { arm: 160, elbow: 180, otherArm: 12, view: 'far', light: 1, second: { arm: 45, at: 0.75 }, at: -0.75 },
  // The sweep's turning points held still: what the model reads there without any motion.
  sweepHigh: { arm: 170, elbow: 180, otherArm: 12, view: 'whole', light: 1 },
  sweepLow: { arm: 30, elbow: 180, otherArm: 12, view: 'whole', light: 1 },
  // The right arm sweeping 30° → 170° → 30° over four seconds.
  sweep: { arm: 30, elbow: 180, otherArm: 12, view: 'whole', light: 1, sweep: [30, 170], frames: 120 },
};

function cacheKey() {
  const three = JSON.parse(fs.readFileSync(path.join(ROOT, 'node_modules', 'three', 'package.json'), 'utf8')).version;
  return createHash('sha256')
    .update(fs.readFileSync(fileURLToPath(import.meta.url)))
    .update(three)
    .digest('hex')
    .slice(0, 12);
}

// ---------------------------------------------------------------------------
// The page side: builds the scene, renders every frame, answers RGBA pixels and the projected joints.

function renderPage() {
  return `<!doctype html><html><body style="margin:0;background:#000">
<script type="importmap">{"imports":{"three":"/three.module.js"}}</script>
<script type="module">
import * as THREE from 'three';

const W = ${WIDTH}, H = ${HEIGHT};
const renderer = new THREE.WebGLRenderer({ antialias: true, preserveDrawingBuffer: true });
renderer.setSize(W, H);
renderer.setPixelRatio(1);
renderer.outputColorSpace = THREE.SRGBColorSpace;
document.body.appendChild(renderer.domElement);

const rad = (d) => (d * Math.PI) / 180;
const v = (x, y, z = 0) => new THREE.Vector3(x, y, z);
const mat = (color, rough = 0.8) => new THREE.MeshStandardMaterial({ color, roughness: rough });
const SKIN = mat(0xd9a47e, 0.6), SHIRT = mat(0x2f6fb3), PANTS = mat(0x3a3f47), SHOES = mat(0x1d1d1f, 0.5);
const HAIR = mat(0x2b1d14, 0.9), DARK = mat(0x1a1410, 0.4), LIPS = mat(0xa8524a, 0.6);

// A capsule from a to b.
function limb(group, a, b, radius, material) {
  const dir = b.clone().sub(a);
  const m = new THREE.Mesh(new THREE.CapsuleGeometry(radius, Math.max(0.001, dir.length()), 8, 16), material);
  m.position.copy(a.clone().add(b).multiplyScalar(0.5));
  m.quaternion.setFromUnitVectors(v(0, 1, 0), dir.clone().normalize());
  group.add(m);
}

function ball(group, at, radius, material, scale = [1, 1, 1]) {
  const m = new THREE.Mesh(new THREE.SphereGeometry(radius, 24, 16), material);
  m.position.copy(at);
  m.scale.set(...scale);
  group.add(m);
  return m;
}

// A head with a face (the detector looks for one), looking along +z.
function head(g, headAt) {
  ball(g, headAt, 0.1, SKIN, [0.92, 1.15, 1]);
  ball(g, headAt.clone().add(v(0, 0.045, -0.01)), 0.1, HAIR, [0.96, 0.85, 1.0]);
  for (const x of [-0.035, 0.035]) ball(g, headAt.clone().add(v(x, 0.01, 0.088)), 0.014, DARK);
  ball(g, headAt.clone().add(v(0, -0.02, 0.1)), 0.016, SKIN, [1, 1.3, 1]);
  ball(g, headAt.clone().add(v(0, -0.058, 0.085)), 0.03, LIPS, [1, 0.3, 0.5]);
  for (const x of [-0.095, 0.095]) ball(g, headAt.clone().add(v(x, 0, 0)), 0.022, SKIN, [0.6, 1, 1]);
}

// The direction 'from' turned by deg in the picture plane (positive: counter-clockwise as seen by the camera).
function turned(from, deg) {
  const c = Math.cos(rad(deg)), s = Math.sin(rad(deg));
  return v(from.x * c - from.y * s, from.x * s + from.y * c, 0).normalize();
}

// A side-on figure posed in its own plane (forward is +z, as the face looks), drawn with its right side to the camera.
function sideFigure(pose, sway) {
  const g = new THREE.Group();
  const j = {};
  const knee = rad(180 - pose.knee);
  // Thigh forward of vertical, shin back: together the bend at the knee.
  const thigh = knee * 0.62, shin = knee * 0.38;
  const hipY = 0.09 + 0.42 * Math.cos(shin) + 0.44 * Math.cos(thigh);
  const ankleZ = 0.44 * Math.sin(thigh) - 0.42 * Math.sin(shin);
  // The body leans forward to keep its balance over the feet.
  const lean = knee * 0.45 + rad(sway * 0.3);
  for (const [side, x] of [['left', 0.1], ['right', -0.1]]) {
    j[side + '_hip'] = v(x, hipY, -ankleZ * 0.2);
    j[side + '_knee'] = v(x, hipY - 0.44 * Math.cos(thigh), -ankleZ * 0.2 + 0.44 * Math.sin(thigh));
    j[side + '_ankle'] = v(x, 0.09, ankleZ * 0.8);
  }
  for (const [side, x] of [['left', 0.19], ['right', -0.19]]) {
    const hip = j[side + '_hip'];
    const sh = v(x, hip.y + 0.5 * Math.cos(lean), hip.z + 0.5 * Math.sin(lean));
    j[side + '_shoulder'] = sh;
    const up = rad(pose.arm + sway);
    const upper = v(0, -Math.cos(up), Math.sin(up));
    const e = sh.clone().add(upper.clone().multiplyScalar(0.29));
    const fore = rad(pose.arm + sway + 180 - pose.elbow);
    const w = e.clone().add(v(0, -Math.cos(fore), Math.sin(fore)).multiplyScalar(0.26));
    j[side + '_elbow'] = e;
    j[side + '_wrist'] = w;
  }
  const mid = (a, b) => a.clone().add(b).multiplyScalar(0.5);
  const neck = mid(j.left_shoulder, j.right_shoulder);
  const headAt = neck.clone().add(v(0, 0.19 * Math.cos(lean), 0.19 * Math.sin(lean)));
  j.nose = headAt.clone().add(v(0, -0.02, 0.1));
  for (const side of ['left', 'right']) {
    // Short sleeves: a bare upper arm stands out against the shirt it is in front of.
    const sh = j[side + '_shoulder'];
    limb(g, sh, sh.clone().lerp(j[side + '_elbow'], 0.3), 0.056, SHIRT);
    limb(g, sh, j[side + '_elbow'], 0.045, SKIN);
    limb(g, j[side + '_elbow'], j[side + '_wrist'], 0.042, SKIN);
    limb(g, j[side + '_hip'], j[side + '_knee'], 0.075, PANTS);
    limb(g, j[side + '_knee'], j[side + '_ankle'], 0.058, PANTS);
    const foot = new THREE.Mesh(new THREE.BoxGeometry(0.1, 0.07, 0.24), SHOES);
    foot.position.copy(j[side + '_ankle'].clone().add(v(0, -0.045, 0.06)));
    g.add(foot);
  }
  const hips = mid(j.left_hip, j.right_hip);
  limb(g, hips, neck, 0.16, SHIRT);
  ball(g, hips, 0.17, PANTS, [1, 0.6, 0.6]);
  head(g, headAt);
  // Right side to the camera: the face looks to the picture's right.
  g.rotation.y = Math.PI / 2;
  return { group: g, joints: j };
}

function figure(pose, sway) {
  if (pose.side) return sideFigure(pose, sway);
  const g = new THREE.Group();
  const j = {};
  const lean = sway * 0.6;
  j.left_hip = v(0.1, 0.95); j.right_hip = v(-0.1, 0.95);
  j.left_shoulder = v(0.19 + lean * 0.002, 1.45); j.right_shoulder = v(-0.19 + lean * 0.002, 1.45);
  const headAt = v(lean * 0.002, 1.64);
  // Arms: the angle at the shoulder, measured from the shoulder-to-hip line, outwards.
  const arm = (side, angle, elbow) => {
    const sh = j[side + '_shoulder'], hip = j[side + '_hip'];
    const down = hip.clone().sub(sh).normalize();
    const out = side === 'right' ? -1 : 1;
    const upper = turned(down, out * angle);
    const e = sh.clone().add(upper.clone().multiplyScalar(0.29));
    // A straight elbow is 180°; bending turns the forearm up towards the head.
    const fore = turned(upper, -out * (180 - elbow));
    const w = e.clone().add(fore.clone().multiplyScalar(0.26));
    j[side + '_elbow'] = e; j[side + '_wrist'] = w;
    limb(g, sh, e, 0.05, SHIRT);
    limb(g, e, w, 0.042, SKIN);
    ball(g, w.clone().add(fore.clone().multiplyScalar(0.07)), 0.045, SKIN, [1, 1.3, 0.7]);
  };
  arm('right', pose.arm + sway, pose.elbow);
  arm('left', pose.otherArm - sway * 0.5, 172);
  for (const side of ['left', 'right']) {
    const hip = j[side + '_hip'];
    const out = side === 'right' ? -1 : 1;
    const knee = hip.clone().add(v(out * 0.025, -0.44));
    const ankle = knee.clone().add(v(out * 0.01, -0.42));
    j[side + '_knee'] = knee; j[side + '_ankle'] = ankle;
    limb(g, hip, knee, 0.075, PANTS);
    limb(g, knee, ankle, 0.058, PANTS);
    const foot = new THREE.Mesh(new THREE.BoxGeometry(0.1, 0.07, 0.24), SHOES);
    foot.position.copy(ankle.clone().add(v(0, -0.045, 0.06)));
    g.add(foot);
  }
  // Torso: a tapered cylinder from the hips to the shoulders, a pelvis and a neck.
  const torso = new THREE.Mesh(new THREE.CylinderGeometry(0.2, 0.16, 0.56, 24), SHIRT);
  torso.position.set(lean * 0.001, 1.2, 0);
  torso.scale.set(1, 1, 0.55);
  g.add(torso);
  ball(g, v(0, 0.97), 0.17, PANTS, [1, 0.6, 0.6]);
  ball(g, v(-0.19, 1.45), 0.065, SHIRT);
  ball(g, v(0.19, 1.45), 0.065, SHIRT);
  limb(g, v(0, 1.47), v(0, 1.55), 0.05, SKIN);
  // Head with a face: the detector looks for one.
  head(g, headAt);
  j.nose = headAt.clone().add(v(0, -0.02, 0.1));
  return { group: g, joints: j };
}

function scene(pose, sway) {
  const s = new THREE.Scene();
  s.background = new THREE.Color(0xd8d4cc);
  const wall = new THREE.Mesh(new THREE.PlaneGeometry(12, 6), mat(0xcfc8bd, 1));
  wall.position.set(0, 3, -1.2);
  s.add(wall);
  const floor = new THREE.Mesh(new THREE.PlaneGeometry(12, 12), mat(0x9c8f7d, 1));
  floor.rotation.x = -Math.PI / 2;
  floor.position.y = 0.04;
  s.add(floor);
  const k = pose.light;
  s.background.multiplyScalar(k);
  s.add(new THREE.HemisphereLight(0xffffff, 0x8a7f70, 1.6 * k));
  const sun = new THREE.DirectionalLight(0xffffff, 2.2 * k);
  sun.position.set(1.5, 3, 4);
  s.add(sun);
  const f = figure(pose, sway);
  f.group.position.x = pose.at ?? 0;
  s.add(f.group);
  const people = [f];
  if (pose.second) {
    const other = figure({ ...pose, ...pose.second, second: undefined }, -sway);
    other.group.position.x = pose.second.at;
    s.add(other.group);
    people.push(other);
  }
  const camera = new THREE.PerspectiveCamera(40, W / H, 0.1, 50);
  const x = pose.shift ?? 0;
  if (pose.view === 'whole') {
    camera.position.set(x, 0.95, 3.2);
    camera.lookAt(x, 0.92, 0);
  } else if (pose.view === 'far') {
    camera.position.set(x, 0.95, 4.4);
    camera.lookAt(x, 0.92, 0);
  } else {
    camera.position.set(0, 1.35, 1.9);
    camera.lookAt(0, 1.4, 0);
  }
  camera.updateMatrixWorld();
  // Every person's joints where the picture has them (the first is the one the scene is about).
  const joints = people.map((p) => {
    p.group.updateMatrixWorld();
    return Object.fromEntries(Object.entries(p.joints).map(([n, q]) => [n, q.clone().applyMatrix4(p.group.matrixWorld)]));
  });
  return { s, camera, joints: joints[0], others: joints.slice(1) };
}

const project = (j, camera) => {
  const out = {};
  for (const [name, p] of Object.entries(j)) {
    const q = p.clone().project(camera);
    out[name] = [(q.x + 1) / 2, (1 - q.y) / 2];
  }
  return out;
};

window.renderVideo = (pose, frames) => {
  const gl = renderer.getContext();
  const out = [];
  let joints = null;
  let others = [];
  const perFrame = [];
  for (let i = 0; i < frames; i++) {
    const sway = Math.sin((2 * Math.PI * i) / frames) * 0.8;
    let posed = pose;
    if (pose.sweep) {
      // Up and back down, slowing at the turns as an arm does.
      const [from, to] = pose.sweep;
      posed = { ...pose, arm: from + ((to - from) * (1 - Math.cos((2 * Math.PI * i) / frames))) / 2 };
    }
    const { s, camera, joints: j, others: o } = scene(posed, pose.sweep ? 0 : sway);
    renderer.render(s, camera);
    perFrame.push(project(j, camera));
    const px = new Uint8Array(W * H * 4);
    gl.readPixels(0, 0, W, H, gl.RGBA, gl.UNSIGNED_BYTE, px);
    let bin = '';
    for (let k = 0; k < px.length; k += 0x8000) bin += String.fromCharCode(...px.subarray(k, k + 0x8000));
    out.push(btoa(bin));
    if (i === 0) {
      joints = perFrame[0];
      others = o.map((q) => project(q, camera));
    }
  }
  return { frames: out, joints, others, perFrame };
};
window.ready = true;
</script></body></html>`;
}

// ---------------------------------------------------------------------------
// The file: RGBA (bottom row first, as WebGL reads) to Y'CbCr 4:2:0 with full-range BT.601.

function toI420(rgba, width, height) {
  const y = Buffer.alloc(width * height);
  const u = Buffer.alloc((width / 2) * (height / 2));
  const v = Buffer.alloc((width / 2) * (height / 2));
  const clamp = (n) => (n < 0 ? 0 : n > 255 ? 255 : Math.round(n));
  for (let row = 0; row < height; row++) {
    const src = (height - 1 - row) * width * 4;
    for (let col = 0; col < width; col++) {
      const i = src + col * 4;
      y[row * width + col] = clamp(0.299 * rgba[i] + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2]);
    }
  }
  for (let row = 0; row < height; row += 2) {
    for (let col = 0; col < width; col += 2) {
      let r = 0, g = 0, b = 0;
      for (const [dr, dc] of [[0, 0], [0, 1], [1, 0], [1, 1]]) {
        const i = (height - 1 - (row + dr)) * width * 4 + (col + dc) * 4;
        r += rgba[i]; g += rgba[i + 1]; b += rgba[i + 2];
      }
      r /= 4; g /= 4; b /= 4;
      const o = (row / 2) * (width / 2) + col / 2;
      u[o] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      v[o] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  return [y, u, v];
}

function writeY4m(file, frames, width, height) {
  const tmp = `${file}.tmp-${process.pid}`;
  const fd = fs.openSync(tmp, 'w');
  fs.writeSync(fd, `YUV4MPEG2 W${width} H${height} F${FPS}:1 Ip A1:1 C420jpeg\n`);
  for (const b64 of frames) {
    fs.writeSync(fd, 'FRAME\n');
    for (const plane of toI420(Buffer.from(b64, 'base64'), width, height)) fs.writeSync(fd, plane);
  }
  fs.closeSync(fd);
  fs.renameSync(tmp, file);
}

/** The image-plane angle at b between a and c, in degrees, on a picture of the given size. */
export function pictureAngle(a, b, c, width = WIDTH, height = HEIGHT) {
  const ux = (a[0] - b[0]) * width, uy = (a[1] - b[1]) * height;
  const vx = (c[0] - b[0]) * width, vy = (c[1] - b[1]) * height;
  const cos = (ux * vx + uy * vy) / (Math.hypot(ux, uy) * Math.hypot(vx, vy));
  return (Math.acos(Math.max(-1, Math.min(1, cos))) * 180) / Math.PI;
}

async function renderAll(names) {
  const browser = await launchChromium(findChromium());
  try {
    const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
    await page.route('http://pose-render.invalid/**', (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === '/') return route.fulfill({ contentType: 'text/html', body: renderPage() });
      const file = path.join(THREE_DIR, path.basename(url.pathname));
      if (!fs.existsSync(file)) return route.fulfill({ status: 404, body: 'not found' });
      return route.fulfill({ contentType: 'text/javascript', body: fs.readFileSync(file) });
    });
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('http://pose-render.invalid/');
    await page.waitForFunction(() => window.ready === true, undefined, { timeout: 30_000 }).catch(() => {
      throw new Error(`the render page did not start: ${errors.join('; ') || 'no error reported'}`);
    });
    const out = {};
    for (const name of names) {
      const pose = POSE_SCENES[name];
      out[name] = await page.evaluate(([p, n]) => window.renderVideo(p, n), [pose, pose.frames ?? FRAMES]);
    }
    return out;
  } finally {
    await browser.close();
  }
}

/** The image-plane angles a flow checks, of one set of projected joints. */
export function jointAngles(joints) {
  const at = (a, b, c) => pictureAngle(joints[a], joints[b], joints[c]);
  return {
    right_shoulder: at('right_hip', 'right_shoulder', 'right_elbow'),
    right_elbow: at('right_shoulder', 'right_elbow', 'right_wrist'),
    right_knee: at('right_hip', 'right_knee', 'right_ankle'),
    left_shoulder: at('left_hip', 'left_shoulder', 'left_elbow'),
  };
}

function describe(name, file, meta) {
  // The side file: the first frame's joints, or those with every other person's and each frame's.
  const joints = meta.joints ?? meta;
  const others = (meta.others ?? []).map((j) => ({ joints: j, angles: jointAngles(j) }));
  const perFrame = (meta.perFrame ?? []).map(jointAngles);
  const scene = POSE_SCENES[name];
  return { name, file, width: WIDTH, height: HEIGHT, fps: FPS, joints, angles: jointAngles(joints), others, perFrame, scene };
}

/** The named test videos, rendered once per version of this file. */
export async function poseVideos(names = Object.keys(POSE_SCENES)) {
  for (const n of names) if (!POSE_SCENES[n]) throw new Error(`no pose scene named "${n}"`);
  const key = cacheKey();
  fs.mkdirSync(CACHE, { recursive: true });
  const fileOf = (n) => path.join(CACHE, `${n}-${key}.y4m`);
  const metaOf = (n) => path.join(CACHE, `${n}-${key}.json`);
  const missing = names.filter((n) => !fs.existsSync(fileOf(n)) || !fs.existsSync(metaOf(n)));
  if (missing.length > 0) {
    const rendered = await renderAll(missing);
    for (const n of missing) {
      const { frames, joints, others, perFrame } = rendered[n];
      writeY4m(fileOf(n), frames, WIDTH, HEIGHT);
      fs.writeFileSync(metaOf(n), JSON.stringify({ joints, others, perFrame }));
    }
    // Older renders of this script go.
    for (const f of fs.readdirSync(CACHE)) {
      if (!f.includes(`-${key}.`)) fs.rmSync(path.join(CACHE, f), { force: true });
    }
  }
  const out = {};
  for (const n of names) out[n] = describe(n, fileOf(n), JSON.parse(fs.readFileSync(metaOf(n), 'utf8')));
  return out;
}

export async function poseVideo(name) {
  return (await poseVideos([name]))[name];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const names = process.argv.slice(2);
  const videos = await poseVideos(names.length ? names : undefined);
  for (const v of Object.values(videos)) {
    const a = Object.entries(v.angles).map(([k, d]) => `${k} ${d.toFixed(1)}°`).join(', ') + v.others.map((o) => `; another person: right_shoulder ${o.angles.right_shoulder.toFixed(1)}°`).join('');
    process.stdout.write(`${v.name}: ${path.relative(ROOT, v.file)} (${a})\n`);
  }
}
