// The dashboard's attendance card: today's week, Monday first, unfolding into the month calendar.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppCard, SmoothResize } from '../../components';
import { useEasedFlag, useMounted } from '../../hooks';
import type { CalendarMonth } from '../../models/stage';
import { ApiService } from '../../services/api_service';
import { alpha, AppText, Gap, palette, Radius, Space } from '../../theme';
import { _DayCell } from './day_cell';
import { dayFor, monthKey, sameDate, startOfDay, WEEKDAY_LABELS, weekDates, weekMonths } from './dates';
import { AttendanceCalendar } from './month_calendar';

/**
 * Both durations are in milliseconds and start from the same flip of `expanded`: SmoothResize is
 * handed 280 and the chevron's eased flag 250, so the two are tuned as a pair.
 */
const RESIZE_MS = 280;
const CHEVRON_MS = 250;

/**
 * The promise also resolves when a month could not be loaded, or when a newer reload overtook this
 * one and its result was dropped. A caller can wait on it to end a spinner, but cannot read
 * success from it.
 */
export interface AttendanceWeekCardHandle {
  /** Loads this week's months anew; completes once they are applied. */
  reload(): Promise<void>;
}

/** Today's week, Monday first, unfolding into the month calendar. */
export function AttendanceWeekCard({ ref }: { ref?: Ref<AttendanceWeekCardHandle> }) {
  const mountedRef = useMounted();
  // Keyed by `monthKey` and replaced whole, never changed in place. A missing key means the month
  // has not arrived or its request failed; readers treat both alike.
  const [cache, setCache] = useState<ReadonlyMap<string, CalendarMonth>>(() => new Map());
  const [expanded, setExpanded] = useState(false);
  // Counts applied reloads and serves as the calendar's React key, so a new number discards the
  // open calendar with its state and mounts another.
  const [reloads, setReloads] = useState(0);
  // Number of the newest request. It is a ref because a running `reload` must see the current
  // value after its awaits, and because changing it should not cause a render.
  const latest = useRef(0);

  // Both the mount effect and the imperative handle depend on this function's identity. If it were
  // rebuilt on every render, each `setCache` would set off the effect and load again without end.
  const reload = useCallback(async () => {
    // Taken before the first await. If request 1 is still loading when request 2 starts, `latest`
    // becomes 2, and 1 fails the comparison further down whichever of them finishes first.
    const request = ++latest.current;
    // Starts empty instead of copying the old cache, so a month that fails this time disappears
    // even if an earlier reload had it.
    const next = new Map<string, CalendarMonth>();
    // One month after the other; a month that fails is left out and nothing is reported.
    for (const { year, month } of weekMonths(new Date())) {
      // The try sits inside the loop so that one failed month does not keep the next from being
      // requested.
      try {
        // Mind the argument order: `monthKey` takes the year first, `getCalendar` the month first.
        // Both are plain numbers, so a swap would compile.
        next.set(monthKey(year, month), await ApiService.getCalendar(month, year));
      } catch {
        // left out
      }
    }
    // Checked once, after all the awaits, because the card may have unmounted or a newer request
    // may have begun during any of them. No state may be set above this line.
    if (!mountedRef.current || request !== latest.current) return;
    setCache(next);
    // Raised together with the new cache, so the remounted calendar receives its `initialMonth`
    // from that same cache. It rises even when every month failed and the map is empty.
    setReloads((n) => n + 1);
  }, [mountedRef]);

  useImperativeHandle(ref, () => ({ reload }), [reload]);

  // The promise can be dropped with `void` because request failures are caught inside `reload`.
  useEffect(() => {
    void reload();
  }, [reload]);

  // Computed on each render, not stored, so the highlighted day follows the clock whenever the
  // card renders again.
  const today = startOfDay(new Date());
  // `getMonth()` counts from 0 while the keys count from 1: in March it returns 2 and the key is
  // built with 3. Until that month is cached this is undefined, and the header shows no streak and
  // drops it from its accessibility label.
  const todayMonth = cache.get(monthKey(today.getFullYear(), today.getMonth() + 1));
  // The eased flag runs between 0 and 1, and halfway the chevron stands at 90 degrees. At 180 the
  // down arrow points up, which marks the open state.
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
              // The index `i` ties each date to its label, so `weekDates` and `WEEKDAY_LABELS`
              // have to keep the same Monday-first order. A change to one alone would put wrong
              // names over the days.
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

/**
 * In `weekHeader` the minimum height of 48 less the two margins of 12 takes up 24 in the layout,
 * which is the chevron's size. Change the height and the margins together, or the content below
 * will shift.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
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
});
