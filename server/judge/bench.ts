// The judge's benchmark on its corpus (corpus.ts), through the real route on one worker: the error
// of the judged angle against the rendered truth at the turning point (or over the hold), per
// slice (joint, view, body, look, camera, container, start; the held-out part on its own),
// refusals right and wrong, seconds per second of clip, and the worker's peak memory; then the
// same movements recorded from three starts (starts.ts and the route test's clips): how far apart
// the three measured angles are, against the goal.
//
//   npm run bench:judge                  # this checkout's judge
//   npm run bench:judge -- --root DIR    # another checkout's judge on the same clips (a before/after)
//   npm run bench:judge -- --people      # only the real people (bench_people.ts); --no-people leaves them out
//   npm run bench:judge -- --model movenet-lightning,blazepose-full
//                                        # each pose model in turn, then side by side (a model whose
//                                        # weights are not installed is skipped, saying how to get them)
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { renderClips, trueSeries } from '../../clips/humanoid.mjs';
import { benchPeople, peopleJobs, reportPeople, type PeopleJob, type PeopleRow } from './bench_people';
import { corpus, HELD_OUT, timedClip, type CorpusClip } from './corpus';
import { findDecoder } from './decode';
import { poseModelMissing } from './models';
import { DEFAULT_POSE_MODEL } from './pose_model';
import { START_SPREAD_GOAL, startSets, STARTS, type Start } from './starts';

const HERE = path.resolve(__dirname, '..', '..');
/**
 * Returns the word after the flag, or undefined when the flag is absent or comes last. Index 0 is
 * the node executable, so a real match is above 0.
 */
const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
/**
 * Only the judge and its test service are loaded from ROOT. Clips, caches and fixtures stay under
 * HERE, which is what lets two checkouts be compared on identical input.
 */
const ROOT = path.resolve(arg('--root') ?? HERE);
/**
 * The cache directory is named by the contents of the renderer and the corpus, so an edit to
 * either leads to a fresh directory and old clips are not mixed with new truths. Only these two
 * files' bytes count.
 */
const key = createHash('sha256')
  .update(fs.readFileSync(path.join(HERE, 'clips/humanoid.mjs')))
  .update(fs.readFileSync(path.join(__dirname, 'corpus.ts')))
  .digest('hex')
  .slice(0, 10);
const CACHE = path.join(HERE, 'node_modules', '.cache', 'tarvik-judge-corpus', key);
/**
 * Keyed apart from the corpus: editing corpus.ts leaves the three-start clips cached, and editing
 * starts.ts leaves the corpus cached.
 */
const startsKey = createHash('sha256')
  .update(fs.readFileSync(path.join(HERE, 'clips/humanoid.mjs')))
  .update(fs.readFileSync(path.join(__dirname, 'starts.ts')))
  .digest('hex')
  .slice(0, 10);
const STARTS_CACHE = path.join(HERE, 'node_modules', '.cache', 'tarvik-judge-starts', startsKey);
const FIXTURES = path.join(__dirname, 'fixtures');

/**
 * A clip on disk with its reference angle in degrees; truth is null when the clip must be refused
 * or no frame has a true angle.
 */
interface Rendered {
  file: string;
  truth: number | null;
}

const ext = (c: CorpusClip) => (c.container.startsWith('webm') ? 'webm' : 'mp4');
/**
 * Each run of characters other than letters and digits becomes one underscore, so "knee, side" is
 * stored as "knee_side". Two corpus names that differ only in punctuation would share a file.
 */
const fileOf = (c: CorpusClip) => path.join(CACHE, `${c.name.replace(/[^a-z0-9]+/gi, '_')}.${ext(c)}`);

/**
 * Returns one entry per clip in the order given; judgeAll pairs clips and results by index, so
 * that order must hold on both the cached and the rendering path.
 */
async function render(clips: CorpusClip[]): Promise<Rendered[]> {
  // truth.json is written after every clip has been rendered, so its presence marks a complete
  // cache; a run stopped halfway renders again.
  const meta = path.join(CACHE, 'truth.json');
  // Files by name: the cache may have been moved.
  if (fs.existsSync(meta)) return (JSON.parse(fs.readFileSync(meta, 'utf8')) as Rendered[]).map((r, i) => ({ ...r, file: fileOf(clips[i]!) }));
  fs.mkdirSync(CACHE, { recursive: true });
  process.stdout.write(`rendering ${clips.length} clips (once, into ${CACHE})...\n`);
  const done = await renderClips(clips.map((c) => ({ ...c.spec, name: c.name, file: fileOf(c) })));
  const out = done.map((r, i) => {
    const c = clips[i]!;
    // Sorting in numeric order lets the next line pick by position. From 52, 60 and 90 it takes 52
    // for 'min', 90 for 'max' and otherwise the middle value, 60, for a hold. With an even count
    // it takes the upper of the two middle values.
    const v = trueSeries(r, c.joints).filter((x): x is number => x !== null).sort((a, b) => a - b);
    const truth = c.refuse || !v.length ? null : c.truth === 'min' ? v[0]! : c.truth === 'max' ? v[v.length - 1]! : v[Math.floor(v.length / 2)]!;
    return { file: r.file, truth };
  });
  fs.writeFileSync(meta, JSON.stringify(out));
  return out;
}

/** A movement from three starts: each clip's file and the joints it is measured on, with the true angle at the turn. */
interface StartClips {
  name: string;
  joints: [string, string, string];
  truth: number;
  files: Record<Start, string>;
}

/** The three-start sets, rendered once into their cache, and the route test's own. */
async function renderStarts(): Promise<StartClips[]> {
  const meta = path.join(STARTS_CACHE, 'truth.json');
  const sets = startSets();
  // Files are named by the set's position, not its name. Reordering the sets in starts.ts is
  // harmless because it changes startsKey and with it the directory.
  const fileOf = (i: number, start: Start) => path.join(STARTS_CACHE, `${i}_${start}.${sets[i]!.clips[start].codec === 'h264' ? 'mp4' : 'webm'}`);
  let truths: number[];
  if (fs.existsSync(meta)) {
    truths = JSON.parse(fs.readFileSync(meta, 'utf8')) as number[];
  } else {
    fs.mkdirSync(STARTS_CACHE, { recursive: true });
    process.stdout.write(`rendering ${sets.length * STARTS.length} three-start clips (once, into ${STARTS_CACHE})...\n`);
    // Flattened set by set, so the clips of set i sit together from i * STARTS.length on; with
    // three starts, set 2 begins at clip 6. The truths below rely on this layout.
    const specs = sets.flatMap((st, i) => STARTS.map((start) => ({ ...st.clips[start], name: `${st.name} ${start}`, file: fileOf(i, start) })));
    const done = await renderClips(specs);
    // The truth is read from the set's first clip alone and serves all its starts, since they show
    // the same movement.
    truths = sets.map((st, i) => {
      const v = trueSeries(done[i * STARTS.length]!, st.joints).filter((x): x is number => x !== null);
      return st.truth === 'min' ? Math.min(...v) : Math.max(...v);
    });
    fs.writeFileSync(meta, JSON.stringify(truths));
  }
  const own = JSON.parse(fs.readFileSync(path.join(FIXTURES, 'truth.json'), 'utf8')) as Record<string, { file: string; joints: [string, string, string]; angle: number }>;
  // The fixture keys say "midway" where the Start type says "mid". The joints and the true angle
  // come from the "rest" entry and stand for all three files.
  const fixture = (movement: string, label: string): StartClips => ({
    name: label,
    joints: own[`${movement}_rest`]!.joints,
    truth: own[`${movement}_rest`]!.angle,
    files: { rest: path.join(FIXTURES, own[`${movement}_rest`]!.file), mid: path.join(FIXTURES, own[`${movement}_midway`]!.file), turn: path.join(FIXTURES, own[`${movement}_turn`]!.file) },
  });
  return [
    ...sets.map((st, i) => ({ name: st.name, joints: st.joints, truth: truths[i]!, files: Object.fromEntries(STARTS.map((start) => [start, fileOf(i, start)])) as Record<Start, string> })),
    fixture('bends', 'route test: bends to 55°'),
    fixture('raises', 'route test: raises to 115°'),
  ];
}

/** Resident memory of this process's worker children (the judge's workers), in MB. */
function workersRssMb(): number {
  // Holds the largest child, not a sum: children of 180 and 320 MB give 320. It reads /proc, so it
  // needs Linux.
  let total = 0;
  for (const pid of fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      // The command name stands in parentheses and may itself hold spaces or brackets, so the
      // fields are split only after the last ")". From "42 (node x) S 17 ..." that leaves "S 17
      // ...", whose second field is the parent's pid.
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) !== process.pid) continue;
      // VmRSS is given in kB, hence the division by 1024. A process without that line counts as 0.
      const rss = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
      total = Math.max(total, rss ? Number(rss[1]) / 1024 : 0);
    } catch {
      // ended meanwhile
    }
  }
  return total;
}

/**
 * One judged corpus clip. angle is null unless the route answered 200, and error is null unless
 * both angle and truth exist, so refusals never enter the error figures.
 */
interface Row {
  clip: CorpusClip;
  status: number;
  angle: number | null;
  truth: number | null;
  error: number | null;
  seconds: number;
  peakMb: number;
}

/**
 * The type comes from this checkout while the module itself is imported from ROOT at run time.
 * With --root, the other checkout's test_support must therefore offer the same functions, which
 * the compiler cannot check.
 */
type Support = typeof import('../test_support');

/** The models to measure: `--model a,b`, else the judge's own (or TARVIK_POSE_MODEL's). */
const MODELS = (arg('--model') ?? process.env.TARVIK_POSE_MODEL ?? DEFAULT_POSE_MODEL).split(',').map((m) => m.trim()).filter(Boolean);

async function main(): Promise<void> {
  // Set before judgeAll imports the service, so it is in place however early it is read. With one
  // worker, time and memory belong to the clip being judged.
  process.env.TARVIK_JUDGE_WORKERS = '1';
  const onlyPeople = process.argv.includes('--people');
  // The timed clip must stay last: report and compare take the last row as the speed measurement
  // and leave it out of the error statistics.
  const clips = onlyPeople ? [] : [...corpus(), timedClip()];
  const rendered = onlyPeople ? [] : await render(clips);
  const people = process.argv.includes('--no-people') ? [] : peopleJobs();
  const starts = onlyPeople ? [] : await renderStarts();
  const measured: Measured[] = [];
  for (const model of MODELS) {
    const missing = poseModelMissing(model);
    if (missing) {
      process.stdout.write(`\n${model}: skipped, ${missing}\n`);
      continue;
    }
    // The workers are forked with this environment.
    process.env.TARVIK_POSE_MODEL = model;
    process.stdout.write(`\n== ${model}\n`);
    // Each model gets its own service, athlete and exercises, while the rendered clips are shared,
    // so differences between tables come from the model and not from the input.
    const { rows, peopleRows, spreads } = await judgeAll(clips, rendered, starts, people);
    if (rows.length) report(rows);
    if (spreads.length) reportStarts(spreads);
    // Tests the jobs and not the rows, so that when no picture could be obtained reportPeople
    // still prints that none were judged.
    if (people.length) reportPeople(peopleRows);
    measured.push({ model, rows, peopleRows, spreads });
  }
  if (measured.length > 1) compare(measured);
}

interface Measured {
  model: string;
  rows: Row[];
  peopleRows: PeopleRow[];
  spreads: StartRow[];
}

async function judgeAll(clips: CorpusClip[], rendered: Rendered[], starts: StartClips[], people: PeopleJob[]): Promise<Omit<Measured, 'model'>> {
  const support = (await import(path.join(ROOT, 'server', 'test_support.ts'))) as Support;
  const judge = (await import(path.join(ROOT, 'server', 'judge', 'index.ts'))) as { closeJudge(): void };
  const s = await support.startService({ judgeMode: 'pose' });
  const { token, id: userId } = await support.registerAthlete(s);
  // One exercise per attempt, numbered corpus first, then starts, then people. With 40 clips, 5
  // sets of three starts and 12 people jobs that is 67: indexes 0-39, 40-54 and 55-66.
  const ids = support.seedProgram(s, [clips.length + starts.length * STARTS.length + people.length]).exerciseIds[0]!;
  const db = s.app.tarvik.db;
  // Exercises open in order and by day (see exerciseLocked and exerciseTomorrow in errors.ts), so
  // each one is given a correct attempt on a past date before any clip is sent.
  const insert = db.prepare(
    `INSERT INTO attempts (user_id, exercise_id, video_name, achieved_angle, accuracy_percent, is_correct, ai_feedback, created_at, local_date)
     VALUES (?, ?, 'old.webm', 90, 90, 1, '', '2026-03-01T09:00:00+05:00', '2026-03-01')`,
  );
  for (const id of ids) insert.run(userId, id);
  // Points exercise i at a joint chain and a target by rewriting its row. It has to run before the
  // attempt on that exercise is sent.
  const aim = (i: number, joints: readonly string[], target: number) =>
    db.prepare('UPDATE exercises SET joint_a = ?, joint_b = ?, joint_c = ?, target_angle = ? WHERE id = ?').run(...joints, target, ids[i]);
  const setUp = (i: number, c: CorpusClip, target: number) => aim(i, c.joints, target);

  // One clip first, so the figures are not the model's loading.
  if (clips.length) {
    // The answer to this warm-up attempt is dropped. Exercise 0 is aimed again when the loop below
    // judges the same clip for the record.
    setUp(0, clips[0]!, 90);
    await support.attempt(s, token, ids[0]!, fs.readFileSync(rendered[0]!.file));
  }

  const rows: Row[] = [];
  for (const [i, c] of clips.entries()) {
    const truth = rendered[i]!.truth;
    // The target is the truth in whole degrees, 90 where there is none. The error is still taken
    // against the unrounded truth: at 87.6 the target is 88, and a judged 87.0 is 0.6 off.
    setUp(i, c, truth === null ? 90 : Math.round(truth));
    let peak = 0;
    // The timer can fire because the attempt is awaited and leaves the event loop free. The extra
    // reading after the clip covers one that ends before the first 50 ms tick.
    const poll = setInterval(() => (peak = Math.max(peak, workersRssMb())), 50);
    const t0 = performance.now();
    const res = await support.attempt(s, token, ids[i]!, fs.readFileSync(rendered[i]!.file));
    const seconds = (performance.now() - t0) / 1000;
    clearInterval(poll);
    peak = Math.max(peak, workersRssMb());
    const angle = res.statusCode === 200 ? (res.json() as { achieved_angle: number }).achieved_angle : null;
    rows.push({ clip: c, status: res.statusCode, angle, truth, error: angle !== null && truth !== null ? Math.abs(angle - truth) : null, seconds, peakMb: peak });
    process.stdout.write(
      `${c.name.padEnd(44)} ${String(res.statusCode)} truth ${truth === null ? '  — ' : truth.toFixed(1).padStart(5)} judged ${angle === null ? '  —  ' : angle.toFixed(1).padStart(5)}  ${(seconds / c.seconds).toFixed(2)} s/s\n`,
    );
  }
  const spreads: StartRow[] = [];
  for (const [k, st] of starts.entries()) {
    const angles: (number | null)[] = [];
    for (const [j, start] of STARTS.entries()) {
      // Continues the numbering after the corpus: with 40 clips, set 2 and start 1 use exercise 40
      // + 2 * 3 + 1 = 47.
      const i = clips.length + k * STARTS.length + j;
      aim(i, st.joints, Math.round(st.truth));
      const res = await support.attempt(s, token, ids[i]!, fs.readFileSync(st.files[start]));
      // A refused start is kept as null so that the angles stay in STARTS order, which the printed
      // columns depend on.
      angles.push(res.statusCode === 200 ? (res.json() as { achieved_angle: number }).achieved_angle : null);
    }
    spreads.push({ set: st, angles });
  }
  let next = clips.length + starts.length * STARTS.length;
  const peopleRows: PeopleRow[] = await benchPeople(
    people,
    {
      async judge(job, target, clip) {
        // Advances only for pictures that are really judged; benchPeople skips those it cannot
        // get, which leaves exercises unused at the end. It awaits each call, so the counter is
        // not raced.
        const i = next++;
        aim(i, job.joints, target);
        const res = await support.attempt(s, token, ids[i]!, clip);
        return { status: res.statusCode, angle: res.statusCode === 200 ? (res.json() as { achieved_angle: number }).achieved_angle : null };
      },
    },
    HERE,
    path.join(HERE, 'node_modules', '.cache', 'tarvik-judge-people'),
    findDecoder()?.path ?? 'ffmpeg',
  );
  // Ends this model's worker before the next round. A worker keeps the environment it was forked
  // with, so one left running would go on using the previous model.
  judge.closeJudge();
  await s.close();
  return { rows, peopleRows, spreads };
}

interface StartRow {
  set: StartClips;
  angles: (number | null)[];
}

function reportStarts(rows: StartRow[]): void {
  const f = (n: number | null) => (n === null ? '    —' : n.toFixed(1).padStart(5));
  process.stdout.write(`\nthe same movement from three starts (target = truth)   truth   rest    mid   turn  spread  worst error\n`);
  for (const { set, angles } of rows) {
    // With truth 55 and angles 54, 56 and 58 the spread is 4 and the worst error 3. If one start
    // is refused the spread is a dash, but the worst error is still taken over the others.
    const seen = angles.filter((a): a is number => a !== null);
    const spread = seen.length === angles.length ? Math.max(...seen) - Math.min(...seen) : null;
    const worst = seen.length ? Math.max(...seen.map((a) => Math.abs(a - set.truth))) : null;
    process.stdout.write(`${set.name.padEnd(53)} ${f(set.truth)} ${angles.map(f).join('  ')}  ${f(spread)}  ${f(worst)}\n`);
  }
  process.stdout.write(`goal: the three within ${START_SPREAD_GOAL}° (a refused start counts as not met)\n`);
}

/**
 * Nearest-rank quantile, without interpolation, on a sorted copy: for 10 values q = 0.9 gives
 * index round(8.1) = 8, the ninth smallest. An empty list gives NaN, which the tables print as a
 * dash or NaN.
 */
const pct = (v: number[], q: number) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.round(q * (s.length - 1)))]! : NaN;
};

function report(rows: Row[]): void {
  const timed = rows[rows.length - 1]!;
  const scored = rows.slice(0, -1);
  const line = (label: string, set: Row[]) => {
    const errs = set.flatMap((r) => (r.error === null ? [] : [r.error]));
    const rightRefusals = set.filter((r) => r.clip.refuse && r.status === 422).length;
    // Wrong means any answer other than the expected one, so a clip to be refused that ends in a
    // server error counts here and not as a right refusal.
    const wrong = set.filter((r) => (r.clip.refuse ? r.status !== 422 : r.status !== 200)).length;
    // A ratio of totals, not a mean of ratios: 2 s for a 1-s clip and 4 s for a 5-s clip give 6 /
    // 6 = 1.00, so long clips weigh more.
    const speed = set.reduce((a, r) => a + r.seconds, 0) / set.reduce((a, r) => a + r.clip.seconds, 0);
    const f = (n: number) => (Number.isNaN(n) ? '   —' : n.toFixed(1).padStart(5));
    process.stdout.write(
      `${label.padEnd(30)} ${String(set.length).padStart(3)} ${f(pct(errs, 0.5))} ${f(pct(errs, 0.9))} ${String(rightRefusals).padStart(6)} ${String(wrong).padStart(6)} ${speed.toFixed(2).padStart(6)} ${String(Math.round(Math.max(...set.map((r) => r.peakMb)))).padStart(6)}\n`,
    );
  };
  process.stdout.write(`\njudge of ${ROOT}\nslice                            n  med°  p90° refused wrong   s/s  peakMB\n`);
  const measurable = scored.filter((r) => !r.clip.refuse);
  line('all rendered', scored);
  line('held out', measurable.filter((r) => r.clip.heldOut));
  line('tuned-on part', measurable.filter((r) => !r.clip.heldOut));
  line('must be refused', scored.filter((r) => r.clip.refuse));
  // Each field is sliced on its own over the measurable clips, so a clip appears once under every
  // dimension and the rows of different dimensions overlap.
  const dims: (keyof CorpusClip)[] = ['joint', 'view', 'body', 'look', 'camera', 'container', 'start'];
  for (const d of dims) {
    const values = [...new Set(measurable.map((r) => String(r.clip[d])))].sort();
    for (const v of values) line(`${d}: ${v}`, measurable.filter((r) => String(r.clip[d]) === v));
  }
  // Signed (judged − true) by joint: a bias of the model shows as the same sign on every body.
  process.stdout.write('\nsigned error (judged − true), median by joint:   tuned-on part | held out\n');
  for (const j of [...new Set(measurable.map((r) => r.clip.joint))].sort()) {
    // The error test also guarantees that angle and truth are non-null, which is what the two
    // assertions on the next line rest on.
    const signed = (held: boolean) =>
      measurable.filter((r) => r.clip.joint === j && r.clip.heldOut === held && r.error !== null).map((r) => r.angle! - r.truth!);
    const f = (v: number[]) => `${pct(v, 0.5).toFixed(1).padStart(5)} (n ${v.length})`;
    process.stdout.write(`  ${j.padEnd(10)} ${f(signed(false))} | ${f(signed(true))}\n`);
  }
  process.stdout.write(`\n${timed.clip.name}: ${timed.seconds.toFixed(2)} s (${(timed.seconds / timed.clip.seconds).toFixed(2)} s per clip-second), error ${timed.error?.toFixed(1) ?? '—'}°, peak ${Math.round(timed.peakMb)} MB\n`);
  process.stdout.write(`held out: ${HELD_OUT}\n`);
  // The goals are printed for the reader and not checked: missing them does not change the exit
  // code.
  process.stdout.write('goals: held-out median ≤ 2°, p90 ≤ 4°; a 10-s 640-px clip in ≤ its length on one worker; ≤ 400 MB a job\n');
}

/**
 * The models side by side: error on each part of the rendered corpus and on the real people
 * (against MediaPipe Pose heavy, which is BlazePose heavy itself, and against the points picked by
 * eye), wrong refusals, the 10-s clip's time, seconds per clip-second, memory.
 */
function compare(measured: Measured[]): void {
  const f = (n: number) => (Number.isNaN(n) ? '    —' : n.toFixed(1).padStart(5));
  const both = (errs: number[]) => `${f(pct(errs, 0.5))} ${f(pct(errs, 0.9))}`;
  const errs = (set: Row[]) => set.flatMap((r) => (r.error === null ? [] : [r.error]));
  // Chains marked hidden are left out even if an angle came back, since the right answer there is
  // a refusal; they count in peopleWrong instead.
  const against = (set: PeopleRow[], ref: 'model' | 'hand') =>
    set.flatMap((r) => (r.angle !== null && r[ref] !== null && !r.hidden ? [Math.abs(r.angle - r[ref]!)] : []));
  process.stdout.write(
    '\n                      rendered: all  held out     rest       people: MP heavy  by eye   wrong refusals  3 starts  10-s clip   s/s  peakMB\n' +
      'model                  med°  p90°  med°  p90°  med°  p90°        med°  p90°  med°  p90°  rendered people  worst°\n',
  );
  for (const { model, rows, peopleRows, spreads } of measured) {
    // The widest spread of a movement's three starts (a refused start: no figure).
    const spread = spreads.map(({ angles }) => (angles.every((a) => a !== null) ? Math.max(...angles) - Math.min(...angles) : Infinity));
    // One refused start makes its set Infinity and so the maximum too, which prints as "refused".
    // NaN stands for no sets at all, as with --people, and prints as a dash.
    const worst = spread.length ? Math.max(...spread) : NaN;
    const timed = rows.length ? rows[rows.length - 1]! : null;
    const scored = rows.slice(0, -1);
    const measurable = scored.filter((r) => !r.clip.refuse);
    const wrong = scored.filter((r) => (r.clip.refuse ? r.status !== 422 : r.status !== 200)).length;
    const peopleWrong = peopleRows.filter((r) => (r.hidden ? r.status !== 422 : r.status !== 200)).length;
    // With --people there are no rows, so this is 0 / 0 = NaN and the column shows a dash.
    const speed = scored.reduce((a, r) => a + r.seconds, 0) / scored.reduce((a, r) => a + r.clip.seconds, 0);
    process.stdout.write(
      `${model.padEnd(20)} ${both(errs(measurable))} ${both(errs(measurable.filter((r) => r.clip.heldOut)))} ${both(errs(measurable.filter((r) => !r.clip.heldOut)))}       ${both(against(peopleRows, 'model'))} ${both(against(peopleRows, 'hand'))} ${String(wrong).padStart(8)} ${String(peopleWrong).padStart(6)} ${worst === Infinity ? ' refused' : f(worst).padStart(8)} ${timed ? `${timed.seconds.toFixed(1).padStart(8)} s` : '        —'} ${Number.isNaN(speed) ? '    —' : speed.toFixed(2).padStart(5)} ${rows.length ? String(Math.round(Math.max(...rows.map((r) => r.peakMb)))).padStart(6) : '     —'}\n`,
    );
  }
}

// Exits explicitly, so a handle left open cannot keep the process alive after the tables. A
// failure prints its stack to stderr and exits with 1.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
    process.exit(1);
  },
);
