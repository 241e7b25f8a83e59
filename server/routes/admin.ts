/*
 * Registers the HTTP routes through which an admin edits the training program and lists users.
 * Handlers share one context and one access rule, and the schemas describe what goes in and out.
 * Most edits look up the stage or exercise by the path's id, pass that row to the program editor,
 * then shape the result with the view functions. Changing a stage's text writes through the
 * repository directly.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { access, signedInUser } from '../access';
import {
  addExercise,
  addStage,
  changeExercise,
  deleteExercise,
  deleteStage,
  existingExercise,
  moveExercise,
  moveStage,
  stageById,
} from '../domain/program_editor';
import { program } from '../repos/program';
import { users } from '../repos/users';
import {
  AdminStage,
  ChangedExercise,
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
import { receiveJudged } from '../uploads';
import { exerciseJson, stageJson, userJson } from '../views';

export async function adminRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.tarvik;
  const config = { access: access.role('admin') };
  const stageAnswer = { response: { 200: AdminStage } };
  const exerciseAnswer = { response: { 200: Exercise } };

  app.get('/admin/stages', { config, schema: { response: { 200: Type.Array(AdminStage) } } }, async () =>
    program.stagesWithExercises(ctx.db).map(({ stage, exercises }) => stageJson(stage, exercises)),
  );

  // An empty or absent description is stored as null, so "" and no description end up the same.
  // The answer carries an empty exercise list because the stage has only just been added.
  app.post('/admin/stages', { config, schema: { body: StageBody, ...stageAnswer } }, async (req) =>
    stageJson(addStage(ctx, req.body.title, req.body.description || null), []),
  );

  app.put('/admin/stages/:id', { config, schema: { params: IdParams, body: StageBody, ...stageAnswer } }, async (req) => {
    const stage = stageById(ctx, Number(req.params.id));
    program.updateStage(ctx.db, stage.id, req.body.title, req.body.description || null);
    // The stage is read again because the row fetched above still holds the old title and
    // description.
    return stageJson(stageById(ctx, stage.id), program.exercisesOfStage(ctx.db, stage.id));
  });

  app.delete('/admin/stages/:id', { config, schema: { params: IdParams, response: { 200: Deleted } } }, async (req) => {
    const stage = stageById(ctx, Number(req.params.id));
    deleteStage(ctx, stage);
    return { id: stage.id, deleted: true };
  });

  app.post(
    '/admin/stages/:id/move',
    { config, schema: { params: IdParams, querystring: DirectionQuery, response: { 200: StageOrder } } },
    async (req) => moveStage(ctx, stageById(ctx, Number(req.params.id)), req.query.direction),
  );

  // The exercise is added inside the callback, from the form that receiveJudged hands over, so the
  // upload handling wraps the whole creation, with the signed-in admin's id passed along.
  app.post('/admin/exercises', { config, schema: { body: ExerciseForm, ...exerciseAnswer } }, async (req) => {
    return receiveJudged(ctx, req, signedInUser(req).id, async (form) => exerciseJson(await addExercise(ctx, form)));
  });

  app.patch(
    '/admin/exercises/:id',
    { config, schema: { params: IdParams, body: ExercisePatchBody, response: { 200: ChangedExercise } } },
    async (req) => {
      const { exercise, joints } = await changeExercise(ctx, existingExercise(ctx, Number(req.params.id)), req.body);
      // The joints from the change are laid over the exercise's own JSON, so they win should both
      // have a field of that name.
      return { ...exerciseJson(exercise), joints };
    },
  );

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
      // Read afresh after the move, since the row fetched before it may carry an outdated place.
      return exerciseJson(existingExercise(ctx, exercise.id));
    },
  );

  app.get('/admin/users', { config, schema: { response: { 200: Type.Array(User) } } }, async () =>
    users.newestFirst(ctx.db).map(userJson),
  );
}
