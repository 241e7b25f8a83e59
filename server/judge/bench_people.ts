// The judge's benchmark on real people (people.ts): each picture held still in a phone's MP4 and
// judged through the real route, once per chain its reference sees, against MediaPipe Pose heavy
// and against the points picked by eye; printed on its own, with its held-out part apart.
import fs from 'node:fs';
import path from 'node:path';

import {
  handAngle,
  landmarkAngle,
  missingPackages,
  PEOPLE,
  PEOPLE_CHAINS,
  PEOPLE_HELD_OUT,
  picture,
  stillClip,
  type HandPicked,
  type PersonPicture,
  type PictureReference,
} from './people';

const FIXTURES = path.join(__dirname, 'fixtures');

export interface PeopleJob {
  picture: PersonPicture;
  joint: 'elbow' | 'shoulder' | 'knee';
  joints: [string, string, string];
  /** MediaPipe Pose heavy's angle; null where it does not see the chain. */
  model: number | null;
  /** The angle from the points picked by eye; null where none were picked. */
  hand: number | null;
  /** Picked by eye as out of sight: the judge should refuse it. */
  hidden: boolean;
}

export interface PeopleRow extends PeopleJob {
  status: number;
  angle: number | null;
  seconds: number;
}

function readFixture<T>(file: string): Record<string, T> {
  const full = path.join(FIXTURES, file);
  return fs.existsSync(full) ? (JSON.parse(fs.readFileSync(full, 'utf8')) as { pictures: Record<string, T> }).pictures : {};
}

/** Every (picture, chain) with a reference, or picked by eye as out of sight. */
export function peopleJobs(): PeopleJob[] {
  const refs = readFixture<PictureReference>('people_reference.json');
  const hands = readFixture<HandPicked>('people_hand.json');
  const jobs: PeopleJob[] = [];
  for (const p of PEOPLE) {
    const ref = refs[p.name];
    const hand = hands[p.name];
    for (const c of PEOPLE_CHAINS) {
      const model = ref ? landmarkAngle(ref, c.joints) : null;
      const byEye = hand ? handAngle(hand, c.joints) : null;
      const hidden = !!hand?.hidden?.some((j) => c.joints.includes(j));
      if (model === null && byEye === null && !hidden) continue;
      jobs.push({ picture: p, joint: c.joint, joints: c.joints, model, hand: byEye, hidden });
    }
  }
  return jobs;
}

export interface PeopleRoute {
  /** Points the exercise at the chain and the target, then judges the clip; answers the status and the angle. */
  judge(job: PeopleJob, target: number, clip: Buffer): Promise<{ status: number; angle: number | null }>;
}

export async function benchPeople(jobs: PeopleJob[], route: PeopleRoute, root: string, cache: string, ffmpeg: string): Promise<PeopleRow[]> {
  const missing = missingPackages(root);
  if (missing.length) process.stdout.write(`real people: pictures of packages not installed here are skipped: ${missing.join(', ')}\n`);
  const rows: PeopleRow[] = [];
  for (const job of jobs) {
    const png = await picture(job.picture, root, cache, ffmpeg);
    if (!png) continue;
    const clip = fs.readFileSync(await stillClip(png, ffmpeg));
    const truth = job.model ?? job.hand ?? 90;
    const t0 = performance.now();
    const { status, angle } = await route.judge(job, Math.round(truth), clip);
    const seconds = (performance.now() - t0) / 1000;
    rows.push({ ...job, status, angle, seconds });
    const f = (v: number | null) => (v === null ? '  —  ' : v.toFixed(1).padStart(5));
    process.stdout.write(
      `${`${job.picture.name}: ${job.joints[1]}`.padEnd(44)} ${String(status)} model ${f(job.model)} eye ${f(job.hand)} judged ${f(angle)}\n`,
    );
  }
  return rows;
}

const pct = (v: number[], q: number) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.round(q * (s.length - 1)))]! : NaN;
};
const f1 = (n: number) => (Number.isNaN(n) ? '    —' : n.toFixed(1).padStart(5));

/** The people's table: error against each reference, refusals, the judge's signed bias per joint, and how the two references agree. */
export function reportPeople(rows: PeopleRow[]): void {
  if (!rows.length) {
    process.stdout.write('\nreal people: none judged (their packages are not installed here)\n');
    return;
  }
  const line = (label: string, set: PeopleRow[]) => {
    const vs = (ref: 'model' | 'hand') => set.flatMap((r) => (r.angle !== null && r[ref] !== null && !r.hidden ? [Math.abs(r.angle - r[ref]!)] : []));
    const m = vs('model');
    const h = vs('hand');
    const right = set.filter((r) => r.hidden && r.status === 422).length;
    const wrong = set.filter((r) => (r.hidden ? r.status !== 422 : r.status !== 200)).length;
    process.stdout.write(
      `${label.padEnd(30)} ${String(set.length).padStart(3)} ${f1(pct(m, 0.5))} ${f1(pct(m, 0.9))} ${String(h.length).padStart(4)} ${f1(pct(h, 0.5))} ${f1(pct(h, 0.9))} ${String(right).padStart(7)} ${String(wrong).padStart(6)}\n`,
    );
  };
  process.stdout.write('\nreal people            (error of the judge against:  MediaPipe heavy  |  picked by eye)\n');
  process.stdout.write('slice                            n  med°  p90°    n  med°  p90° refused  wrong\n');
  line('real people', rows);
  line('people held out', rows.filter((r) => r.picture.heldOut));
  line('people tuning part', rows.filter((r) => !r.picture.heldOut));
  for (const j of ['elbow', 'shoulder', 'knee'] as const) line(`joint: ${j}`, rows.filter((r) => r.joint === j));
  for (const j of ['elbow', 'shoulder', 'knee'] as const) line(`held out, ${j}`, rows.filter((r) => r.joint === j && r.picture.heldOut));
  for (const v of [...new Set(rows.map((r) => r.picture.view))].sort()) line(`view: ${v}`, rows.filter((r) => r.picture.view === v));

  // Signed: the judge's reading minus each reference, by joint; a correction may be set on the tuning part only.
  process.stdout.write('\nsigned error (judged − reference), median by joint:   MediaPipe heavy: tuning | held out    by eye: tuning | held out\n');
  for (const j of ['elbow', 'shoulder', 'knee'] as const) {
    const signed = (ref: 'model' | 'hand', held: boolean) =>
      rows.filter((r) => r.joint === j && r.picture.heldOut === held && r.angle !== null && r[ref] !== null && !r.hidden).map((r) => r.angle! - r[ref]!);
    const f = (v: number[]) => `${f1(pct(v, 0.5))} (n ${String(v.length).padStart(2)})`;
    process.stdout.write(`  ${j.padEnd(10)} ${f(signed('model', false))} | ${f(signed('model', true))}    ${f(signed('hand', false))} | ${f(signed('hand', true))}\n`);
  }
  const both = rows.filter((r) => r.model !== null && r.hand !== null).map((r) => Math.abs(r.model! - r.hand!));
  process.stdout.write(`the two references agree: |MediaPipe heavy − by eye| median ${f1(pct(both, 0.5))}°, p90 ${f1(pct(both, 0.9))}° over ${both.length} chains\n`);
  process.stdout.write(`people held out: ${PEOPLE_HELD_OUT}\n`);
  process.stdout.write('goal: real people median ≤ 3° against the reference\n');
}
