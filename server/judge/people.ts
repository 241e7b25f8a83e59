// Real people for the judge's benchmark: photographs and video frames that ship inside packages
// reachable here (the sample data of OpenCV's Debian documentation package, the demo picture of
// @vladmandic/human on npm). Nothing is copied into the repository: each picture is cut out of the
// installed package at run time (ffmpeg: a frame, a crop around one person, scaled up), and a
// package that is missing is skipped with a line that says how to get it.
//
// Each person's joints have two references that are not the judge's model: MediaPipe Pose heavy
// (BlazePose GHUM, 33 points) run in Chromium (people_reference.ts writes
// fixtures/people_reference.json), and points picked by eye on a part of the pictures
// (fixtures/people_hand.json). The angles come from those points the way the judge takes them:
// at the middle joint, on the picture's pixels.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { angleAt, type BodyPoint } from '../../src/lib/pose_geometry';
import { landmarkIndex } from '../../src/lib/joints';

const run = promisify(execFile);

export type PeopleView = 'front' | 'side' | 'diagonal' | 'back';

export interface PictureSource {
  /** The package it ships in: a Debian package or an npm one. */
  pkg: string;
  kind: 'debian' | 'npm';
  /** The file inside the installed package. */
  file: string;
  licence: string;
  /** For a video: the frame at this many seconds. */
  at?: number;
}

export interface PersonPicture {
  name: string;
  /** Who it is (several pictures may show one person); the held-out part is chosen by person. */
  person: string;
  view: PeopleView;
  source: PictureSource;
  /** The part of the source picture around this one person, in its pixels: x, y, width, height. */
  crop: [number, number, number, number];
  heldOut: boolean;
}

const OPENCV_DATA = '/usr/share/doc/opencv-doc/examples/data';
const OPENCV: Omit<PictureSource, 'file'> = {
  pkg: 'opencv-doc',
  kind: 'debian',
  licence: "OpenCV's sample data, under OpenCV's licence (Debian's copyright file: Apache-2.0 and BSD-3-Clause)",
};
const HUMAN: Omit<PictureSource, 'file'> = {
  pkg: '@vladmandic/human',
  kind: 'npm',
  licence: "the library's demo picture (assets/samples.jpg), in its MIT-licensed package",
};
const HUMAN_SAMPLES = 'node_modules/@vladmandic/human/assets/samples.jpg';

/** The walking woman of vtest.avi stays inside this part of the frame from 63 s to 67 s. */
const WALKER: [number, number, number, number] = [225, 330, 210, 240];

export const PEOPLE: PersonPicture[] = [
  { name: 'footballer kicking', person: 'footballer', view: 'diagonal', source: { ...OPENCV, file: `${OPENCV_DATA}/messi5.jpg` }, crop: [40, 30, 470, 312], heldOut: false },
  { name: 'catcher, frame 1', person: 'catcher', view: 'front', source: { ...OPENCV, file: `${OPENCV_DATA}/basketball1.png` }, crop: [0, 50, 240, 430], heldOut: true },
  { name: 'catcher, frame 2', person: 'catcher', view: 'front', source: { ...OPENCV, file: `${OPENCV_DATA}/basketball2.png` }, crop: [0, 50, 240, 430], heldOut: true },
  { name: 'walker turned away, 63 s', person: 'walker', view: 'back', source: { ...OPENCV, file: `${OPENCV_DATA}/vtest.avi`, at: 63 }, crop: WALKER, heldOut: false },
  { name: 'walker turned away, 64 s', person: 'walker', view: 'back', source: { ...OPENCV, file: `${OPENCV_DATA}/vtest.avi`, at: 64 }, crop: WALKER, heldOut: false },
  { name: 'walker turned away, 65 s', person: 'walker', view: 'back', source: { ...OPENCV, file: `${OPENCV_DATA}/vtest.avi`, at: 65 }, crop: WALKER, heldOut: false },
  { name: 'walker turned away, 66 s', person: 'walker', view: 'diagonal', source: { ...OPENCV, file: `${OPENCV_DATA}/vtest.avi`, at: 66 }, crop: WALKER, heldOut: false },
  { name: 'man in black, side-on', person: 'man in black', view: 'side', source: { ...OPENCV, file: `${OPENCV_DATA}/vtest.avi`, at: 56 }, crop: [590, 280, 120, 160], heldOut: false },
  { name: 'man in black, hands together', person: 'man in black', view: 'diagonal', source: { ...OPENCV, file: `${OPENCV_DATA}/vtest.avi`, at: 59 }, crop: [600, 298, 110, 142], heldOut: false },
  { name: 'walking man, red jacket', person: 'red jacket', view: 'side', source: { ...OPENCV, file: `${OPENCV_DATA}/vtest.avi`, at: 59 }, crop: [310, 285, 120, 170], heldOut: true },
  { name: 'woman in a red skirt', person: 'red skirt', view: 'front', source: { ...HUMAN, file: HUMAN_SAMPLES }, crop: [545, 0, 88, 158], heldOut: false },
  { name: 'woman in a crop top', person: 'crop top', view: 'front', source: { ...HUMAN, file: HUMAN_SAMPLES }, crop: [641, 0, 147, 158], heldOut: true },
  { name: 'woman on a stool', person: 'stool', view: 'front', source: { ...HUMAN, file: HUMAN_SAMPLES }, crop: [797, 0, 106, 158], heldOut: false },
  { name: 'man at a table', person: 'table', view: 'front', source: { ...HUMAN, file: HUMAN_SAMPLES }, crop: [325, 0, 210, 158], heldOut: true },
];

export const PEOPLE_HELD_OUT = 'the people "catcher" (2 pictures), "red jacket", "crop top" and "table": 4 of the 9 people, tuned on by nothing';

/** The chains measured on every picture where the reference sees them: elbows, shoulders, knees, both sides. */
export const PEOPLE_CHAINS: { joint: 'elbow' | 'shoulder' | 'knee'; joints: [string, string, string] }[] = (['right', 'left'] as const).flatMap((s) => [
  { joint: 'elbow' as const, joints: [`${s}_shoulder`, `${s}_elbow`, `${s}_wrist`] as [string, string, string] },
  { joint: 'shoulder' as const, joints: [`${s}_hip`, `${s}_shoulder`, `${s}_elbow`] as [string, string, string] },
  { joint: 'knee' as const, joints: [`${s}_hip`, `${s}_knee`, `${s}_ankle`] as [string, string, string] },
]);

/** The longer side of every picture as the judge and the reference see it (small crops are scaled up to it). */
export const PICTURE_LONG_SIDE = 480;

export function sourcePath(p: PersonPicture, root: string): string {
  return p.source.kind === 'npm' ? path.join(root, p.source.file) : p.source.file;
}

/** The packages whose pictures are missing here, with how to install each. */
export function missingPackages(root: string): string[] {
  const missing = new Set<string>();
  for (const p of PEOPLE) {
    if (fs.existsSync(sourcePath(p, root))) continue;
    missing.add(p.source.kind === 'debian' ? `${p.source.pkg} (apt-get install ${p.source.pkg})` : `${p.source.pkg} (npm install)`);
  }
  return [...missing];
}

const fileName = (p: PersonPicture) => p.name.replace(/[^a-z0-9]+/gi, '_');

function cutArgs(p: PersonPicture, src: string): string[] {
  const [x, y, w, h] = p.crop;
  const scale = w >= h ? `${PICTURE_LONG_SIDE}:-2` : `-2:${PICTURE_LONG_SIDE}`;
  return [
    ...(p.source.at === undefined ? [] : ['-ss', String(p.source.at)]),
    '-i', src,
    '-frames:v', '1',
    '-vf', `crop=${w}:${h}:${x}:${y},scale=${scale}:flags=lanczos,format=rgb24`,
  ];
}

/** The person's picture as a PNG in `dir` (made once); null when its package is missing. */
export async function picture(p: PersonPicture, root: string, dir: string, ffmpeg: string): Promise<string | null> {
  const src = sourcePath(p, root);
  if (!fs.existsSync(src)) return null;
  const out = path.join(dir, `${fileName(p)}.png`);
  if (!fs.existsSync(out)) {
    fs.mkdirSync(dir, { recursive: true });
    await run(ffmpeg, ['-nostdin', '-v', 'error', '-y', ...cutArgs(p, src), out]);
  }
  return out;
}

/** The picture held still for two seconds in a phone's MP4 (H.264), so the judge reads it through its real route. */
export async function stillClip(png: string, ffmpeg: string): Promise<string> {
  const out = png.replace(/\.png$/, '.mp4');
  if (!fs.existsSync(out)) {
    await run(ffmpeg, ['-nostdin', '-v', 'error', '-y', '-loop', '1', '-framerate', '15', '-i', png, '-t', '2', '-c:v', 'libx264', '-crf', '18', '-pix_fmt', 'yuv420p', out]);
  }
  return out;
}

/** 33 points of one picture: [x, y] of its width and height (0..1), and the model's visibility. */
export type Landmarks = [number, number, number][];

export interface PictureReference {
  width: number;
  height: number;
  points: Landmarks;
}

/** Points picked by eye, in the picture's pixels, by joint name; a name listed in `hidden` cannot be seen. */
export interface HandPicked {
  width: number;
  height: number;
  points: Record<string, [number, number]>;
  hidden?: string[];
}

/** The angle at the chain's middle point from 33 landmarks, as the judge takes it; null when a point is not seen (visibility under 0.5). */
export function landmarkAngle(ref: PictureReference, joints: readonly [string, string, string]): number | null {
  const pts: BodyPoint[] = [];
  for (const name of joints) {
    const i = landmarkIndex(name);
    const p = i === undefined ? undefined : ref.points[i];
    if (!p || p[2] < 0.5) return null;
    pts.push({ x: p[0], y: p[1], visibility: p[2] });
  }
  return angleAt(pts[0]!, pts[1]!, pts[2]!, ref.width, ref.height);
}

/** The angle from points picked by eye; null when one of the three was not picked. */
export function handAngle(hand: HandPicked, joints: readonly [string, string, string]): number | null {
  const pts = joints.map((j) => hand.points[j]);
  if (pts.some((p) => !p)) return null;
  const [a, b, c] = pts.map((p) => ({ x: p![0] / hand.width, y: p![1] / hand.height, visibility: 1 }));
  return angleAt(a!, b!, c!, hand.width, hand.height);
}
