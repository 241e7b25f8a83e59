// Every screen of the root stack, one row each: the inputs it is opened with, the chunk its code
// comes in, and whether it stands alone at the bottom of the stack. navigation.ts takes its types
// from this table and main.tsx builds the stack from it; the route `X` is the component `XScreen`
// of a screen file in its chunk's folder (each chunk lists its folder: src/*_screens.ts).
import type { AttemptResult, Exercise } from './models/exercise';
import type { AdminStage } from './models/stage';
import type { LocalVideo } from './platform/files';

/**
 * Where a screen's code is, and the folder of its file: 'start' (src/screens/start) is the
 * start-up bundle, the first screens only, kept light. In the browser the others are fetched
 * apart: 'later' (src/screens) is preloaded once the first screen has painted; 'coach'
 * (src/screens/coach) and 'admin' (src/screens/admin) are fetched when first opened.
 */
export type Chunk = 'start' | 'later' | 'coach' | 'admin';

export interface Route<P, R extends boolean> {
  chunk: Chunk;
  /** Stands alone at the bottom of the stack: root screens replace one another and fade in. */
  root: R;
  /** Enters without any animation (the splash, the app's first frame). */
  still: boolean;
  /** Never set: carries the type of the screen's inputs. */
  params?: P;
}

/** The rows of one chunk: `P` the screen's inputs (none by default). */
function inChunk(chunk: Chunk) {
  return <P = undefined, R extends boolean = false>(shape: { root?: R; still?: boolean } = {}): Route<P, R> => ({
    chunk,
    root: (shape.root ?? false) as R,
    still: shape.still ?? false,
  });
}
const start = inChunk('start');
const later = inChunk('later');
const coach = inChunk('coach');
const admin = inChunk('admin');

export const routes = {
  Splash: start({ root: true, still: true }),
  Login: start({ root: true }),
  Register: later({ root: true }),
  MainNav: later({ root: true }),
  Terms: later(),
  ExerciseDetail: later<{ exercise: Exercise; status: string }>(),
  CameraCheck: later<{ exercise: Exercise }>(),
  /** `exercise` (its target and threshold) colours the repetitions; without it they are not shown. */
  Result: later<{ result: AttemptResult; videoFile: LocalVideo; exercise?: Exercise }>(),
  Notifications: later(),
  FindCoach: later(),
  FollowRequests: later(),
  MyNetwork: later<{ isCoach: boolean }>(),
  FindUser: coach(),
  UserProfileForCoach: coach<{ userId: number; name: string }>(),
  /** `title` stands in the top bar until the attempt has loaded. */
  CoachAttempt: coach<{ attemptId: number; title: string }>(),
  AdminExerciseList: admin(),
  AdminAddExercise: admin<{ stages: AdminStage[]; stageId: number | null }>(),
  AdminUsers: admin(),
};

type Routes = typeof routes;
export type RouteName = keyof Routes;

/** Every screen of the root stack, with the inputs it is opened with. */
export type RootStackParamList = { [K in RouteName]: Routes[K] extends Route<infer P, boolean> ? P : never };

/** The screens that stand alone at the bottom of the stack and replace one another. */
export type RootRoute = { [K in RouteName]: Routes[K] extends Route<unknown, true> ? K : never }[RouteName];
