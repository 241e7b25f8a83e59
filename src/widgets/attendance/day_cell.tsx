// The one day cell and the colour legend every attendance view shares.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CalendarDay } from '../../models/stage';
import { AppText, Gap, palette } from '../../theme';
import { dayLook } from './dates';

/**
 * Spoken words for the statuses that get one. A status with no entry here, such as "future" or
 * "rest", looks up as undefined and adds nothing to the cell's label.
 */
const STATUS_WORDS: Readonly<Record<string, string>> = {
  done: 'bajarildi',
  tried: 'urinish',
  missed: "o'tkazildi",
};

export interface DayCellProps {
  day: CalendarDay | null;
  /**
   * Passed apart from `day` because a cell is still drawn, with its number, when there is no
   * record for it.
   */
  dayNumber: number;
  isToday: boolean;
  size: number;
  testID?: string;
}

/** One day: a circle filled by the day's status; today carries a ring. */
export function _DayCell({ day, dayNumber, isToday, size, testID }: DayCellProps) {
  // A null `day` passes undefined, which dayLook treats as "future": no status fill and a muted
  // number.
  const look = dayLook(day?.status, isToday);
  const word = day ? STATUS_WORDS[day.status] : undefined;
  // Absent parts are dropped before joining, so no stray commas remain: day 2, done and today,
  // gives "2, bajarildi, bugun", while a day without a record gives just "3".
  const label = [String(dayNumber), word, isToday ? 'bugun' : undefined].filter(Boolean).join(', ');
  return (
    <View
      testID={testID}
      accessibilityLabel={label}
      style={[
        styles.cell,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: look.fill ?? undefined },
        look.ring !== null && { borderWidth: 2, borderColor: look.ring },
      ]}
    >
      <Text style={AppText.body({ size: 13, weight: look.weight, color: look.number })}>{dayNumber}</Text>
    </View>
  );
}

/**
 * `text` also serves as the React key, so it has to stay unique. An entry with `ring` is drawn as
 * an outline in its colour, the others as filled dots.
 */
const LEGEND: readonly { color: string; text: string; ring?: boolean }[] = [
  { color: palette.success, text: 'Bajarildi' },
  { color: palette.attemptYellow, text: 'Urinish' },
  { color: palette.missedRed, text: "O'tkazildi" },
  { color: palette.primary, text: 'Bugun', ring: true },
];

export function AttendanceLegend() {
  return (
    <View style={styles.legend}>
      {LEGEND.map((item) => (
        <View key={item.text} style={styles.row}>
          <View
            style={[
              styles.legendDot,
              item.ring ? { borderWidth: 2, borderColor: item.color } : { backgroundColor: item.color },
            ]}
          />
          <Gap size={5} horizontal />
          <Text style={AppText.body({ size: 11, color: palette.inkSoft })}>{item.text}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  cell: { alignItems: 'center', justifyContent: 'center' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 12, rowGap: 6 },
  legendDot: { width: 10, height: 10, borderRadius: 5 },
});
