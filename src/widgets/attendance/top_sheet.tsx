// The daily attendance sheet: slides down from the top once a day, with this month and today's exercise.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { RaisedButton, RoundIconButton, TopSheet } from '../../components';
import { useMounted } from '../../hooks';
import type { TodayTask } from '../../models/stage';
import { alpha, AppText, Gap, palette, Space } from '../../theme';
import { sheetLook } from '../home_looks';
import { claimSheetDay } from './dates';
import { AttendanceCalendar } from './month_calendar';

/** An upward fling faster than this (logical px per second) closes the daily sheet. */
const FLING_CLOSE_SPEED = 200;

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
  statusBox: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, padding: 14 },
});
