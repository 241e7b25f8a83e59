// The program editor's work: stages and exercises created, changed, moved and deleted, the order kept
// dense, sample videos measured and their files kept with their rows.
import type { Static } from '@sinclair/typebox';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Ctx } from '../context';
import type { ExerciseRow, StageRow } from '../db';
import { HttpError, T } from '../errors';
import { measureSample, thresholdForLevel, type Clip, type SampleMeasurement } from '../judge';
import { chainNames, chainsFor } from '../judge/measure';
import { attempts } from '../repos/attempts';
import { program } from '../repos/program';
import { ExerciseForm, type ExercisePatchBody, type StageOrder } from '../schemas';
import { requireVideo, sniffVideo, storeVideo, type ReceivedForm } from '../uploads';
import { readForm } from '../validate';

export function stageById(ctx: Ctx, id: number): StageRow {
  const stage = program.stageById(ctx.db, id);
  if (!stage) throw new HttpError(404, T.stageNotFound);
  return stage;
}

export function existingExercise(ctx: Ctx, id: number): ExerciseRow {
  const exercise = program.exerciseById(ctx.db, id);
  if (!exercise) throw new HttpError(404, T.exerciseNotFound);
  return exercise;
}

/** Swaps an item with its neighbour in a dense order; refuses to move past either end. */
function swapWithNeighbour<T extends { id: number; order_index: number }>(
  list: readonly T[],
  id: number,
  dir: 'up' | 'down',
  refusals: { first: string; last: string },
  setOrder: (id: number, orderIndex: number) => void,
): void {
  const i = list.findIndex((x) => x.id === id);
  const j = dir === 'up' ? i - 1 : i + 1;
  if (j < 0) throw new HttpError(400, refusals.first);
  if (j >= list.length) throw new HttpError(400, refusals.last);
  const [a, b] = [list[i], list[j]];
  setOrder(a.id, b.order_index);
  setOrder(b.id, a.order_index);
}

function removeVideoIfUnused(ctx: Ctx, name: string): void {
  if (!program.videoInUse(ctx.db, name)) fs.rmSync(path.join(ctx.dirs.videos, path.basename(name)), { force: true });
}

/** Whether a changed exercise's joints were measured anew from its sample video for its new tag, or kept. */
export type JointsChange = 'measured' | 'kept';

/**
 * The joints and target angle for an exercise's new tag: kept when the tag names the joints already
 * measured (or names none the sample shows), measured from the sample video otherwise.
 */
async function jointsForTag(ctx: Ctx, exercise: ExerciseRow, tag: string | null, level: number): Promise<SampleMeasurement | null> {
  const current = [exercise.joint_a, exercise.joint_b, exercise.joint_c].join(' ');
  if (chainsFor({ tag }).some((chain) => chainNames(chain).join(' ') === current)) return null;
  const clip = await storedClip(path.join(ctx.dirs.videos, path.basename(exercise.video_name)));
  if (!clip) return null;
  try {
    return await measureSample(clip, tag ?? '', level, ctx.judge.mode, ctx.judge.queue);
  } catch (e) {
    // A sample that does not show the new tag's joints keeps the ones it was measured on.
    if (e instanceof HttpError && e.statusCode === 422) return null;
    throw e;
  }
}

/** A sample video on disk as the judge takes it; null when it is gone. */
async function storedClip(file: string): Promise<Clip | null> {
  let head: Buffer;
  try {
    const handle = await fs.promises.open(file, 'r');
    try {
      head = Buffer.alloc(64);
      await handle.read(head, 0, head.length, 0);
    } finally {
      await handle.close();
    }
  } catch {
    return null;
  }
  const hash = crypto.createHash('sha256');
  await pipeline(fs.createReadStream(file), hash);
  return { path: file, sha256: hash.digest('hex'), kind: sniffVideo(head) };
}

/**
 * Changes the members sent (an empty description or tag clears it). A new level brings its threshold;
 * a new tag its joints and target, measured from the sample video, unless the tag names the joints
 * already measured or the sample does not show the new ones: then they are kept.
 */
export async function changeExercise(
  ctx: Ctx,
  exercise: ExerciseRow,
  change: Static<typeof ExercisePatchBody>,
): Promise<{ exercise: ExerciseRow; joints: JointsChange }> {
  const target = change.stage_id !== undefined ? stageById(ctx, change.stage_id) : null;
  const level = change.level ?? exercise.level;
  const tag = change.tag === undefined ? exercise.tag : change.tag || null;
  const measured = tag !== exercise.tag ? await jointsForTag(ctx, exercise, tag, level) : null;
  ctx.db.transaction(() => {
    // Checked again: the exercise may have been deleted while its sample was being measured.
    const still = existingExercise(ctx, exercise.id);
    program.updateExercise(ctx.db, exercise.id, {
      title: change.title ?? still.title,
      description: change.description === undefined ? still.description : change.description || null,
      tag,
      level,
      threshold_percent: level === still.level ? still.threshold_percent : thresholdForLevel(level),
      target_angle: measured?.targetAngle ?? still.target_angle,
      joint_a: measured?.jointA ?? still.joint_a,
      joint_b: measured?.jointB ?? still.joint_b,
      joint_c: measured?.jointC ?? still.joint_c,
    });
    if (target && target.id !== still.stage_id) {
      // A moved exercise goes to the end of its new stage.
      program.moveExerciseToEnd(ctx.db, exercise.id, target.id);
      program.compactExercises(ctx.db, still.stage_id);
    }
  })();
  return { exercise: existingExercise(ctx, exercise.id), joints: measured ? 'measured' : 'kept' };
}

/** A new stage at the end of the program. */
export function addStage(ctx: Ctx, title: string, description: string | null): StageRow {
  return stageById(ctx, program.insertStage(ctx.db, title, description, program.stageCount(ctx.db)));
}

/** Deletes an empty stage; one with exercises is refused. */
export function deleteStage(ctx: Ctx, stage: StageRow): void {
  if (program.exerciseCount(ctx.db, stage.id) > 0) throw new HttpError(409, T.stageHasExercises);
  ctx.db.transaction(() => {
    program.deleteStage(ctx.db, stage.id);
    program.compactStages(ctx.db);
  })();
}

/** Deletes an exercise with its attempts (their recordings too) and its sample video when no other uses it. */
export function deleteExercise(ctx: Ctx, exercise: ExerciseRow): void {
  const recordings = attempts.ofExercise(ctx.db, exercise.id);
  ctx.db.transaction(() => {
    program.deleteExercise(ctx.db, exercise.id);
    program.compactExercises(ctx.db, exercise.stage_id);
    attempts.recountDays(
      ctx.db,
      recordings.map((r) => r.user_id),
    );
  })();
  removeVideoIfUnused(ctx, exercise.video_name);
  for (const r of recordings) {
    // An attempt whose recording was let go keeps an empty name.
    if (r.video_name) fs.rmSync(path.join(ctx.dirs.attempts, path.basename(r.video_name)), { force: true });
  }
}

export function moveStage(ctx: Ctx, stage: StageRow, dir: 'up' | 'down'): Static<typeof StageOrder> {
  ctx.db.transaction(() => {
    program.compactStages(ctx.db);
    const refusals = { first: T.stageFirst, last: T.stageLast };
    swapWithNeighbour(program.stages(ctx.db), stage.id, dir, refusals, (id, i) => program.setStageOrder(ctx.db, id, i));
  })();
  return program.stages(ctx.db).map((s) => ({ id: s.id, order_index: s.order_index }));
}

export function moveExercise(ctx: Ctx, exercise: ExerciseRow, dir: 'up' | 'down'): void {
  ctx.db.transaction(() => {
    program.compactExercises(ctx.db, exercise.stage_id);
    const siblings = program.exercisesOfStage(ctx.db, exercise.stage_id);
    const refusals = { first: T.exerciseFirst, last: T.exerciseLast };
    swapWithNeighbour(siblings, exercise.id, dir, refusals, (id, i) => program.setExerciseOrder(ctx.db, id, i));
  })();
}

/** A new exercise at the end of its stage, its sample video measured and kept with its row. */
export async function addExercise(ctx: Ctx, form: ReceivedForm): Promise<ExerciseRow> {
  const { title, description, tag, difficulty, level, stage_id: stageId } = readForm(ExerciseForm, form.fields);
  const stage = stageById(ctx, stageId);
  const video = requireVideo(form.video);
  const clip = { path: video.tempPath, sha256: video.sha256, kind: video.kind };
  const measured = await measureSample(clip, tag ?? '', level, ctx.judge.mode, ctx.judge.queue);
  const id = storeVideo(video, ctx.dirs.videos, (name) =>
    ctx.db.transaction(() => {
      // The stage may have been deleted while the sample was measured.
      stageById(ctx, stage.id);
      return program.insertExercise(ctx.db, {
        stage_id: stage.id,
        title,
        description: description || null,
        tag: tag || null,
        difficulty: difficulty ?? 'beginner',
        level,
        target_angle: measured.targetAngle,
        threshold_percent: measured.thresholdPercent,
        joint_a: measured.jointA,
        joint_b: measured.jointB,
        joint_c: measured.jointC,
        video_name: name,
        order_index: program.exerciseCount(ctx.db, stage.id),
        created_on: ctx.clock.today(),
      });
    })(),
  );
  return existingExercise(ctx, id);
}

