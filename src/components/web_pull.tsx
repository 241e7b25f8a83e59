import React, { useEffect, useRef, useState, type ReactElement, type ReactNode, type RefObject } from 'react';
import { Animated, Easing, Platform, RefreshControl, StyleSheet, View, type RefreshControlProps, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../theme';
import { idle, pullEnd, pullMove, pullStart, type PullPhase } from './pull_gesture';
import { INDICATOR_REST, INDICATOR_SIZE, PullIndicator } from './pull_indicator';

const ON_WEB = Platform.OS === 'web';
const REST = INDICATOR_REST + INDICATOR_SIZE;
/** A refresh shows its spinner at least this long, so a quick answer does not flicker. */
const MIN_SPIN_MS = 400;


function settle(value: Animated.Value, toValue: number, done?: () => void): void {
  Animated.timing(value, {
    toValue,
    duration: 200,
    easing: Easing.out(Easing.cubic),
    useNativeDriver: false,
    isInteraction: false,
  }).start(({ finished }) => {
    if (finished) done?.();
  });
}

/**
 * Pull-to-refresh for the web, where the toolkit's RefreshControl does nothing: a press at the very
 * top of the list that is dragged down (touch or mouse) brings the indicator down, and a release far
 * enough runs `onRefresh`. A list scrolled away from the top scrolls as usual. `holder` is the view
 * that holds the list as its first child. Gives the indicator to draw over the list; null off the web.
 */
export function useWebPull(holderRef: RefObject<View | null>, refreshing: boolean, onRefresh: () => void): ReactNode {
  const [offset] = useState(() => new Animated.Value(0));
  // Keeps the spinner while the disc slides away after the refresh.
  const [holdSpin, setSpinning] = useState(false);
  const spinning = refreshing || holdSpin;
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  });
  const spinSince = useRef(0);

  // The owner's refreshing flag drives the spinner, whether a pull or anything else started it.
  useEffect(() => {
    if (!ON_WEB) return;
    if (refreshing) {
      spinSince.current = Date.now();
      settle(offset, REST);
      const t = setTimeout(() => setSpinning(true), 0);
      return () => clearTimeout(t);
    }
    const wait = Math.max(0, spinSince.current + MIN_SPIN_MS - Date.now());
    const t = setTimeout(() => settle(offset, 0, () => setSpinning(false)), wait);
    return () => clearTimeout(t);
  }, [refreshing, offset]);

  useEffect(() => {
    if (!ON_WEB) return;
    const holder = holderRef.current as unknown as HTMLElement | null;
    if (!holder) return;
    let phase: PullPhase = idle;
    const atTop = () => ((holder.firstElementChild as HTMLElement | null)?.scrollTop ?? 0) <= 0;

    const begin = (x: number, y: number) => {
      phase = latest.current.refreshing ? idle : pullStart(atTop(), x, y);
    };
    const move = (x: number, y: number, e: Event) => {
      if (phase.kind === 'idle') return;
      phase = pullMove(phase, x, y);
      if (phase.kind !== 'pulling') return;
      // Ours now: no page overscroll, no text selection, no scroll of the list.
      if (e.cancelable) e.preventDefault();
      window.getSelection()?.removeAllRanges();
      offset.setValue(phase.distance);
    };
    const finish = (cancelled: boolean) => {
      const last = phase;
      phase = idle;
      if (last.kind !== 'pulling') return;
      swallowNextClick();
      if (!cancelled && pullEnd(last)) {
        spinSince.current = Date.now();
        setSpinning(true);
        settle(offset, REST);
        latest.current.onRefresh();
        // An owner that starts no refresh gets its indicator back up.
        setTimeout(() => {
          if (!latest.current.refreshing) settle(offset, 0, () => setSpinning(false));
        }, MIN_SPIN_MS);
      } else {
        settle(offset, 0);
      }
    };

    const onMouseMove = (e: MouseEvent) => move(e.clientX, e.clientY, e);
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      finish(false);
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientX, e.clientY);
      if (phase.kind === 'idle') return;
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };
    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.touches.length !== 1 || t === undefined) {
        phase = idle;
        return;
      }
      begin(t.clientX, t.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t !== undefined) move(t.clientX, t.clientY, e);
    };
    const onTouchEnd = () => finish(false);
    const onTouchCancel = () => finish(true);

    holder.addEventListener('mousedown', onMouseDown);
    holder.addEventListener('touchstart', onTouchStart, { passive: true });
    // Not passive: a pull must stop the browser's own overscroll.
    holder.addEventListener('touchmove', onTouchMove, { passive: false });
    holder.addEventListener('touchend', onTouchEnd);
    holder.addEventListener('touchcancel', onTouchCancel);
    return () => {
      holder.removeEventListener('mousedown', onMouseDown);
      holder.removeEventListener('touchstart', onTouchStart);
      holder.removeEventListener('touchmove', onTouchMove);
      holder.removeEventListener('touchend', onTouchEnd);
      holder.removeEventListener('touchcancel', onTouchCancel);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [offset, holderRef]);

  if (!ON_WEB) return null;
  return <PullIndicator offset={offset} spinning={spinning} />;
}

/** The click that ends a mouse pull must not press whatever the pull started on. */
function swallowNextClick(): void {
  const swallow = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}

export interface PullToRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** Draws the scrolling view with the refresh control to give it (the phone) or the style it takes (the web). */
  render: (control: ReactElement<RefreshControlProps> | undefined, style: StyleProp<ViewStyle>) => ReactNode;
}

/** The pull-to-refresh of RefreshList and RefreshScroll: RefreshControl on the phone, the web pull in the browser. */
export function PullToRefresh({ refreshing, onRefresh, render }: PullToRefreshProps) {
  const holder = useRef<View>(null);
  const indicator = useWebPull(holder, refreshing, onRefresh);
  if (indicator === null) {
    const control = (
      <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[palette.primary]} tintColor={palette.primary} />
    );
    return <>{render(control, undefined)}</>;
  }
  return (
    <View ref={holder} style={styles.holder}>
      {render(undefined, styles.list)}
      {indicator}
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { flex: 1, overflow: 'hidden' },
  // The page's own overscroll (and the browser's pull-to-reload) stays out of the list.
  list: { flex: 1, overscrollBehavior: 'contain' } as ViewStyle,
});
