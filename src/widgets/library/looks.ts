// The library's colours, icons and texts by status.
import type { IconName } from '../../components';
import { roundHalfAway } from '../../lib/numbers';
import type { ExerciseProgress, StageProgress, TodayTask } from '../../models/stage';
import { palette } from '../../theme';

/**
 * The second line is null only in the default case; a missing exercise title gives an empty string
 * instead.
 */
export interface BannerLook {
  accent: string;
  icon: IconName;
  title: string;
  second: string | null;
}

/** The today banner by today's status. */
export function bannerLook(today: TodayTask): BannerLook {
  // Keeps the word "null" out of the 'tomorrow' text, which without a title simply ends after the
  // colon.
  const title = today.exerciseTitle ?? '';
  switch (today.status) {
    case 'available':
      return { accent: palette.primary, icon: 'play-circle', title: 'Bugungi mashq', second: title };
    case 'tomorrow':
      return {
        accent: palette.success,
        icon: 'check-circle',
        title: 'Bugungi mashq bajarildi',
        second: `Keyingisi ertaga ochiladi: ${title}`,
      };
    case 'finished':
      return { accent: palette.gold, icon: 'trophy', title: 'Dastur tugallandi!', second: 'Barcha bosqichlar bajarildi' };
    default:
      return { accent: palette.muted, icon: 'timer-sand', title: "Mashqlar yo'q", second: null };
  }
}

/** A stage card's accent: gold when done, primary when current, muted otherwise. */
export function stageAccent(stage: StageProgress): string {
  // Checked before the status, so a done stage is gold whatever its status says.
  if (stage.isDone) return palette.gold;
  if (stage.status === 'current') return palette.primary;
  return palette.muted;
}

export interface StepLook {
  color: string;
  icon: IconName;
  label: string;
}

/** A step row's state colour, icon and label by the exercise's status. */
export function stepLook(item: ExerciseProgress): StepLook {
  // Only a done step shows its score, rounded to a whole percent: 86.5 reads as 87%.
  switch (item.status) {
    case 'done':
      return {
        color: palette.success,
        icon: 'check',
        label: `Bajarildi · eng yaxshi ${roundHalfAway(item.bestAccuracy)}%`,
      };
    case 'available':
      return { color: palette.primary, icon: 'play', label: 'Bugungi mashq' };
    case 'tomorrow':
      return { color: palette.attemptYellow, icon: 'clock-outline', label: 'Ertaga ochiladi' };
    // An unknown status looks locked, so a new one shows the padlock until it gets a case here.
    default:
      return { color: palette.muted, icon: 'lock-outline', label: 'Yopiq' };
  }
}
