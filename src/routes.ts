// Every screen of the root stack, one row each: the inputs it is opened with, the chunk its code
// comes in, and whether it stands alone at the bottom of the stack. navigation.ts takes its types
// from this table and main.tsx builds the stack from it; a screen's code is found by its name
// (`<Route>Screen`) among the screen files of its chunk's folder (src/*_screens.ts).
import type { ComponentType } from 'react';

import type { AttemptResult, Exercise } from './models/exercise';
import type { AdminStage } from './models/stage';
import type { LocalVideo } from './platform/files';
import { LoginScreen } from './screens/login_screen';
import { SplashScreen } from './screens/splash_screen';

/**
 * Where a screen's code is. 'start': the start-up bundle (the first screens only, kept light).
 * In the browser the others are fetched apart: 'later' (src/screens) is preloaded once the first
 * screen has painted; 'coach' (src/screens/coach) and 'admin' (src/screens/admin) when first opened.
 */
export type Chunk = 'start' | 'later' | 'coach' | 'admin';

export interface Route<P, R extends boolean> {
  chunk: Chunk;
  /** The component of a start-up screen; a lazy screen's is found in its chunk. */
  component: ComponentType<never> | null;
  /** Stands alone at the bottom of the stack: root screens replace one another and fade in. */
  root: R;
  /** Enters without any animation (the splash, the app's first frame). */
  still: boolean;
  /** Never set: carries the type of the screen's inputs. */
  params?: P;
}

type Shape<R extends boolean> = { root?: R; still?: boolean };

function start<P = undefined, R extends boolean = false>(component: ComponentType<never>, shape: Shape<R> = {}): Route<P, R> {
  return { chunk: 'start', component, root: (shape.root ?? false) as R, still: shape.still ?? false };
}

function fetched(chunk: Exclude<Chunk, 'start'>) {
  return <P = undefined, R extends boolean = false>(shape: Shape<R> = {}): Route<P, R> => ({
    chunk,
    component: null,
    root: (shape.root ?? false) as R,
    still: shape.still ?? false,
  });
}
const later = fetched('later');
const coach = fetched('coach');
const admin = fetched('admin');

export const routes = {
  Splash: start(SplashScreen, { root: true, still: true }),
  Login: start(LoginScreen, { root: true }),
  Register: later({ root: true }),
  MainNav: later({ root: true }),
  Terms: later(),
  ExerciseDetail: later<{ exercise: Exercise; status: string }>(),
  CameraCheck: later<{ exercise: Exercise }>(),
  Result: later<{ result: AttemptResult; videoFile: LocalVideo }>(),
  Notifications: later(),
  FindCoach: later(),
  FollowRequests: later(),
  MyNetwork: later<{ isCoach: boolean }>(),
  FindUser: coach(),
  UserProfileForCoach: coach<{ userId: number; name: string }>(),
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
