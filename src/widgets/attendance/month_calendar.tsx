// The month calendar: a grid with navigation to earlier months, the legend and the month's summary.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { RoundIconButton } from '../../components';
import { useEasedFlag, useLoad } from '../../hooks';
import type { CalendarMonth } from '../../models/stage';
import { ApiService } from '../../services/api_service';
import { AppText, Gap, palette, Space } from '../../theme';
import { AttendanceLegend, _DayCell } from './day_cell';
import { dayOf, isBeforeMonth, monthGrid, monthTitle, sameDate, shiftMonth, WEEKDAY_LABELS, type YearMonth } from './dates';

/**
 * Milliseconds the grid takes to dim or brighten when loading starts or ends.
 */
const FADE_MS = 200;

export interface AttendanceCalendarProps {
  /** A month already loaded, shown without a request. */
  initialMonth?: CalendarMonth | null;
}

/**
 * Today's month by the phone's clock; getMonth counts from 0, so 1 is added to fit YearMonth's 1
 * to 12.
 */
function currentMonth(): YearMonth {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1 };
}

/**
 * True only for a month that is present and has the same year and month as `ym`. As a type guard
 * it also narrows away null, so the caller can use the result directly.
 */
const matches = (m: CalendarMonth | null | undefined, ym: YearMonth): m is CalendarMonth =>
  !!m && m.year === ym.year && m.month === ym.month;

/** A month grid with navigation to earlier months, a legend and the month's summary. */
export function AttendanceCalendar({ initialMonth }: AttendanceCalendarProps) {
  // The initializer runs on the first render only: a different `initialMonth` passed later does
  // not move the calendar.
  const [shown, setShown] = useState<YearMonth>(() =>
    initialMonth ? { year: initialMonth.year, month: initialMonth.month } : currentMonth(),
  );
  // Mirrors `shown` for the loader. `shift` calls reload in the same handler that sets the state,
  // before a new render, so a loader reading `shown` could still request the month being left.
  const shownRef = useRef(shown);
  // The month handed in counts only until the first step away from it.
  const [given, setGiven] = useState(initialMonth ?? null);
  // With a month handed in, the automatic request is switched off and the first one comes from a
  // step or a retry. The loader reads the ref at call time, so a retry asks for whatever month is
  // shown then.
  const { data, failure, loading, reload } = useLoad<CalendarMonth>(
    () => ApiService.getCalendar(shownRef.current.month, shownRef.current.year),
    { auto: !initialMonth },
  );

  // Moves the calendar by one month and requests it. From January 2025, a step of -1 gives
  // December 2024. There is no upper limit in here: only the disabled "next" button keeps the user
  // from passing the current month.
  const shift = useCallback(
    (step: number) => {
      // Starting from the ref rather than from `shown` makes two presses before a render count as
      // two steps. The ref must be updated before reload, which reads it.
      const next = shiftMonth(shownRef.current, step);
      shownRef.current = next;
      setShown(next);
      setGiven(null);
      void reload();
    },
    [reload],
  );

  // A month counts only while it is the one shown; an answer for another month shows nothing.
  const loaded = matches(data, shown) ? data : matches(given, shown) ? given : null;
  const now = new Date();
  // The loaded month's own `today` decides which cell is ringed, even when the phone's date
  // differs; the phone's date stands in until a month is loaded.
  const reference = loaded ? loaded.today : now;
  // Uses the phone's date, not `loaded.today`, so the button works the same while nothing is
  // loaded.
  const canGoNext = isBeforeMonth(shown, now);
  const fade = useEasedFlag(loading, FADE_MS);
  // The grid stays in place while loading and only dims, from full opacity down to 0.4.
  const opacity = fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0.4] });

  // April 2025 starts on a Tuesday, so its grid has 1 empty cell and 30 days, which makes 5 rows;
  // the empty cell keeps the 38 px height of a day. The retry button needs a failure, no month to
  // show and no request running, so it goes away as soon as a retry starts. The summary appears
  // only with a loaded month.
  return (
    <View testID="attendance-calendar">
      <View style={styles.row}>
        <RoundIconButton icon="chevron-left" label="Oldingi oy" onPress={() => shift(-1)} />
        <Text style={[AppText.body({ size: 16, weight: 700 }), styles.title]} testID="calendar-title">
          {monthTitle(shown.year, shown.month)}
        </Text>
        <RoundIconButton icon="chevron-right" label="Keyingi oy" disabled={!canGoNext} onPress={() => shift(1)} />
      </View>
      <Gap size={Space.xs} />
      <View style={styles.row}>
        {WEEKDAY_LABELS.map((d) => (
          <Text key={d} style={[AppText.body({ size: 12, weight: 600, color: palette.muted }), styles.weekday]}>
            {d}
          </Text>
        ))}
      </View>
      <Gap size={6} />
      <Animated.View style={{ opacity }} testID="calendar-grid">
        {monthGrid(shown.year, shown.month).map((row, r) => (
          <View key={r} style={[styles.row, styles.gridRow]}>
            {row.map((n, c) => (
              <View key={c} style={styles.gridCell}>
                {n === null ? (
                  <Gap size={38} />
                ) : (
                  <_DayCell
                    day={dayOf(loaded, n)}
                    dayNumber={n}
                    size={38}
                    isToday={sameDate(reference, new Date(shown.year, shown.month - 1, n))}
                    testID={`calendar-day-${n}`}
                  />
                )}
              </View>
            ))}
          </View>
        ))}
      </Animated.View>
      {failure != null && loaded === null && !loading ? (
        <View style={{ marginTop: 8 }}>
          <Button
            icon="refresh"
            mode="text"
            textColor={palette.primary}
            contentStyle={styles.textButton}
            onPress={() => void reload()}
          >
            Davomat yuklanmadi — qayta urinish
          </Button>
        </View>
      ) : null}
      <Gap size={10} />
      <AttendanceLegend />
      {loaded ? (
        <>
          <Gap size={14} />
          <View style={styles.row}>
            {summary('check-circle', palette.success, loaded.summary.done ?? 0, 'bajarilgan')}
            {summary('close-circle', palette.missedRed, loaded.summary.missed ?? 0, "o'tkazilgan")}
            {summary('fire', palette.primary, loaded.streakDays, 'ketma-ket')}
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * One column of the summary row. The caption is also part of the testID, so changing the wording
 * breaks tests that look it up.
 */
function summary(icon: 'check-circle' | 'close-circle' | 'fire', color: string, value: number, caption: string): ReactNode {
  return (
    <View style={styles.summary} testID={`calendar-summary-${caption}`}>
      <View style={styles.row}>
        <MaterialCommunityIcons name={icon} size={16} color={color} />
        <Gap size={Space.xs} horizontal />
        <Text style={AppText.body({ size: 16, weight: 700 })}>{value}</Text>
      </View>
      <Text style={AppText.body({ size: 11, color: palette.inkSoft })}>{caption}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, textAlign: 'center' },
  weekday: { flex: 1, textAlign: 'center' },
  gridRow: { paddingVertical: 3 },
  gridCell: { flex: 1, alignItems: 'center' },
  summary: { flex: 1, alignItems: 'center' },
  textButton: { minHeight: 48 },
});
