import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { access } from '../access';
import type { Ctx } from '../context';
import type { ExerciseRow, StageRow } from '../db';
import { HttpError, T } from '../errors';
import { measureSample } from '../judge';
import { attempts } from '../repos/attempts';
import { program } from '../repos/program';
import { users } from '../repos/users';
import {
  AdminStage,
  Deleted,
  DirectionQuery,
  Exercise,
  ExerciseForm,
  ExercisePatchBody,
  IdParams,
  StageBody,
  StageOrder,
  User,
} from '../schemas';
import { dropVideo, receiveForm, requireVideo, storeVideo, type ReceivedForm } from '../uploads';
import { readForm } from '../validate';
import { exerciseJson, stageJson, userJson } from '../views';

function stageById(ctx: Ctx, id: number): StageRow {
  const stage = program.stageById(ctx.db, id);
  if (!stage) throw new HttpError(404, T.stageNotFound);
  return stage;
}

function existingExercise(ctx: Ctx, id: number): ExerciseRow {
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

function changeExercise(ctx: Ctx, exercise: ExerciseRow, change: Static<typeof ExercisePatchBody>): void {
  const target = change.stage_id !== undefined ? stageById(ctx, change.stage_id) : null;
  ctx.db.transaction(() => {
    program.updateExercise(ctx.db, exercise.id, {
      title: change.title ?? exercise.title,
      description: change.description === undefined ? exercise.description : change.description || null,
      tag: change.tag === undefined ? exercise.tag : change.tag || null,
      level: change.level ?? exercise.level,
    });
    if (target && target.id !== exercise.stage_id) {
      // A moved exercise goes to the end of its new stage.
      program.moveExerciseToEnd(ctx.db, exercise.id, target.id);
      program.compactExercises(ctx.db, exercise.stage_id);
    }
  })();
}

/** Deletes an exercise with its attempts (their recordings too) and its sample video when no other uses it. */
function deleteExercise(ctx: Ctx, exercise: ExerciseRow): void {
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
  for (const r of recordings) fs.rmSync(path.join(ctx.dirs.attempts, path.basename(r.video_name)), { force: true });
}

function moveStage(ctx: Ctx, stage: StageRow, dir: 'up' | 'down'): Static<typeof StageOrder> {
  ctx.db.transaction(() => {
    program.compactStages(ctx.db);
    const refusals = { first: T.stageFirst, last: T.stageLast };
    swapWithNeighbour(program.stages(ctx.db), stage.id, dir, refusals, (id, i) => program.setStageOrder(ctx.db, id, i));
  })();
  return program.stages(ctx.db).map((s) => ({ id: s.id, order_index: s.order_index }));
}

function moveExercise(ctx: Ctx, exercise: ExerciseRow, dir: 'up' | 'down'): void {
  ctx.db.transaction(() => {
    program.compactExercises(ctx.db, exercise.stage_id);
    const siblings = program.exercisesOfStage(ctx.db, exercise.stage_id);
    const refusals = { first: T.exerciseFirst, last: T.exerciseLast };
    swapWithNeighbour(siblings, exercise.id, dir, refusals, (id, i) => program.setExerciseOrder(ctx.db, id, i));
  })();
}

/** A new exercise at the end of its stage, its sample video measured and kept with its row. */
async function addExercise(ctx: Ctx, form: ReceivedForm): Promise<ExerciseRow> {
  const { title, description, tag, difficulty, level, stage_id: stageId } = readForm(ExerciseForm, form.fields);
  const stage = stageById(ctx, stageId);
  const video = requireVideo(form.video);
  const clip = { path: video.tempPath, sha256: video.sha256, kind: video.kind };
  const measured = await measureSample(clip, tag ?? '', level, ctx.judge.mode);
  const id = storeVideo(video, ctx.dirs.videos, (name) =>
    program.insertExercise(ctx.db, {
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
    }),
  );
  return existingExercise(ctx, id);
}

export async function adminRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.tarvik;
  const config = { access: access.role('admin') };
  const stageAnswer = { response: { 200: AdminStage } };
  const exerciseAnswer = { response: { 200: Exercise } };

  app.get('/admin/stages', { config, schema: { response: { 200: Type.Array(AdminStage) } } }, async () => {
    return program.stagesWithExercises(ctx.db).map(({ stage, exercises }) => stageJson(stage, exercises));
  });

  app.post('/admin/stages', { config, schema: { body: StageBody, ...stageAnswer } }, async (req) => {
    const { title, description } = req.body;
    const id = program.insertStage(ctx.db, title, description || null, program.stageCount(ctx.db));
    return stageJson(stageById(ctx, id), []);
  });

  app.put('/admin/stages/:id', { config, schema: { params: IdParams, body: StageBody, ...stageAnswer } }, async (req) => {
    const stage = stageById(ctx, Number(req.params.id));
    const { title, description } = req.body;
    program.updateStage(ctx.db, stage.id, title, description || null);
    return stageJson(stageById(ctx, stage.id), program.exercisesOfStage(ctx.db, stage.id));
  });

  app.delete('/admin/stages/:id', { config, schema: { params: IdParams, response: { 200: Deleted } } }, async (req) => {
    const stage = stageById(ctx, Number(req.params.id));
    if (program.exerciseCount(ctx.db, stage.id) > 0) throw new HttpError(409, T.stageHasExercises);
    ctx.db.transaction(() => {
      program.deleteStage(ctx.db, stage.id);
      program.compactStages(ctx.db);
    })();
    return { id: stage.id, deleted: true };
  });

  app.post(
    '/admin/stages/:id/move',
    { config, schema: { params: IdParams, querystring: DirectionQuery, response: { 200: StageOrder } } },
    async (req) => {
        const stage = stageById(ctx, Number(req.params.id));
      return moveStage(ctx, stage, req.query.direction);
    },
  );

  app.post('/admin/exercises', { config, schema: { body: ExerciseForm, ...exerciseAnswer } }, async (req) => {
    const form = await receiveForm(req, ctx.dirs.tmp, ctx.config.maxUploadBytes);
    try {
      return exerciseJson(await addExercise(ctx, form));
    } finally {
      dropVideo(form.video); // nothing left to drop once the video was moved into place
    }
  });

  app.patch('/admin/exercises/:id', { config, schema: { params: IdParams, body: ExercisePatchBody, ...exerciseAnswer } }, async (req) => {
    const exercise = existingExercise(ctx, Number(req.params.id));
    changeExercise(ctx, exercise, req.body);
    return exerciseJson(existingExercise(ctx, exercise.id));
  });

  app.delete('/admin/exercises/:id', { config, schema: { params: IdParams, response: { 200: Deleted } } }, async (req) => {
    const exercise = existingExercise(ctx, Number(req.params.id));
    deleteExercise(ctx, exercise);
    return { id: exercise.id, deleted: true };
  });

  app.post(
    '/admin/exercises/:id/move',
    { config, schema: { params: IdParams, querystring: DirectionQuery, ...exerciseAnswer } },
    async (req) => {
        const exercise = existingExercise(ctx, Number(req.params.id));
      moveExercise(ctx, exercise, req.query.direction);
      return exerciseJson(existingExercise(ctx, exercise.id));
    },
  );

  app.get('/admin/users', { config, schema: { response: { 200: Type.Array(User) } } }, async () => {
    return users.newestFirst(ctx.db).map(userJson);
  });
}
