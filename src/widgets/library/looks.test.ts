/*
 * Runs the library's look functions over the statuses they tell apart. The models are built with
 * fromJson from service-shaped data, so the status passes through the same parsing before a look
 * is picked. Statuses without a case of their own must end in the muted look.
 */
import { ExerciseProgress, StageProgress, TodayTask } from '../../models/stage';
import { palette } from '../../theme';
import { bannerLook, stageAccent, stepLook } from './looks';

const exercise = { id: 1, title: 'Mashq', instruction_video_path: 'v.mp4', level: 3, target_angle: 90, threshold_percent: 70 };

describe('stepLook', () => {
  // 86.5 shows that the label rounds a half up to 87; the other labels carry no score, so their
  // rows pass 0.
  it.each([
    ['done', 86.5, palette.success, 'check', 'Bajarildi · eng yaxshi 87%'],
    ['available', 0, palette.primary, 'play', 'Bugungi mashq'],
    ['tomorrow', 0, palette.attemptYellow, 'clock-outline', 'Ertaga ochiladi'],
    ['locked', 0, palette.muted, 'lock-outline', 'Yopiq'],
    ['something new', 0, palette.muted, 'lock-outline', 'Yopiq'],
  ])('%s', (status, best, color, icon, label) => {
    const item = ExerciseProgress.fromJson({ exercise, status, best_accuracy: best });
    expect(stepLook(item)).toEqual({ color, icon, label });
  });
});

describe('bannerLook', () => {
  // 'empty' has no case in bannerLook and reaches the default, the one branch whose second line is
  // null.
  it.each([
    ['available', palette.primary, 'Bugungi mashq', 'Squat'],
    ['tomorrow', palette.success, 'Bugungi mashq bajarildi', 'Keyingisi ertaga ochiladi: Squat'],
    ['finished', palette.gold, 'Dastur tugallandi!', 'Barcha bosqichlar bajarildi'],
    ['empty', palette.muted, "Mashqlar yo'q", null],
  ])('%s', (status, accent, title, second) => {
    const look = bannerLook(TodayTask.fromJson({ status, exercise_id: 1, exercise_title: 'Squat' }));
    expect(look).toMatchObject({ accent, title, second });
  });
});

describe('stageAccent', () => {
  it.each([
    ['done', palette.gold],
    ['current', palette.primary],
    ['locked', palette.muted],
  ])('%s', (status, accent) => {
    // The completed count follows the status, 1 of 1 when done and 0 of 1 otherwise, so the two
    // never contradict each other.
    const stage = StageProgress.fromJson({ id: 1, title: 'B', order_index: 0, total: 1, completed: status === 'done' ? 1 : 0, status, exercises: [{ exercise, status: 'done' }] });
    expect(stageAccent(stage)).toBe(accent);
  });
});
