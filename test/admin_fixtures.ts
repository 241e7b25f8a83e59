// Small programs for the administration screens' tests, built through the records' own readers.
import { Exercise } from '../src/models/exercise';
import { AdminStage } from '../src/models/stage';
import { AppUser } from '../src/models/user';

let nextId = 100;

export function exerciseJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  nextId += 1;
  return {
    id: nextId,
    title: `Mashq ${nextId}`,
    description: null,
    instruction_video_path: './videos/x.webm',
    tag: 'yelka',
    difficulty: 'beginner',
    level: 2,
    target_angle: 90,
    threshold_percent: 70,
    stage_id: 1,
    order_index: 0,
    ...over,
  };
}

export function exercise(over: Record<string, unknown> = {}): Exercise {
  return Exercise.fromJson(exerciseJson(over));
}

/** Stages with the given numbers of exercises; stage i has id i + 1. */
export function program(counts: number[], over: (stage: number, ex: number) => Record<string, unknown> = () => ({})) {
  return counts.map((n, si) =>
    AdminStage.fromJson({
      id: si + 1,
      title: `Bosqich ${si + 1}`,
      description: si === 0 ? 'Kirish bosqichi' : null,
      order_index: si,
      exercises: Array.from({ length: n }, (_, ei) =>
        exerciseJson({ title: `Mashq ${si + 1}.${ei + 1}`, stage_id: si + 1, order_index: ei, ...over(si, ei) }),
      ),
    }),
  );
}

/** Exercise `ei` of stage `si`; a test asking for one that is not there fails. */
export function ex(stages: readonly AdminStage[], si: number, ei: number): Exercise {
  const found = stages[si]?.exercises[ei];
  if (found === undefined) throw new Error(`no exercise ${ei} in stage ${si}`);
  return found;
}

export function user(over: Record<string, unknown>): AppUser {
  return AppUser.fromJson({ id: 1, first_name: 'Ali', last_name: 'Valiyev', role: 'user', phone: '998901112233', ...over });
}
