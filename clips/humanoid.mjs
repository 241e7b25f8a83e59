// Moving humanoid clips with known joint angles: the demo program's sample videos, the judge's test
// clips and its benchmark clips. A figure of three.js capsules is posed frame by frame (seen from
// the front, or from its right side), rendered in headless Chromium and encoded by ffmpeg. Every
// joint's true position in the picture is returned with the clip, so the true angle at any joint is
// known for every frame.
//
//   const [clip] = await renderClips([{ name, file, width, height, fps, seconds, view, poseAt }]);
//   clip.frames[i].right_elbow -> [x, y] (0..1 of the upright picture)
import { spawn } from 'node:child_process';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium, launchChromium } from './chromium.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const THREE_DIR = path.join(ROOT, 'node_modules', 'three', 'build');

const rad = (d) => (d * Math.PI) / 180;

// ---------------------------------------------------------------------------
// Poses. Front view: angles in the picture plane, the figure facing the camera (its right on the
// picture's left). `arm` is the angle at the shoulder between the hip and the elbow, `elbow` the
// angle at the elbow (180 straight), `leg` the thigh's turn outwards from straight down, `knee` the
// angle at the knee (180 straight).
export const FRONT_STAND = { rArm: 10, rElbow: 172, lArm: 10, lElbow: 172, rLeg: 3, rKnee: 178, lLeg: 3, lKnee: 178 };

// Side view (the figure faces the picture's right, its right side towards the camera): segment
// directions in degrees, 0 pointing down, 90 forwards, 180 up. `torso` is the hip-to-shoulder line,
// the limbs' first angle is measured from the torso's "down", the second is the bend at the elbow
// or knee.
export const SIDE_STAND = { torso: 180, armN: 8, elbowN: 8, armF: 4, elbowF: 8, hipN: 2, kneeN: 2, hipF: -2, kneeF: 2, lift: 0 };

const LEN = { torso: 0.5, neck: 0.08, upper: 0.29, fore: 0.26, thigh: 0.44, shin: 0.42, hipHalf: 0.1, shoulderHalf: 0.19 };

const v2 = (a, len) => [Math.sin(rad(a)) * len, -Math.cos(rad(a)) * len];
const add = (a, b) => [a[0] + b[0], a[1] + b[1]];

/** Joint positions in metres (x right, y up, z towards the camera) of a front pose. */
function frontJoints(p) {
  const j = {};
  j.left_hip = [LEN.hipHalf, 0.95, 0];
  j.right_hip = [-LEN.hipHalf, 0.95, 0];
  j.left_shoulder = [LEN.shoulderHalf, 1.45, 0];
  j.right_shoulder = [-LEN.shoulderHalf, 1.45, 0];
  // The direction `from` turned by deg, counter-clockwise as the camera sees it.
  const turn = (from, deg) => {
    const c = Math.cos(rad(deg));
    const s = Math.sin(rad(deg));
    return [from[0] * c - from[1] * s, from[0] * s + from[1] * c];
  };
  const at = (p0, d, len) => [p0[0] + d[0] * len, p0[1] + d[1] * len, 0];
  for (const side of ['left', 'right']) {
    const out = side === 'right' ? -1 : 1;
    const arm = side === 'right' ? p.rArm : p.lArm;
    const elbow = side === 'right' ? p.rElbow : p.lElbow;
    const upper = turn([0, -1], out * arm);
    j[`${side}_elbow`] = at(j[`${side}_shoulder`], upper, LEN.upper);
    // Bending turns the forearm up towards the head.
    j[`${side}_wrist`] = at(j[`${side}_elbow`], turn(upper, out * (180 - elbow)), LEN.fore);
    const leg = side === 'right' ? p.rLeg : p.lLeg;
    const knee = side === 'right' ? p.rKnee : p.lKnee;
    const thigh = turn([0, -1], out * leg);
    j[`${side}_knee`] = at(j[`${side}_hip`], thigh, LEN.thigh);
    // Bending turns the shin back in, below the knee.
    j[`${side}_ankle`] = at(j[`${side}_knee`], turn(thigh, -out * (180 - knee)), LEN.shin);
  }
  return j;
}

/** Joint positions of a side pose; the right (near) limbs in front of the left ones. */
function sideJoints(p) {
  const hip = [0, 0];
  const shoulder = add(hip, v2(p.torso, LEN.torso));
  const base = p.torso - 180;
  const limb = (root, a1, bend, l1, l2, knee) => {
    const first = base + a1;
    const mid = add(root, v2(first, l1));
    return [mid, add(mid, v2(first + (knee ? -bend : bend), l2))];
  };
  const [rElbow, rWrist] = limb(shoulder, p.armN, p.elbowN, LEN.upper, LEN.fore, false);
  const [lElbow, lWrist] = limb(shoulder, p.armF, p.elbowF, LEN.upper, LEN.fore, false);
  const [rKnee, rAnkle] = limb(hip, p.hipN, p.kneeN, LEN.thigh, LEN.shin, true);
  const [lKnee, lAnkle] = limb(hip, p.hipF, p.kneeF, LEN.thigh, LEN.shin, true);
  const flat = { hip, shoulder, rElbow, rWrist, lElbow, lWrist, rKnee, rAnkle, lKnee, lAnkle };
  // Stand on the floor (y = 0.04) whatever the pose, raised by `lift`.
  const lowest = Math.min(...Object.values(flat).map((q) => q[1]));
  const dy = 0.1 - lowest + (p.lift ?? 0) / 100;
  const near = 0.11;
  const p3 = (q, z) => [q[0], q[1] + dy, z];
  return {
    right_hip: p3(hip, near), left_hip: p3(hip, -near),
    right_shoulder: p3(shoulder, near + 0.06), left_shoulder: p3(shoulder, -near - 0.06),
    right_elbow: p3(rElbow, near + 0.08), right_wrist: p3(rWrist, near + 0.08),
    left_elbow: p3(lElbow, -near - 0.08), left_wrist: p3(lWrist, -near - 0.08),
    right_knee: p3(rKnee, near), right_ankle: p3(rAnkle, near),
    left_knee: p3(lKnee, -near), left_ankle: p3(lAnkle, -near),
  };
}

/**
 * Another build: every joint scaled about the point between the feet on the floor (`height`, 1 the
 * figure's own 1.75 m or so), and wider or narrower across (`width`, shoulders and hips).
 */
function scaleBody(joints, body) {
  if (!body) return joints;
  const h = body.height ?? 1;
  const w = body.width ?? 1;
  const out = {};
  for (const [name, [x, y, z]] of Object.entries(joints)) out[name] = [x * h * w, 0.04 + (y - 0.04) * h, z * h * w];
  return out;
}

/** The whole figure turned `deg` about the upright axis through its feet (180: its back to the camera). */
function turnBody(joints, deg) {
  if (!deg) return joints;
  const c = Math.cos(rad(deg));
  const s = Math.sin(rad(deg));
  const out = {};
  for (const [name, [x, y, z]] of Object.entries(joints)) out[name] = [x * c + z * s, y, -x * s + z * c];
  return out;
}

/** Interpolates a loop of key poses ({at, pose}) at t in [0, 1); the loop returns to the first. */
export function keyed(keys) {
  const ease = (t) => (1 - Math.cos(Math.PI * t)) / 2;
  return (t) => {
    const all = [...keys, { at: 1, pose: keys[0].pose }];
    let i = 0;
    while (i < all.length - 2 && t >= all[i + 1].at) i++;
    const a = all[i];
    const b = all[i + 1];
    const k = ease(Math.min(1, Math.max(0, (t - a.at) / (b.at - a.at))));
    const out = { ...a.pose };
    for (const key of Object.keys(out)) out[key] = a.pose[key] + ((b.pose[key] ?? a.pose[key]) - a.pose[key]) * k;
    return out;
  };
}

// ---------------------------------------------------------------------------
// The page: builds the scene from joint positions, renders, answers RGBA and the projected joints.

function renderPage(width, height) {
  return `<!doctype html><html><body style="margin:0;background:#000">
<script type="importmap">{"imports":{"three":"/three.module.js"}}</script>
<script type="module">
import * as THREE from 'three';
const W = ${width}, H = ${height};
const renderer = new THREE.WebGLRenderer({ antialias: true, preserveDrawingBuffer: true });
renderer.setSize(W, H);
renderer.setPixelRatio(1);
renderer.outputColorSpace = THREE.SRGBColorSpace;
document.body.appendChild(renderer.domElement);
const V = (a) => new THREE.Vector3(a[0], a[1], a[2] ?? 0);
const mat = (color, rough = 0.8) => new THREE.MeshStandardMaterial({ color, roughness: rough });
let SKIN, SHIRT, PANTS, SHOES, HAIR, DARK, LIPS, GIRTH = 1;
function dress(look) {
  SKIN = mat(look.skin ?? 0xd9a47e, 0.6); SHIRT = mat(look.shirt ?? 0x2f6fb3); PANTS = mat(look.pants ?? 0x3a3f47);
  SHOES = mat(look.shoes ?? 0x1d1d1f, 0.5); HAIR = mat(look.hair ?? 0x2b1d14, 0.9); DARK = mat(0x1a1410, 0.4); LIPS = mat(0xa8524a, 0.6);
  GIRTH = look.girth ?? 1;
}
dress({});
function limb(g, a, b, r, m) {
  const dir = b.clone().sub(a);
  const mesh = new THREE.Mesh(new THREE.CapsuleGeometry(r * GIRTH, Math.max(0.001, dir.length()), 8, 16), m);
  mesh.position.copy(a.clone().add(b).multiplyScalar(0.5));
  mesh.quaternion.setFromUnitVectors(new THREE.Vector3(0, 1, 0), dir.clone().normalize());
  g.add(mesh);
}
function ball(g, at, r, m, scale = [1, 1, 1]) {
  const mesh = new THREE.Mesh(new THREE.SphereGeometry(r, 24, 16), m);
  mesh.position.copy(at);
  mesh.scale.set(...scale);
  g.add(mesh);
}
function figure(j, facing, turn) {
  const g = new THREE.Group();
  const P = Object.fromEntries(Object.entries(j).map(([k, p]) => [k, V(p)]));
  const fwd = (facing === 'side' ? new THREE.Vector3(1, 0, 0) : new THREE.Vector3(0, 0, 1)).applyAxisAngle(new THREE.Vector3(0, 1, 0), (turn * Math.PI) / 180);
  for (const s of ['left', 'right']) {
    limb(g, P[s + '_hip'], P[s + '_knee'], 0.075, PANTS);
    limb(g, P[s + '_knee'], P[s + '_ankle'], 0.058, PANTS);
    const foot = new THREE.Mesh(new THREE.BoxGeometry(0.1, 0.07, 0.24), SHOES);
    foot.position.copy(P[s + '_ankle'].clone().add(fwd.clone().multiplyScalar(0.06)).add(new THREE.Vector3(0, -0.045, 0)));
    foot.quaternion.setFromUnitVectors(new THREE.Vector3(0, 0, 1), fwd);
    g.add(foot);
  }
  const hipMid = P.left_hip.clone().add(P.right_hip).multiplyScalar(0.5);
  const shMid = P.left_shoulder.clone().add(P.right_shoulder).multiplyScalar(0.5);
  const up = shMid.clone().sub(hipMid).normalize();
  // The torso: a tapered cylinder, wide at the shoulders, flat front to back, along the spine.
  const acrossBody = P.left_hip.clone().sub(P.right_hip).normalize();
  const front = new THREE.Vector3().crossVectors(acrossBody, up).normalize();
  const torso = new THREE.Mesh(new THREE.CylinderGeometry(0.2 * GIRTH, 0.13 * GIRTH, hipMid.distanceTo(shMid) + 0.06, 24), SHIRT);
  torso.geometry.scale(1, 1, 0.55);
  torso.quaternion.setFromRotationMatrix(new THREE.Matrix4().makeBasis(acrossBody, up, front));
  torso.position.copy(hipMid.clone().add(shMid).multiplyScalar(0.5));
  g.add(torso);
  const pelvis = new THREE.Mesh(new THREE.SphereGeometry(0.13, 24, 16), PANTS);
  pelvis.geometry.scale(1, 0.6, 0.6);
  pelvis.quaternion.copy(torso.quaternion);
  pelvis.position.copy(hipMid.clone().add(up.clone().multiplyScalar(0.02)));
  g.add(pelvis);
  const neckTop = shMid.clone().add(up.clone().multiplyScalar(0.1));
  limb(g, shMid, neckTop, 0.05, SKIN);
  const head = neckTop.clone().add(up.clone().multiplyScalar(0.1));
  // The face looks forwards, square to the spine.
  const face = fwd.clone().sub(up.clone().multiplyScalar(fwd.dot(up))).normalize();
  const across = new THREE.Vector3().crossVectors(up, face).normalize();
  ball(g, head, 0.105, SKIN);
  ball(g, head.clone().add(up.clone().multiplyScalar(0.04)).add(face.clone().multiplyScalar(-0.015)), 0.1, HAIR, [0.97, 0.9, 0.97]);
  for (const x of [-0.035, 0.035]) ball(g, head.clone().add(across.clone().multiplyScalar(x)).add(face.clone().multiplyScalar(0.092)).add(up.clone().multiplyScalar(0.012)), 0.014, DARK);
  ball(g, head.clone().add(face.clone().multiplyScalar(0.105)).add(up.clone().multiplyScalar(-0.02)), 0.017, SKIN);
  ball(g, head.clone().add(face.clone().multiplyScalar(0.088)).add(up.clone().multiplyScalar(-0.058)), 0.03, LIPS, [1, 0.35, 1]);
  for (const x of [-0.1, 0.1]) ball(g, head.clone().add(across.clone().multiplyScalar(x)), 0.022, SKIN);
  for (const s of ['left', 'right']) {
    limb(g, P[s + '_shoulder'], P[s + '_elbow'], 0.05, SHIRT);
    limb(g, P[s + '_elbow'], P[s + '_wrist'], 0.042, SKIN);
    const d = P[s + '_wrist'].clone().sub(P[s + '_elbow']).normalize();
    ball(g, P[s + '_wrist'].clone().add(d.multiplyScalar(0.07)), 0.045, SKIN, [1, 1.3, 0.8]);
    ball(g, P[s + '_shoulder'], 0.065, SHIRT);
  }
  return g;
}
window.renderFrames = (spec, frames) => {
  const gl = renderer.getContext();
  const out = [];
  const look = spec.look ?? {};
  dress(look);
  for (const f of frames) {
    const s = new THREE.Scene();
    s.background = new THREE.Color(look.sky ?? 0xd8d4cc).multiplyScalar(spec.light);
    const wall = new THREE.Mesh(new THREE.PlaneGeometry(14, 7), mat(look.wall ?? 0xcfc8bd, 1));
    wall.position.set(0, 3, -1.4);
    s.add(wall);
    const floor = new THREE.Mesh(new THREE.PlaneGeometry(14, 14), mat(look.floor ?? 0x9c8f7d, 1));
    floor.rotation.x = -Math.PI / 2;
    floor.position.y = 0.04;
    s.add(floor);
    s.add(new THREE.HemisphereLight(0xffffff, 0x8a7f70, 1.6 * spec.light));
    const sun = new THREE.DirectionalLight(0xffffff, 2.2 * spec.light);
    sun.position.set(1.5, 3, 4);
    s.add(sun);
    if (f.joints) s.add(figure(f.joints, spec.view, spec.turn ?? 0));
    const camera = new THREE.PerspectiveCamera(spec.fov, W / H, 0.1, 50);
    camera.position.copy(V(spec.camera));
    camera.lookAt(V(spec.lookAt));
    camera.updateMatrixWorld();
    renderer.render(s, camera);
    const px = new Uint8Array(W * H * 4);
    gl.readPixels(0, 0, W, H, gl.RGBA, gl.UNSIGNED_BYTE, px);
    let bin = '';
    for (let k = 0; k < px.length; k += 0x8000) bin += String.fromCharCode(...px.subarray(k, k + 0x8000));
    const projected = {};
    for (const [name, p] of Object.entries(f.joints ?? {})) {
      const q = V(p).project(camera);
      projected[name] = [(q.x + 1) / 2, (1 - q.y) / 2];
    }
    out.push({ rgba: btoa(bin), joints: projected });
  }
  return out;
};
window.ready = true;
</script></body></html>`;
}

/** The ffmpeg to encode with: the one the judge would use when it is on PATH, else the packaged one. */
export function encoderPath() {
  if (process.env.TARVIK_FFMPEG) return process.env.TARVIK_FFMPEG;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const f = path.join(dir, 'ffmpeg');
    if (dir && fs.existsSync(f)) return f;
  }
  return path.join(ROOT, 'node_modules', '@ffmpeg-installer', 'linux-x64', 'ffmpeg');
}

/**
 * How a phone stores a clip it means to be shown otherwise: the filter that turns the upright
 * picture into the stored one, and the display matrix (a, b, c, d) written into the track header to
 * turn it back. `turn45` stores the picture upright and claims a 45° turn (a matrix the judge refuses).
 */
const DISPLAY = {
  rotate90: { store: 'transpose=clock', matrix: [0, -1, 1, 0] },
  mirror: { store: 'hflip', matrix: [-1, 0, 0, 1] },
  mirror270: { store: 'transpose=clock_flip', matrix: [0, -1, -1, 0] },
  turn45: { store: null, matrix: [Math.SQRT1_2, Math.SQRT1_2, -Math.SQRT1_2, Math.SQRT1_2] },
};

/**
 * Writes a display matrix into the first video track's header (tkhd) of an MP4 in place. The ffmpeg
 * here writes only the rotation tags it knows; a phone may write any matrix.
 */
export function writeDisplayMatrix(file, [a, b, c, d]) {
  const buf = fs.readFileSync(file);
  const boxes = (from, to) => {
    const out = [];
    for (let at = from; at + 8 <= to; ) {
      const size = buf.readUInt32BE(at);
      out.push({ type: buf.toString('latin1', at + 4, at + 8), body: at + 8, end: at + size });
      if (size < 8) break;
      at += size;
    }
    return out;
  };
  const moov = boxes(0, buf.length).find((b) => b.type === 'moov');
  for (const trak of boxes(moov.body, moov.end).filter((b) => b.type === 'trak')) {
    const inner = boxes(trak.body, trak.end);
    const mdia = inner.find((b) => b.type === 'mdia');
    const hdlr = boxes(mdia.body, mdia.end).find((b) => b.type === 'hdlr');
    if (buf.toString('latin1', hdlr.body + 8, hdlr.body + 12) !== 'vide') continue;
    const tkhd = inner.find((b) => b.type === 'tkhd');
    const off = tkhd.body + (buf[tkhd.body] === 1 ? 52 : 40);
    const fixed = (v) => Math.round(v * 65536);
    buf.writeInt32BE(fixed(a), off);
    buf.writeInt32BE(fixed(b), off + 4);
    buf.writeInt32BE(fixed(c), off + 12);
    buf.writeInt32BE(fixed(d), off + 16);
    buf.writeInt32BE(0, off + 24);
    buf.writeInt32BE(0, off + 28);
    fs.writeFileSync(file, buf);
    return;
  }
  throw new Error(`${file} has no video track`);
}

/** ffmpeg's output arguments per codec: the browser's WebM, phones' MP4 (8- and 10-bit). */
function codecArgs(spec) {
  const gop = String(spec.fps * 2);
  switch (spec.codec) {
    case 'y4m':
      // Raw frames for Chromium's fake camera (--use-file-for-fake-video-capture).
      return ['-pix_fmt', 'yuv420p', '-f', 'yuv4mpegpipe'];
    case 'h264':
      return ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', String(spec.crf ?? 26), '-pix_fmt', 'yuv420p', '-movflags', '+faststart', '-f', 'mp4'];
    case 'hevc':
    case 'hevc10':
      // Phones record HDR as HEVC Main10; tagged hvc1 as they do.
      return ['-c:v', 'libx265', '-preset', 'fast', '-crf', String(spec.crf ?? 28), '-x265-params', 'log-level=error',
        '-pix_fmt', spec.codec === 'hevc10' ? 'yuv420p10le' : 'yuv420p', '-tag:v', 'hvc1', '-movflags', '+faststart', '-f', 'mp4'];
    case 'vp9':
    case 'vp9-10':
      // 10-bit VP9 is profile 2.
      return ['-c:v', 'libvpx-vp9', '-b:v', spec.bitrate ?? '200k', '-crf', '30', '-g', gop, '-deadline', 'realtime', '-cpu-used', '8',
        '-pix_fmt', spec.codec === 'vp9-10' ? 'yuv420p10le' : 'yuv420p', '-an', '-f', 'webm'];
    default:
      return ['-c:v', 'libvpx', '-b:v', spec.bitrate ?? '150k', '-crf', '12', '-g', gop, '-pix_fmt', 'yuv420p', '-an', '-metadata', 'title=Tarvik', '-f', 'webm'];
  }
}

async function encode(spec, frames) {
  const { width, height } = spec;
  // `rotate: 90` is the older name of the quarter turn.
  const display = spec.display ?? (spec.rotate === 90 ? 'rotate90' : null);
  const stored = display ? DISPLAY[display] : null;
  const args = ['-y', '-loglevel', 'error', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${width}x${height}`, '-r', String(spec.fps), '-i', 'pipe:0'];
  // WebGL reads bottom row first; a phone clip is stored turned or mirrored and tagged to be shown upright.
  const filters = ['vflip'];
  if (stored?.store) filters.push(stored.store);
  if (spec.scaleTo) filters.push(`scale=${spec.scaleTo}`);
  // A phone's variable frame rate: every third frame shown 60 % longer.
  if (spec.variableRate) filters.push(`setpts='(N+0.6*floor(N/3))/(${spec.fps}*TB)'`);
  args.push('-vf', filters.join(','));
  if (spec.variableRate) args.push('-vsync', 'vfr');
  args.push(...codecArgs(spec));
  args.push(spec.file);
  const run = (argv, input) => new Promise((resolve, reject) => {
    const ff = spawn(encoderPath(), argv, { stdio: ['pipe', 'ignore', 'pipe'] });
    let err = '';
    ff.stderr.on('data', (c) => (err += c));
    ff.on('error', reject);
    ff.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg failed for ${spec.file}: ${err}`))));
    ff.stdin.on('error', () => {});
    for (const f of input) ff.stdin.write(Buffer.from(f.rgba, 'base64'));
    ff.stdin.end();
  });
  await run(args, frames);
  if (stored) writeDisplayMatrix(spec.file, stored.matrix);
}

const VIEWS = {
  front: { camera: [0, 0.95, 3.3], lookAt: [0, 0.92, 0], fov: 40 },
  side: { camera: [0.1, 0.85, 3.6], lookAt: [0.1, 0.75, 0], fov: 40 },
};

/**
 * Renders and encodes clips. A spec: {name, file, width, height, fps, seconds, view: 'front'|'side',
 * poseAt(t) -> pose (null: nobody there), framing ({camera, lookAt, fov}: another camera than the view's), light (1),
 * codec ('vp8' | 'vp9' | 'vp9-10' | 'h264' | 'hevc' | 'hevc10' | 'y4m'), display (a phone's stored turn or mirror:
 * 'rotate90' | 'mirror' | 'mirror270' | 'turn45'; `rotate: 90` is 'rotate90'), variableRate, scaleTo,
 * body ({height, width}: another build), turn (degrees about the upright axis; 180 the back to the camera), look ({skin, shirt, pants, shoes, hair, girth, wall, floor, sky}: colours as
 * 0xRRGGBB, girth the limbs' thickness)}.
 * Answers per clip the true joints of every frame in the upright picture.
 */
export async function renderClips(specs) {
  const browser = await launchChromium(findChromium());
  const done = [];
  try {
    const pages = new Map();
    for (const spec of specs) {
      const key = `${spec.width}x${spec.height}`;
      if (!pages.has(key)) {
        const page = await browser.newPage({ viewport: { width: spec.width, height: spec.height } });
        const errors = [];
        page.on('pageerror', (e) => errors.push(e.message));
        await page.route('http://humanoid.invalid/**', (route) => {
          const url = new URL(route.request().url());
          if (url.pathname === '/') return route.fulfill({ contentType: 'text/html', body: renderPage(spec.width, spec.height) });
          const file = path.join(THREE_DIR, path.basename(url.pathname));
          if (!fs.existsSync(file)) return route.fulfill({ status: 404, body: 'not found' });
          return route.fulfill({ contentType: 'text/javascript', body: fs.readFileSync(file) });
        });
        await page.goto('http://humanoid.invalid/');
        await page.waitForFunction(() => window.ready === true, undefined, { timeout: 30_000 }).catch(() => {
          throw new Error(`the render page did not start: ${errors.join('; ') || 'no error reported'}`);
        });
        pages.set(key, page);
      }
      const page = pages.get(key);
      const view = { ...VIEWS[spec.view ?? 'front'], ...spec.framing, light: spec.light ?? 1, view: spec.view ?? 'front', look: spec.look ?? {}, turn: spec.turn ?? 0 };
      const count = Math.round(spec.fps * spec.seconds);
      const all = [];
      // In batches, so a long clip's pixels never sit in the page all at once.
      for (let start = 0; start < count; start += 30) {
        const batch = [];
        for (let i = start; i < Math.min(count, start + 30); i++) {
          const pose = spec.poseAt(i / count);
          batch.push({ joints: pose === null ? null : turnBody(scaleBody(spec.view === 'side' ? sideJoints(pose) : frontJoints(pose), spec.body), spec.turn ?? 0) });
        }
        all.push(...(await page.evaluate(([s, f]) => window.renderFrames(s, f), [view, batch])));
      }
      fs.mkdirSync(path.dirname(spec.file), { recursive: true });
      await encode(spec, all);
      done.push({ name: spec.name, file: spec.file, width: spec.width, height: spec.height, frames: all.map((f) => f.joints) });
    }
  } finally {
    await browser.close();
  }
  return done;
}

/** The picture angle at b between a and c, in degrees, on a picture of the given size. */
export function pictureAngle(a, b, c, width, height) {
  const ux = (a[0] - b[0]) * width, uy = (a[1] - b[1]) * height;
  const vx = (c[0] - b[0]) * width, vy = (c[1] - b[1]) * height;
  const cos = (ux * vx + uy * vy) / (Math.hypot(ux, uy) * Math.hypot(vx, vy));
  return (Math.acos(Math.max(-1, Math.min(1, cos))) * 180) / Math.PI;
}

/** The true angle at joints [a, b, c] in every frame of a rendered clip. */
export function trueSeries(clip, [a, b, c]) {
  return clip.frames.map((j) => (j[a] && j[b] && j[c] ? pictureAngle(j[a], j[b], j[c], clip.width, clip.height) : null));
}
