// The attendance views: the dashboard's week card, the month calendar and the daily top sheet.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppCard, RaisedButton, RoundIconButton, SmoothResize, TopSheet } from '../components';
import { useEasedFlag, useLoad, useMounted } from '../hooks';
import type { CalendarDay, CalendarMonth, TodayTask } from '../models/stage';
import { ApiService } from '../services/api_service';
import { alpha, AppText, Gap, palette, Radius, Space } from '../theme';
import {
  claimSheetDay,
  dayFor,
  dayLook,
  dayOf,
  isBeforeMonth,
  monthGrid,
  monthKey,
  monthTitle,
  sameDate,
  shiftMonth,
  startOfDay,
  WEEKDAY_LABELS,
  weekDates,
  weekMonths,
  type YearMonth,
} from './attendance_dates';
import { sheetLook } from './home_looks';

export { monthTitle } from './attendance_dates';

const RESIZE_MS = 280;
const CHEVRON_MS = 250;
const FADE_MS = 200;
/** An upward fling faster than this (logical px per second) closes the daily sheet. */
const FLING_CLOSE_SPEED = 200;

const STATUS_WORDS: Readonly<Record<string, string>> = {
  done: 'bajarildi',
  tried: 'urinish',
  missed: "o'tkazildi",
};

// ---------------------------------------------------------------------------
// Day cell and legend

export interface DayCellProps {
  day: CalendarDay | null;
  dayNumber: number;
  isToday: boolean;
  size: number;
  testID?: string;
}

/** One day: a circle filled by the day's status; today carries a ring. */
export function _DayCell({ day, dayNumber, isToday, size, testID }: DayCellProps) {
  const look = dayLook(day?.status, isToday);
  const word = day ? STATUS_WORDS[day.status] : undefined;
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

// ---------------------------------------------------------------------------
// Month calendar

export interface AttendanceCalendarProps {
  /** A month already loaded, shown without a request. */
  initialMonth?: CalendarMonth | null;
}

function currentMonth(): YearMonth {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1 };
}

const matches = (m: CalendarMonth | null | undefined, ym: YearMonth): m is CalendarMonth =>
  !!m && m.year === ym.year && m.month === ym.month;

/** A month grid with navigation to earlier months, a legend and the month's summary. */
export function AttendanceCalendar({ initialMonth }: AttendanceCalendarProps) {
  const [shown, setShown] = useState<YearMonth>(() =>
    initialMonth ? { year: initialMonth.year, month: initialMonth.month } : currentMonth(),
  );
  const shownRef = useRef(shown);
  // The month handed in counts only until the first step away from it.
  const [given, setGiven] = useState(initialMonth ?? null);
  const { data, failure, loading, reload } = useLoad<CalendarMonth>(
    () => ApiService.getCalendar(shownRef.current.month, shownRef.current.year),
    { auto: !initialMonth },
  );

  const shift = useCallback(
    (step: number) => {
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
  const reference = loaded ? loaded.today : now;
  const canGoNext = isBeforeMonth(shown, now);
  const fade = useEasedFlag(loading, FADE_MS);
  const opacity = fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0.4] });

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

// ---------------------------------------------------------------------------
// Week card

export interface AttendanceWeekCardHandle {
  /** Loads this week's months anew; completes once they are applied. */
  reload(): Promise<void>;
}

/** Today's week, Monday first, unfolding into the month calendar. */
export function AttendanceWeekCard({ ref }: { ref?: Ref<AttendanceWeekCardHandle> }) {
  const mountedRef = useMounted();
  const [cache, setCache] = useState<ReadonlyMap<string, CalendarMonth>>(() => new Map());
  const [expanded, setExpanded] = useState(false);
  const [reloads, setReloads] = useState(0);
  const latest = useRef(0);

  const reload = useCallback(async () => {
    const request = ++latest.current;
    const next = new Map<string, CalendarMonth>();
    // One month after the other; a month that fails is left out and nothing is reported.
    for (const { year, month } of weekMonths(new Date())) {
      try {
        next.set(monthKey(year, month), await ApiService.getCalendar(month, year));
      } catch {
        // left out
      }
    }
    if (!mountedRef.current || request !== latest.current) return;
    setCache(next);
    setReloads((n) => n + 1);
  }, [mountedRef]);

  useImperativeHandle(ref, () => ({ reload }), [reload]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const today = startOfDay(new Date());
  const todayMonth = cache.get(monthKey(today.getFullYear(), today.getMonth() + 1));
  const turn = useEasedFlag(expanded, CHEVRON_MS).interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });

  return (
    <AppCard padding={{ left: 16, top: 14, right: 16, bottom: 12 }} testID="attendance-week-card">
      <SmoothResize durationMs={RESIZE_MS}>
        <Pressable
          onPress={() => setExpanded((v) => !v)}
          accessibilityRole="button"
          accessibilityLabel={todayMonth ? `Davomat, ${todayMonth.streakDays} kun` : 'Davomat'}
          aria-expanded={expanded}
          android_ripple={{ color: alpha(palette.primary, 0.12) }}
          style={styles.weekHeader}
          testID="attendance-toggle"
        >
          <MaterialCommunityIcons name="calendar-month-outline" size={20} color={palette.primary} />
          <Gap size={Space.sm} horizontal />
          <Text style={AppText.body({ size: 15, weight: 700 })}>Davomat</Text>
          <View style={styles.flex} />
          {todayMonth ? (
            <View style={styles.row} testID="week-streak">
              <MaterialCommunityIcons name="fire" size={16} color={palette.error} />
              <Gap size={Space.xxs} horizontal />
              <Text style={AppText.body({ size: 13, weight: 700 })}>{`${todayMonth.streakDays} kun`}</Text>
              <Gap size={Space.sm} horizontal />
            </View>
          ) : null}
          <Animated.View style={{ transform: [{ rotate: turn }] }}>
            <MaterialCommunityIcons name="chevron-down" size={24} color={palette.muted} />
          </Animated.View>
        </Pressable>
        <Gap size={Space.md} />
        {expanded ? (
          // A fresh calendar after every completed reload, starting at today's month again.
          <AttendanceCalendar key={reloads} initialMonth={todayMonth ?? null} />
        ) : (
          <View style={styles.row} testID="week-row">
            {weekDates(today).map((date, i) => {
              const isToday = sameDate(date, today);
              return (
                <View key={i} style={styles.weekColumn}>
                  <Text
                    style={AppText.body({
                      size: 11,
                      weight: isToday ? 700 : 500,
                      color: isToday ? palette.primary : palette.muted,
                    })}
                  >
                    {WEEKDAY_LABELS[i]}
                  </Text>
                  <Gap size={6} />
                  <_DayCell
                    day={dayFor(cache, date)}
                    dayNumber={date.getDate()}
                    isToday={isToday}
                    size={36}
                    testID={`week-day-${i}`}
                  />
                </View>
              );
            })}
          </View>
        )}
      </SmoothResize>
    </AppCard>
  );
}

// ---------------------------------------------------------------------------
// Daily attendance sheet

interface SheetRequest {
  today: TodayTask;
  onStart: () => void;
  done: () => void;
}

export interface AttendanceTopSheetApi {
  /** Shows the sheet unless it was shown on this local date; completes when it has closed. */
  maybeShow(onStart: () => void, today: TodayTask): Promise<void>;
  /** Shows the sheet; completes when it closes. */
  show(onStart: () => void, today: TodayTask): Promise<void>;
  /** The sheet itself: render it once in the screen that asks for it. */
  element: ReactNode;
}

/**
 * The daily attendance sheet of one screen. While the screen is gone nothing is shown, and a
 * sheet still open when it goes closes with it.
 */
export function useAttendanceTopSheet(): AttendanceTopSheetApi {
  const mountedRef = useMounted();
  const [request, setRequest] = useState<SheetRequest | null>(null);
  const [visible, setVisible] = useState(false);
  const pending = useRef<SheetRequest | null>(null);

  const show = useCallback(
    (onStart: () => void, today: TodayTask) =>
      new Promise<void>((resolve) => {
        if (!mountedRef.current) {
          resolve();
          return;
        }
        pending.current?.done();
        const next = { today, onStart, done: resolve };
        pending.current = next;
        setRequest(next);
        setVisible(true);
      }),
    [mountedRef],
  );

  const maybeShow = useCallback(
    async (onStart: () => void, today: TodayTask) => {
      if (!(await claimSheetDay())) return;
      if (!mountedRef.current) return;
      await show(onStart, today);
    },
    [mountedRef, show],
  );

  // Whoever waits for the sheet is released when the screen goes.
  useEffect(
    () => () => {
      pending.current?.done();
      pending.current = null;
    },
    [],
  );

  const close = useCallback(() => {
    setVisible(false);
    const current = pending.current;
    pending.current = null;
    current?.done();
  }, []);

  const start = useCallback(() => {
    const current = request;
    close();
    if (current?.today.status === 'available') current.onStart();
  }, [close, request]);

  const element = request ? (
    <TopSheet
      visible={visible}
      onDismiss={close}
      overshoot
      barrierLabel="Davomat"
      flingCloseSpeed={FLING_CLOSE_SPEED}
      accessibilityLabel="Davomat"
      testID="attendance-sheet-panel"
    >
      <TopSheetPanel today={request.today} onClose={close} onStart={start} />
    </TopSheet>
  ) : null;

  return { maybeShow, show, element };
}

interface TopSheetContentProps {
  today: TodayTask;
  onClose: () => void;
  onStart: () => void;
}

/** The sheet's panel: title, this month, today's state, the button and the drag handle. */
export function TopSheetPanel({ today, onClose, onStart }: TopSheetContentProps) {
  const look = sheetLook(today);
  return (
    <View testID="attendance-sheet">
      <View style={styles.row}>
        <Text style={[AppText.headline({ size: 22 }), styles.flex]} accessibilityRole="header">
          Davomat
        </Text>
        <RoundIconButton icon="close" label="Yopish" onPress={onClose} />
      </View>
      <AttendanceCalendar />
      <Gap size={14} />
      <View style={[styles.statusBox, { backgroundColor: alpha(look.color, 0.1) }]}>
        <MaterialCommunityIcons name={look.icon} size={30} color={look.color} />
        <Gap size={Space.md} horizontal />
        <View style={styles.flex}>
          <Text style={AppText.body({ size: 15, weight: 700 })}>{look.title}</Text>
          {look.line ? (
            <Text style={AppText.body({ size: 13, color: palette.inkSoft })} numberOfLines={2}>
              {look.line}
            </Text>
          ) : null}
        </View>
      </View>
      <Gap size={Space.md} />
      <RaisedButton label={look.button} onPress={onStart} testID="sheet-button" />
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  cell: { alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center' },
  weekday: { flex: 1, textAlign: 'center' },
  gridRow: { paddingVertical: 3 },
  gridCell: { flex: 1, alignItems: 'center' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 12, rowGap: 6 },
  legendDot: { width: 10, height: 10, borderRadius: 5 },
  summary: { flex: 1, alignItems: 'center' },
  textButton: { minHeight: 48 },
  // A 48-high touch target that reaches into the card's padding, so the row keeps its place.
  weekHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: Radius.md,
    overflow: 'hidden',
    minHeight: 48,
    marginVertical: -12,
  },
  weekColumn: { flex: 1, alignItems: 'center' },
  statusBox: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, padding: 14 },
});
