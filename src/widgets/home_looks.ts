// The texts, icons and colours the home tab picks by hour, count, status and sign.
import type { TodayTask } from '../models/stage';
import { palette } from '../theme';
import type { IconName } from '../components';
import { fixed } from '../lib/numbers';

/** By the local hour: 0–4 night, 5–11 morning, 12–17 day, 18–23 evening. */
export function greeting(hour: number): string {
  if (hour < 5) return 'Xayrli tun';
  if (hour < 12) return 'Xayrli tong';
  if (hour < 18) return 'Xayrli kun';
  return 'Xayrli kech';
}

/** The bell's badge: none at 0 (or below), the count up to 9, then "9+". */
export function badgeText(count: number): string | null {
  if (!(count >= 1)) return null;
  return count > 9 ? '9+' : String(Math.trunc(count));
}

export interface TodayLook {
  label: string;
  title: string;
  line: string;
  icon: IconName;
  color: string;
}

/** The dashboard's today card by the task's status. */
export function todayLook(task: TodayTask): TodayLook {
  const title = task.exerciseTitle ?? '';
  switch (task.status) {
    case 'available':
      return {
        label: 'BUGUNGI MASHQ',
        title,
        line: 'Bajaring — ketma-ketlikni saqlang va sertifikatga yaqinlashing',
        icon: 'play',
        color: palette.primary,
      };
    case 'tomorrow':
      return {
        label: 'BUGUN BAJARILDI',
        title: 'Ajoyib! Bugungi mashq tayyor',
        line: `Keyingi mashq "${title}" ertaga ochiladi`,
        icon: 'check',
        color: palette.success,
      };
    case 'finished':
      return {
        label: 'DASTUR TUGALLANDI',
        title: 'Barcha bosqichlar bajarildi!',
        line: "Yangi bosqichlar qo'shilganda shu yerda ko'rinadi",
        icon: 'trophy',
        color: palette.gold,
      };
    default:
      return {
        label: 'MASHQLAR',
        title: "Hozircha mashqlar yo'q",
        line: "Admin bosqich va mashqlar qo'shgach boshlaysiz",
        icon: 'timer-sand',
        color: palette.muted,
      };
  }
}

export interface SheetLook {
  icon: IconName;
  color: string;
  title: string;
  /** Null: no second line. */
  line: string | null;
  button: string;
}

/** The daily sheet's status box and button by the task's status. */
export function sheetLook(task: TodayTask): SheetLook {
  switch (task.status) {
    case 'available':
      return {
        icon: 'play-circle',
        color: palette.primary,
        title: 'Bugungi mashq tayyor',
        line: task.exerciseTitle ? task.exerciseTitle : null,
        button: 'Mashqni boshlash',
      };
    case 'tomorrow':
      return {
        icon: 'check-circle',
        color: palette.success,
        title: 'Bugungi mashq bajarildi!',
        line: 'Keyingi mashq ertaga ochiladi',
        button: 'Davom etish',
      };
    case 'finished':
      return {
        icon: 'trophy',
        color: palette.gold,
        title: 'Dastur tugallandi!',
        line: 'Barcha bosqichlarni bajardingiz',
        button: 'Davom etish',
      };
    default:
      return {
        icon: 'timer-sand',
        color: palette.muted,
        title: "Mashqlar hali yo'q",
        line: "Admin mashq qo'shgach shu yerda ko'rinadi",
        button: 'Davom etish',
      };
  }
}

export interface DeltaLook {
  text: string;
  icon: IconName;
  /** Null: the tile's default colour. */
  color: string | null;
}

/**
 * The day-over-day score change. Sign, colour and arrow follow the value as shown (one
 * decimal), so −0.04 reads a plain 0.0 rather than a red, falling "0.0".
 */
export function deltaLook(delta: number): DeltaLook {
  const shown = fixed(delta, 1);
  const value = Number(shown);
  if (value > 0) return { text: `+${shown}`, icon: 'trending-up', color: palette.primary };
  if (value < 0) return { text: shown, icon: 'trending-down', color: palette.error };
  return { text: shown, icon: 'trending-up', color: null };
}

export interface NotificationLook {
  color: string;
  icon: IconName;
}

/** A notification's colour and icon by its type. */
export function notificationLook(type: string): NotificationLook {
  switch (type) {
    case 'follow_request':
      return { color: palette.primary, icon: 'account-plus-outline' };
    case 'follow_accepted':
      return { color: palette.primary, icon: 'account-check-outline' };
    case 'certificate_earned':
      return { color: palette.gold, icon: 'medal-outline' };
    default:
      return { color: palette.inkSoft, icon: 'bell-outline' };
  }
}
