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
 * the whole body or only its upper part; `light` scales every light.
 */
export const POSE_SCENES = {
  // The first demo exercise: the right arm raised sideways to 90°, the whole body in the frame.
  arm90: { arm: 90, elbow: 180, otherArm: 12, view: 'whole', light: 1 },
  // The same figure with the camera closer and higher: knees and feet below the frame.
  legsOut: { arm: 90, elbow: 180, otherArm: 12, view: 'upper', light: 1 },
  // The whole body in a room lit by almost nothing.
  dark: { arm: 90, elbow: 180, otherArm: 12, view: 'whole', light: 0.015 },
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

// The direction 'from' turned by deg in the picture plane (positive: counter-clockwise as seen by the camera).
function turned(from, deg) {
  const c = Math.cos(rad(deg)), s = Math.sin(rad(deg));
  return v(from.x * c - from.y * s, from.x * s + from.y * c, 0).normalize();
}

function figure(pose, sway) {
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
  ball(g, headAt, 0.1, SKIN, [0.92, 1.15, 1]);
  ball(g, headAt.clone().add(v(0, 0.045, -0.01)), 0.1, HAIR, [0.96, 0.85, 1.0]);
  for (const x of [-0.035, 0.035]) ball(g, headAt.clone().add(v(x, 0.01, 0.088)), 0.014, DARK);
  ball(g, headAt.clone().add(v(0, -0.02, 0.1)), 0.016, SKIN, [1, 1.3, 1]);
  ball(g, headAt.clone().add(v(0, -0.058, 0.085)), 0.03, LIPS, [1, 0.3, 0.5]);
  for (const x of [-0.095, 0.095]) ball(g, headAt.clone().add(v(x, 0, 0)), 0.022, SKIN, [0.6, 1, 1]);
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
  s.add(f.group);
  const camera = new THREE.PerspectiveCamera(40, W / H, 0.1, 50);
  if (pose.view === 'whole') {
    camera.position.set(0, 0.95, 3.2);
    camera.lookAt(0, 0.92, 0);
  } else {
    camera.position.set(0, 1.35, 1.9);
    camera.lookAt(0, 1.4, 0);
  }
  camera.updateMatrixWorld();
  return { s, camera, joints: f.joints };
}

window.renderVideo = (pose, frames) => {
  const gl = renderer.getContext();
  const out = [];
  let joints = null;
  for (let i = 0; i < frames; i++) {
    const sway = Math.sin((2 * Math.PI * i) / frames) * 0.8;
    const { s, camera, joints: j } = scene(pose, sway);
    renderer.render(s, camera);
    const px = new Uint8Array(W * H * 4);
    gl.readPixels(0, 0, W, H, gl.RGBA, gl.UNSIGNED_BYTE, px);
    let bin = '';
    for (let k = 0; k < px.length; k += 0x8000) bin += String.fromCharCode(...px.subarray(k, k + 0x8000));
    out.push(btoa(bin));
    if (i === 0) {
      joints = {};
      for (const [name, p] of Object.entries(j)) {
        const q = p.clone().project(camera);
        joints[name] = [(q.x + 1) / 2, (1 - q.y) / 2];
      }
    }
  }
  return { frames: out, joints };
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
      const { frames, joints } = await page.evaluate(([p, n]) => window.renderVideo(p, n), [pose, FRAMES]);
      out[name] = { frames, joints };
    }
    return out;
  } finally {
    await browser.close();
  }
}

function describe(name, file, joints) {
  const angles = {
    right_shoulder: pictureAngle(joints.right_hip, joints.right_shoulder, joints.right_elbow),
    right_elbow: pictureAngle(joints.right_shoulder, joints.right_elbow, joints.right_wrist),
  };
  return { name, file, width: WIDTH, height: HEIGHT, joints, angles, scene: POSE_SCENES[name] };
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
      writeY4m(fileOf(n), rendered[n].frames, WIDTH, HEIGHT);
      fs.writeFileSync(metaOf(n), JSON.stringify(rendered[n].joints));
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
    const a = Object.entries(v.angles).map(([k, d]) => `${k} ${d.toFixed(1)}°`).join(', ');
    process.stdout.write(`${v.name}: ${path.relative(ROOT, v.file)} (${a})\n`);
  }
}
