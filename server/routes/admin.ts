import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { requireRole } from '../auth';
import type { Ctx } from '../context';
import { allExercises, allStages, compactExercises, compactStages, type ExerciseRow, type StageRow, type UserRow } from '../db';
import { HttpError, T } from '../errors';
import { measureSample } from '../judge';
import { exerciseById } from '../program';
import { dropVideo, receiveForm, requireVideo, storeVideo } from '../uploads';
import { Fields, pathId } from '../validate';
import { exerciseJson, stageJson, userJson } from '../views';

export const DIFFICULTIES = ['beginner', 'intermediate', 'advanced'] as const;

function stageById(ctx: Ctx, id: number): StageRow {
  const stage = ctx.db.prepare('SELECT * FROM stages WHERE id = ?').get(id) as StageRow | undefined;
  if (!stage) throw new HttpError(404, T.stageNotFound);
  return stage;
}

function existingExercise(ctx: Ctx, id: number): ExerciseRow {
  const exercise = exerciseById(ctx, id);
  if (!exercise) throw new HttpError(404, T.exerciseNotFound);
  return exercise;
}

function direction(query: unknown): 'up' | 'down' {
  const f = new Fields((query ?? {}) as Record<string, unknown>, 'query');
  const dir = f.oneOf('direction', "Yo'nalish", ['up', 'down'] as const);
  f.done();
  return dir!;
}

function readStage(body: unknown): { title: string; description: string | null } {
  const f = Fields.ofBody(body);
  const title = f.text('title', 'Bosqich nomi', { required: true, max: 100, visible: true });
  const description = f.text('description', 'Izoh', { max: 1000 });
  f.done();
  return { title: title!, description: description || null };
}

function nextExerciseIndex(ctx: Ctx, stageId: number): number {
  const row = ctx.db.prepare('SELECT COUNT(*) AS n FROM exercises WHERE stage_id = ?').get(stageId) as { n: number };
  return row.n;
}

/** Swaps an item with its neighbour in a dense order; refuses to move past either end. */
function swapWithNeighbour<T extends { id: number }>(
  list: T[],
  id: number,
  dir: 'up' | 'down',
  refusals: { first: string; last: string },
): [T, T] {
  const i = list.findIndex((x) => x.id === id);
  const j = dir === 'up' ? i - 1 : i + 1;
  if (j < 0) throw new HttpError(400, refusals.first);
  if (j >= list.length) throw new HttpError(400, refusals.last);
  return [list[i], list[j]];
}

function removeVideoIfUnused(ctx: Ctx, name: string): void {
  const used = ctx.db.prepare('SELECT 1 FROM exercises WHERE video_name = ?').get(name);
  if (!used) fs.rmSync(path.join(ctx.dirs.videos, path.basename(name)), { force: true });
}

export function adminRoutes(app: FastifyInstance, ctx: Ctx): void {
  const admin = (req: Parameters<typeof requireRole>[1]) => requireRole(ctx.db, req, 'admin');

  app.get('/admin/stages', async (req) => {
    admin(req);
    const exercises = allExercises(ctx.db);
    return allStages(ctx.db).map((s) =>
      stageJson(
        s,
        exercises.filter((e) => e.stage_id === s.id),
      ),
    );
  });

  app.post('/admin/stages', async (req) => {
    admin(req);
    const { title, description } = readStage(req.body);
    const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM stages').get() as { n: number }).n;
    const info = ctx.db
      .prepare('INSERT INTO stages (title, description, order_index) VALUES (?, ?, ?)')
      .run(title, description, count);
    return stageJson(stageById(ctx, Number(info.lastInsertRowid)), []);
  });

  app.put('/admin/stages/:id', async (req) => {
    admin(req);
    const stage = stageById(ctx, pathId(req.params));
    const { title, description } = readStage(req.body);
    ctx.db.prepare('UPDATE stages SET title = ?, description = ? WHERE id = ?').run(title, description, stage.id);
    const exercises = allExercises(ctx.db).filter((e) => e.stage_id === stage.id);
    return stageJson(stageById(ctx, stage.id), exercises);
  });

  app.delete('/admin/stages/:id', async (req) => {
    admin(req);
    const stage = stageById(ctx, pathId(req.params));
    if (nextExerciseIndex(ctx, stage.id) > 0) throw new HttpError(409, T.stageHasExercises);
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM stages WHERE id = ?').run(stage.id);
      compactStages(ctx.db);
    })();
    return { id: stage.id, deleted: true };
  });

  app.post('/admin/stages/:id/move', async (req) => {
    admin(req);
    const stage = stageById(ctx, pathId(req.params));
    const dir = direction(req.query);
    ctx.db.transaction(() => {
      compactStages(ctx.db);
      const [a, b] = swapWithNeighbour(allStages(ctx.db), stage.id, dir, { first: T.stageFirst, last: T.stageLast });
      const set = ctx.db.prepare('UPDATE stages SET order_index = ? WHERE id = ?');
      set.run(b.order_index, a.id);
      set.run(a.order_index, b.id);
    })();
    return allStages(ctx.db).map((s) => ({ id: s.id, order_index: s.order_index }));
  });

  app.post('/admin/exercises', async (req) => {
    admin(req);
    const form = await receiveForm(req, ctx.dirs.tmp, ctx.config.maxUploadBytes);
    try {
      const f = new Fields(form.fields, 'form');
      const title = f.text('title', 'Mashq nomi', { required: true, max: 120, visible: true });
      const description = f.text('description', 'Izoh', { max: 2000 });
      const tag = f.text('tag', 'Teg', { max: 40 });
      const difficulty = f.oneOf('difficulty', 'Qiyinlik turi', DIFFICULTIES, 'beginner');
      const level = f.int('level', 'Level', { required: true, min: 1, max: 10 });
      const stageId = f.int('stage_id', 'Bosqich', { required: true, min: 1, max: Number.MAX_SAFE_INTEGER });
      f.done();
      const stage = stageById(ctx, stageId!);
      const video = requireVideo(form.video);
      const measured = await measureSample({ path: video.tempPath, sha256: video.sha256, kind: video.kind }, tag ?? '', level!, ctx.judge.mode);
      const info = storeVideo(video, ctx.dirs.videos, (name) =>
        ctx.db
          .prepare(
            `INSERT INTO exercises (stage_id, title, description, tag, difficulty, level, target_angle, threshold_percent,
                                    joint_a, joint_b, joint_c, video_name, order_index, created_on)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            stage.id,
            title,
            description || null,
            tag || null,
            difficulty,
            level,
            measured.targetAngle,
            measured.thresholdPercent,
            measured.jointA,
            measured.jointB,
            measured.jointC,
            name,
            nextExerciseIndex(ctx, stage.id),
            ctx.clock.today(),
          ),
      );
      return exerciseJson(existingExercise(ctx, Number(info.lastInsertRowid)));
    } finally {
      dropVideo(form.video); // nothing left to drop once the video was moved into place
    }
  });

  app.patch('/admin/exercises/:id', async (req) => {
    admin(req);
    const exercise = existingExercise(ctx, pathId(req.params));
    const f = Fields.ofBody(req.body);
    const title = f.has('title') ? f.text('title', 'Mashq nomi', { required: true, max: 120, visible: true }) : undefined;
    const description = f.has('description') ? f.text('description', 'Izoh', { max: 2000 }) : undefined;
    const tag = f.has('tag') ? f.text('tag', 'Teg', { max: 40 }) : undefined;
    const level = f.has('level') ? f.int('level', 'Level', { min: 1, max: 10 }) : undefined;
    const stageId = f.has('stage_id') ? f.int('stage_id', 'Bosqich', { min: 1, max: Number.MAX_SAFE_INTEGER }) : undefined;
    f.done();
    const target = stageId !== undefined && stageId !== null ? stageById(ctx, stageId) : null;
    ctx.db.transaction(() => {
      const set = ctx.db.prepare(
        `UPDATE exercises SET title = ?, description = ?, tag = ?, level = ? WHERE id = ?`,
      );
      set.run(
        title ?? exercise.title,
        description === undefined ? exercise.description : description || null,
        tag === undefined ? exercise.tag : tag || null,
        level ?? exercise.level,
        exercise.id,
      );
      if (target && target.id !== exercise.stage_id) {
        // A moved exercise goes to the end of its new stage.
        ctx.db
          .prepare('UPDATE exercises SET stage_id = ?, order_index = ? WHERE id = ?')
          .run(target.id, nextExerciseIndex(ctx, target.id), exercise.id);
        compactExercises(ctx.db, exercise.stage_id);
      }
    })();
    return exerciseJson(existingExercise(ctx, exercise.id));
  });

  app.delete('/admin/exercises/:id', async (req) => {
    admin(req);
    const exercise = existingExercise(ctx, pathId(req.params));
    const recordings = ctx.db
      .prepare('SELECT video_name FROM attempts WHERE exercise_id = ?')
      .all(exercise.id) as { video_name: string }[];
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM exercises WHERE id = ?').run(exercise.id);
      compactExercises(ctx.db, exercise.stage_id);
    })();
    removeVideoIfUnused(ctx, exercise.video_name);
    for (const r of recordings) fs.rmSync(path.join(ctx.dirs.attempts, path.basename(r.video_name)), { force: true });
    return { id: exercise.id, deleted: true };
  });

  app.post('/admin/exercises/:id/move', async (req) => {
    admin(req);
    const exercise = existingExercise(ctx, pathId(req.params));
    const dir = direction(req.query);
    ctx.db.transaction(() => {
      compactExercises(ctx.db, exercise.stage_id);
      const siblings = ctx.db
        .prepare('SELECT * FROM exercises WHERE stage_id = ? ORDER BY order_index, id')
        .all(exercise.stage_id) as ExerciseRow[];
      const [a, b] = swapWithNeighbour(siblings, exercise.id, dir, { first: T.exerciseFirst, last: T.exerciseLast });
      const set = ctx.db.prepare('UPDATE exercises SET order_index = ? WHERE id = ?');
      set.run(b.order_index, a.id);
      set.run(a.order_index, b.id);
    })();
    return exerciseJson(existingExercise(ctx, exercise.id));
  });

  app.get('/admin/users', async (req) => {
    admin(req);
    const rows = ctx.db.prepare('SELECT * FROM users ORDER BY id DESC').all() as UserRow[];
    return rows.map(userJson);
  });
}
