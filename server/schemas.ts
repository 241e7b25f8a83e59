// The shapes of the service's answers and requests. An answer's 200 schema is also how Fastify writes
// it (fast-json-stringify), so every member is declared here in the order it is sent, with its nulls:
// a member left out would be dropped from the answer.
import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** A text or null; declared as a type list so it is written without trying branches. */
const NullableString = Type.Unsafe<string | null>({ type: ['string', 'null'] });
const NullableInteger = Type.Unsafe<number | null>({ type: ['integer', 'null'] });
const Int = Type.Integer();
const Str = Type.String();

/** An object member that may be null. */
export const OrNull = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

// Requests. Reading them into values (and the Uzbek 422 answers) is `Fields`' work in validate.ts; these
// describe what is read, so nothing here refuses a request (see the README).

export const IdParams = Type.Object({ id: Str });
export const VideoKeyQuery = Type.Object({ key: Type.Optional(Str) });
export const CodeParams = Type.Object({ code: Str });
export const UsernameParams = Type.Object({ username: Str });
export const DirectionQuery = Type.Object({ direction: Type.Optional(Type.Union([Type.Literal('up'), Type.Literal('down')])) });
export const CalendarQuery = Type.Object({ year: Type.Optional(Str), month: Type.Optional(Str) });

export const RegisterUserBody = Type.Object({
  first_name: Str,
  last_name: Str,
  age: Int,
  gender: Type.Union([Type.Literal('Ayol'), Type.Literal('Erkak')]),
  phone: Str,
  username: Str,
  password: Str,
});
export const RegisterCoachBody = Type.Object({
  first_name: Str,
  last_name: Str,
  gender: Type.Union([Type.Literal('Ayol'), Type.Literal('Erkak')]),
  phone: Str,
  password: Str,
  org: Type.Optional(Str),
});
export const LoginBody = Type.Object({ phone: Str, password: Str });
export const StageBody = Type.Object({ title: Str, description: Type.Optional(Str) });
export const ExercisePatchBody = Type.Object({
  title: Type.Optional(Str),
  description: Type.Optional(Str),
  tag: Type.Optional(Str),
  level: Type.Optional(Int),
  stage_id: Type.Optional(Int),
});
/** Multipart form fields of an attempt: `exercise_id` and the "video" file part. */
export const AttemptForm = Type.Object({ exercise_id: Str, video: Type.String({ contentMediaType: 'video/*' }) });
/** Multipart form fields of a new exercise, with the "video" file part. */
export const ExerciseForm = Type.Object({
  title: Str,
  description: Type.Optional(Str),
  tag: Type.Optional(Str),
  difficulty: Type.Optional(Str),
  level: Str,
  stage_id: Str,
  video: Type.String({ contentMediaType: 'video/*' }),
});
export const ClockBody = Type.Object({ days: Int });
export const RevokeBody = Type.Object({ phone: Str });
export const JudgeBody = Type.Object({ mode: Type.Union([Type.Literal('auto'), Type.Literal('pass'), Type.Literal('fail')]) });

// Answers.

export const User = Type.Object({
  id: Int,
  first_name: Str,
  last_name: Str,
  role: Str,
  phone: Str,
  username: NullableString,
  age: NullableInteger,
  gender: NullableString,
  org: NullableString,
  coach_code: NullableString,
  created_at: Str,
});

/** Someone as a user not linked to them sees them (cardUserJson): no gender, no account date, the phone empty. */
export const UserCard = Type.Object({
  id: Int,
  first_name: Str,
  last_name: Str,
  role: Str,
  phone: Str,
  username: NullableString,
  age: NullableInteger,
  org: NullableString,
  coach_code: NullableString,
});
/** A look-up's answer: the whole account to a linked user, the card to anyone else. */
export const UserOrCard = Type.Union([User, UserCard]);

export const SignedIn = Type.Object({ user: User, access_token: Str, token_type: Str });
export const SignedOut = Type.Object({ signed_out: Type.Boolean() });

export const Exercise = Type.Object({
  id: Int,
  title: Str,
  description: NullableString,
  instruction_video_path: Str,
  tag: NullableString,
  difficulty: Str,
  level: Int,
  target_angle: Type.Number(),
  threshold_percent: Type.Number(),
  joint_a: NullableString,
  joint_b: NullableString,
  joint_c: NullableString,
  stage_id: Int,
  order_index: Int,
});

export const AdminStage = Type.Object({
  id: Int,
  title: Str,
  description: NullableString,
  order_index: Int,
  exercises: Type.Array(Exercise),
});

export const Certificate = Type.Object({
  id: Int,
  level: Int,
  stage_id: NullableInteger,
  stage_title: Str,
  title: Str,
  issued_at: Str,
});

export const Notification = Type.Object({ id: Int, type: Str, message: Str, is_read: Type.Boolean(), created_at: Str });

export const Today = Type.Object({
  status: Str,
  exercise_id: NullableInteger,
  exercise_title: NullableString,
  stage_title: NullableString,
});

const stageSummaryMembers = {
  id: Int,
  title: Str,
  description: NullableString,
  order_index: Int,
  total: Int,
  completed: Int,
  status: Str,
  has_certificate: Type.Boolean(),
};
export const StageSummary = Type.Object(stageSummaryMembers);

export const ProgramProgress = Type.Object({
  stages: Type.Array(
    Type.Object({
      ...stageSummaryMembers,
      exercises: Type.Array(
        Type.Object({
          exercise: Exercise,
          status: Str,
          best_accuracy: Type.Number(),
          attempts: Int,
          completed_on: NullableString,
        }),
      ),
    }),
  ),
  today: Today,
  total_exercises: Int,
  completed_exercises: Int,
});

export const AttemptSummary = Type.Object({
  id: Int,
  exercise_id: Int,
  exercise_title: Str,
  tag: NullableString,
  achieved_angle: Type.Number(),
  accuracy_percent: Type.Number(),
  is_correct: Type.Boolean(),
  ai_feedback: Str,
  created_at: Str,
  /** The exercise's threshold, for a trend of attempts at several exercises. */
  threshold_percent: Type.Number(),
});

/** A repetition of a recording: seconds from its start to the turning point and back, and the angle it reached. */
export const Repetition = Type.Object({ start_s: Type.Number(), turn_s: Type.Number(), end_s: Type.Number(), angle: Type.Number() });
/** The angle ten times a second, null where the joints were not seen. */
const AngleSeries = Type.Array(Type.Union([Type.Number(), Type.Null()]));
/** Present only when the judge read the recording's repetitions (the test judges do not). */
const Motion = { repetitions: Type.Optional(Type.Array(Repetition)), angle_series: Type.Optional(AngleSeries) };

/** One attempt as its athlete and their coaches see it, with where its recording is played from. */
export const AttemptDetail = Type.Object({
  ...AttemptSummary.properties,
  user_id: Int,
  target_angle: Type.Number(),
  threshold_percent: Type.Number(),
  /** The recording's address relative to the service, with a key good for an hour. */
  video_url: Str,
  ...Motion,
});

export const AttemptCommentBody = Type.Object({ text: Str });
export const AttemptCommentSent = Type.Object({ attempt_id: Int, text: Str, created_at: Str });

export const AttemptResult = Type.Object({
  id: Int,
  exercise_id: Int,
  exercise_title: Str,
  achieved_angle: Type.Number(),
  accuracy_percent: Type.Number(),
  is_correct: Type.Boolean(),
  ai_feedback: Str,
  new_certificate: NullableString,
  certificate: OrNull(Certificate),
  level: NullableInteger,
  level_total_exercises: NullableInteger,
  level_completed_exercises: NullableInteger,
  stage_id: Int,
  stage_title: NullableString,
  stage_total: NullableInteger,
  stage_completed: NullableInteger,
  next_status: Str,
  created_at: Str,
  // Sent only by the pose judge: see Motion.
  ...Motion,
});

export const Levels = Type.Object({ stages: Type.Array(StageSummary), total_levels: Int, completed_levels: Int });

export const Dashboard = Type.Object({
  weekly_score: Type.Number(),
  weekly_attempts: Int,
  daily_score: Type.Number(),
  streak_days: Int,
  skills_mastered_month: Int,
  execution_delta: Type.Number(),
  total_attempts: Int,
  total_certificates: Int,
  today: Today,
  current_stage: OrNull(Type.Object({ id: Int, title: Str, order_index: Int, completed: Int, total: Int })),
  featured_attempt: OrNull(AttemptSummary),
  latest_certificate: OrNull(Certificate),
});

const dayCount = Int;
export const CalendarMonth = Type.Object({
  year: Int,
  month: Int,
  today: Str,
  streak_days: Int,
  summary: Type.Object({
    done: dayCount,
    tried: dayCount,
    missed: dayCount,
    rest: dayCount,
    before: dayCount,
    future: dayCount,
  }),
  days: Type.Array(Type.Object({ date: Str, status: Str, attempts: Int, correct: Int })),
  registered_on: Str,
});

export const FollowRequestSent = Type.Object({ id: Int, status: Str, created_at: Str });
export const FollowRequest = Type.Object({ id: Int, status: Str, created_at: Str, other_user: UserCard });
export const FollowAnswer = Type.Object({ id: Int, status: Str });

export const AthleteProfile = Type.Object({
  user: User,
  recent_attempts: Type.Array(AttemptSummary),
  total_attempts: Int,
  correct_attempts: Int,
  total_certificates: Int,
  streak_days: Int,
  current_stage: OrNull(Type.Object({ id: Int, title: Str, completed: Int, total: Int })),
});

export const Deleted = Type.Object({ id: Int, deleted: Type.Boolean() });
export const StageOrder = Type.Array(Type.Object({ id: Int, order_index: Int }));
export const MarkedRead = Type.Object({ id: Int, is_read: Type.Boolean() });

export const DevState = Type.Object({ today: Str, offset_days: Int, judge: Str });
export const Revoked = Type.Object({ phone: Str, revoked: Int });
export const ServiceName = Type.Object({ service: Str, health: Str });
export const Health = Type.Object({ status: Str, today: Str });

export type UserJson = Static<typeof User>;
export type UserCardJson = Static<typeof UserCard>;
export type ExerciseJson = Static<typeof Exercise>;
export type CertificateJson = Static<typeof Certificate>;
export type AttemptSummaryJson = Static<typeof AttemptSummary>;
