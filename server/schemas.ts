// The shapes of the service's answers and requests. An answer's 200 schema is also how Fastify writes
// it (fast-json-stringify), so every member is declared here in the order it is sent, with its nulls:
// a member left out would be dropped from the answer.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { JUDGE_MODES } from './config';
import { T } from './errors';

/** A text or null; declared as a type list so it is written without trying branches. */
const NullableString = Type.Unsafe<string | null>({ type: ['string', 'null'] });
/**
 * The same form as NullableString for whole numbers: Type.Unsafe gives the static type number |
 * null, while the schema itself is just the type list.
 */
const NullableInteger = Type.Unsafe<number | null>({ type: ['integer', 'null'] });
/**
 * One schema object shared by requests and answers, so a limit added here (a minimum, say) would
 * apply to an athlete's age, to ids and to counts alike.
 */
const Int = Type.Integer();
const Str = Type.String();

/** An object member that may be null. */
export const OrNull = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

// Requests. Fastify checks params, queries and bodies against these before the handler runs (validate.ts
// turns what fails into the Uzbek 422 list); a multipart form's schema is checked by its handler once the
// upload is in. `title` names a field in the messages; texts arrive trimmed.

export const GENDERS = ['Ayol', 'Erkak'] as const;
export const DIFFICULTIES = ['beginner', 'intermediate', 'advanced'] as const;
const PHONE_DIGITS = { min: 9, max: 15 };

const OneOf = <V extends string>(title: string, values: readonly V[]) => Type.Union(values.map((v) => Type.Literal(v)), { title });
const Whole = (title: string, minimum: number, maximum: number) => Type.Integer({ title, minimum, maximum });
const Text = (title: string, maxLength: number) => Type.String({ title, maxLength });
/** A required text that is not blank. */
const Required = (title: string, maxLength: number) => Type.String({ title, minLength: 1, maxLength });
/** A name: required, and with at least one character that shows. */
const Name = (title: string, maxLength: number) => Type.String({ title, minLength: 1, maxLength, visible: true });
/** Digits with blanks, dashes, brackets and a leading "+" among them, as people type phones. */
const Phone = Type.String({
  title: 'Telefon raqami',
  minLength: 1,
  maxLength: 32,
  pattern: `^[\\s\\-()]*\\+?(?:[\\s\\-()]*\\d){${PHONE_DIGITS.min},${PHONE_DIGITS.max}}[\\s\\-()]*$`,
  refusal: "Telefon raqami noto'g'ri: 9–15 ta raqam kiriting (masalan 998901234567)",
});
/** Taken exactly as typed, blanks included. */
const Password = (minLength: number) => Type.String({ title: 'Parol', minLength, maxLength: 128, keepBlanks: true });
/** The "video" file part of a form: described here, read and checked by the upload. */
const VideoPart = Type.Optional(Type.String({ contentMediaType: 'video/*' }));

export const IdParams = Type.Object({
  id: Type.String({ pattern: '^(?=[0-9]{1,12}$)0*[1-9][0-9]*$', keepBlanks: true, refusal: T.badId, refusalType: 'type_error.integer' }),
});
export const VideoKeyQuery = Type.Object({ key: Type.Optional(Str) });
export const CodeParams = Type.Object({ code: Str });
export const UsernameParams = Type.Object({ username: Str });
export const DirectionQuery = Type.Object({ direction: OneOf("Yo'nalish", ['up', 'down'] as const) });
export const CalendarQuery = Type.Object({ year: Type.Optional(Whole('Yil', 2000, 2100)), month: Type.Optional(Whole('Oy', 1, 12)) });

export const RegisterUserBody = Type.Object({
  first_name: Name('Ism', 50),
  last_name: Name('Familiya', 50),
  age: Whole('Yosh', 5, 100),
  gender: OneOf('Jins', GENDERS),
  phone: Phone,
  username: Type.String({
    title: 'Username',
    minLength: 1,
    maxLength: 30,
    pattern: '^[A-Za-z0-9_.]{3,30}$',
    refusal: "Username 3–30 ta lotin harfi, raqam, _ yoki . belgisidan iborat bo'lsin",
  }),
  password: Password(6),
});
export const RegisterCoachBody = Type.Object({
  first_name: Name('Ism', 50),
  last_name: Name('Familiya', 50),
  gender: OneOf('Jins', GENDERS),
  phone: Phone,
  password: Password(6),
  org: Type.Optional(Text('Tashkilot', 100)),
});
export const LoginBody = Type.Object({ phone: Required('Telefon raqami', 32), password: Password(1) });
export const StageBody = Type.Object({ title: Name('Bosqich nomi', 100), description: Type.Optional(Text('Izoh', 1000)) });
/** Only the members sent change; an empty description or tag clears it. */
export const ExercisePatchBody = Type.Object({
  title: Type.Optional(Name('Mashq nomi', 120)),
  description: Type.Optional(Text('Izoh', 2000)),
  tag: Type.Optional(Text('Teg', 40)),
  level: Type.Optional(Whole('Level', 1, 10)),
  stage_id: Type.Optional(Whole('Bosqich', 1, Number.MAX_SAFE_INTEGER)),
});
/** Multipart form fields of an attempt: `exercise_id` and the "video" file part. */
export const AttemptForm = Type.Object({ exercise_id: Whole('Mashq', 1, Number.MAX_SAFE_INTEGER), video: VideoPart }, { form: true });
/** Multipart form fields of a new exercise, with the "video" file part. */
export const ExerciseForm = Type.Object(
  {
    title: Name('Mashq nomi', 120),
    description: Type.Optional(Text('Izoh', 2000)),
    tag: Type.Optional(Text('Teg', 40)),
    difficulty: Type.Optional(OneOf('Qiyinlik turi', DIFFICULTIES)),
    level: Whole('Level', 1, 10),
    stage_id: Whole('Bosqich', 1, Number.MAX_SAFE_INTEGER),
    video: VideoPart,
  },
  { form: true },
);
export const ClockBody = Type.Object({ days: Whole('days', 0, 3650) });
export const RevokeBody = Type.Object({ phone: Type.String({ title: 'Telefon raqami', minLength: 1 }) });
export const JudgeBody = Type.Object({ mode: OneOf('mode', JUDGE_MODES) });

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
export const UserCard = Type.Omit(User, ['gender', 'created_at']);
/** A look-up's answer: the whole account to a linked user, the card to anyone else. */
export const UserOrCard = Type.Union([User, UserCard]);

export const SignedIn = Type.Object({ user: User, access_token: Str, token_type: Str });
export const SignedOut = Type.Object({ signed_out: Type.Boolean() });

/**
 * The angle and the threshold are Number, not Int: fast-json-stringify cuts the fraction off an
 * integer by default, so a measured target of 92.5 would be sent as 92.
 */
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

/** A changed exercise, and whether its joints were measured anew for a new tag or kept. */
export const ChangedExercise = Type.Object({
  ...Exercise.properties,
  joints: Type.Union([Type.Literal('measured'), Type.Literal('kept')]),
});

export const AdminStage = Type.Object({
  id: Int,
  title: Str,
  description: NullableString,
  order_index: Int,
  exercises: Type.Array(Exercise),
});

/**
 * stage_id may be null while stage_title may not: the certificate carries its own title text, so
 * it can be shown without looking up a stage.
 */
export const Certificate = Type.Object({
  id: Int,
  level: Int,
  stage_id: NullableInteger,
  stage_title: Str,
  title: Str,
  issued_at: Str,
});

export const Notification = Type.Object({ id: Int, type: Str, message: Str, is_read: Type.Boolean(), created_at: Str });

/**
 * The same four members, in the same order, as todayJson in rules/progression.ts returns. Only
 * status is never null: a finished program gives "finished" and three nulls.
 */
export const Today = Type.Object({
  status: Str,
  exercise_id: NullableInteger,
  exercise_title: NullableString,
  stage_title: NullableString,
});

/**
 * A plain object of members rather than a schema, so that ProgramProgress can spread it and add
 * exercises after has_certificate. A member added here appears in StageSummary, Levels and
 * ProgramProgress together.
 */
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

/**
 * completed_on is null for an exercise that is not done. best_accuracy has no null, so an exercise
 * without attempts still needs a number there.
 */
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
  /** The recording's address relative to the service, with a key good for an hour; null once the athlete's kept-recordings allowance has let it go. */
  video_url: OrNull(Str),
  ...Motion,
});

/** A coach's comment on an attempt: 1 to 500 characters, some of them visible. */
export const AttemptCommentBody = Type.Object({ text: Name('Izoh', 500) });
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

/**
 * The first seven members repeat DashboardNumbers from rules/stats.ts in its order. The scores and
 * the delta must stay Number: they come unrounded, so 7.245 declared as Int would go out as 7.
 * execution_delta can be negative.
 */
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
/**
 * The six summary keys repeat DAY_STATUSES from rules/calendar.ts by hand; a status added there
 * needs a key here too, or its count is not written. monthCalendar counts each day under one
 * status, so the six add up to the length of the month, 30 for April.
 */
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
/**
 * The other side is given as a UserCard whatever the request's status, so gender and the account
 * date are not part of it.
 */
export const FollowRequest = Type.Object({ id: Int, status: Str, created_at: Str, other_user: UserCard });
export const FollowAnswer = Type.Object({ id: Int, status: Str });

/**
 * Holds the full User, not the card. Its current_stage is declared apart from the dashboard's and
 * has no order_index, so a change to one does not reach the other.
 */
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
/**
 * revoked is a count, unlike the true or false of Deleted and SignedOut.
 */
export const Revoked = Type.Object({ phone: Str, revoked: Int });
export const ServiceName = Type.Object({ service: Str, health: Str });
export const Health = Type.Object({ status: Str, today: Str });

/**
 * These types are derived from the schemas, so changing a member above makes the compiler point at
 * code that still builds the old shape.
 */
export type UserJson = Static<typeof User>;
export type UserCardJson = Static<typeof UserCard>;
export type ExerciseJson = Static<typeof Exercise>;
export type CertificateJson = Static<typeof Certificate>;
export type AttemptSummaryJson = Static<typeof AttemptSummary>;
