import type { Static } from '@sinclair/typebox';
import type { CertificateRow, ExerciseRow, NotificationRow, StageRow, UserRow } from './db';
import type { AttemptWithExercise } from './repos/attempts';
import type { AdminStage, AttemptSummaryJson, CertificateJson, ExerciseJson, Notification, UserCardJson, UserJson } from './schemas';

/** Where the service serves sample videos; the stored path is relative to the service root. */
export const VIDEO_PREFIX = '/videos/';

export function userJson(u: UserRow): UserJson {
  return {
    id: u.id,
    first_name: u.first_name,
    last_name: u.last_name,
    role: u.role,
    phone: u.phone,
    username: u.username,
    age: u.age,
    gender: u.gender,
    org: u.org,
    coach_code: u.coach_code,
    created_at: u.created_at,
  };
}

/**
 * Someone as a search card or a waiting request shows them to a user not linked to them: the name,
 * the username and age of an athlete, the organisation and Coach ID of a coach; never the phone or
 * the gender. "phone" stays, empty, as the app's user record requires the member.
 */
export function cardUserJson(u: UserRow): UserCardJson {
  const coach = u.role === 'coach';
  return {
    id: u.id,
    first_name: u.first_name,
    last_name: u.last_name,
    role: u.role,
    phone: '',
    username: coach ? null : u.username,
    age: coach ? null : u.age,
    org: coach ? u.org : null,
    coach_code: coach ? u.coach_code : null,
  };
}

export function exerciseJson(e: ExerciseRow): ExerciseJson {
  return {
    id: e.id,
    title: e.title,
    description: e.description,
    instruction_video_path: `.${VIDEO_PREFIX}${e.video_name}`,
    tag: e.tag,
    difficulty: e.difficulty,
    level: e.level,
    target_angle: e.target_angle,
    threshold_percent: e.threshold_percent,
    joint_a: e.joint_a,
    joint_b: e.joint_b,
    joint_c: e.joint_c,
    stage_id: e.stage_id,
    order_index: e.order_index,
  };
}

export function stageJson(s: StageRow, exercises: readonly ExerciseRow[]): Static<typeof AdminStage> {
  return {
    id: s.id,
    title: s.title,
    description: s.description,
    order_index: s.order_index,
    exercises: exercises.map(exerciseJson),
  };
}

export function certificateJson(c: CertificateRow): CertificateJson {
  return {
    id: c.id,
    level: c.level,
    stage_id: c.stage_id,
    stage_title: c.stage_title,
    title: c.title,
    issued_at: c.issued_at,
  };
}

export function notificationJson(n: NotificationRow): Static<typeof Notification> {
  return {
    id: n.id,
    type: n.type,
    message: n.message,
    is_read: n.is_read === 1,
    created_at: n.created_at,
  };
}

export function attemptJson(a: AttemptWithExercise): AttemptSummaryJson {
  return {
    id: a.id,
    exercise_id: a.exercise_id,
    exercise_title: a.exercise_title,
    tag: a.tag,
    achieved_angle: a.achieved_angle,
    accuracy_percent: a.accuracy_percent,
    is_correct: a.is_correct === 1,
    ai_feedback: a.ai_feedback,
    created_at: a.created_at,
    threshold_percent: a.threshold_percent,
  };
}
