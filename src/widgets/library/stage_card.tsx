import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { memo, startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppCard, ProgressBar } from '../../components';
import type { ExerciseProgress, StageProgress } from '../../models/stage';
import { alpha, AppText, Gap, palette, sheetStyle } from '../../theme';
import { stageAccent } from './looks';
import { StepRow } from './step_row';

const RESIZE_MS = 250;
const resizeEasing = Easing.out(Easing.cubic);

export type StageCardProps = {
  stage: StageProgress;
  open: boolean;
  onToggle: (stageId: number) => void;
  onOpen: (item: ExerciseProgress) => void;
};

/** One stage: its header (a toggle) and, when open, the timeline of its steps. */
export const StageCard = memo(function StageCard({ stage, open, onToggle, onOpen }: StageCardProps) {
  const accent = stageAccent(stage);
  const number = stage.orderIndex + 1;
  const reveal = useReveal(open);
  const fraction = stage.total > 0 ? stage.completed / stage.total : 0;
  const chevronTurn = reveal.value.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });

  return (
    <AppCard padding={0}>
      <Pressable
        onPress={() => onToggle(stage.id)}
        accessibilityRole="button"
        aria-expanded={open}
        testID={`stage-${stage.id}`}
        android_ripple={{ color: alpha(accent, 0.12) }}
        style={styles.stageHeader}
      >
        <View style={styles.row}>
          <View style={[styles.stageBadge, badgeOf(stage.isLocked ? palette.track : alpha(accent, 0.14))]}>
            {stage.isDone ? (
              <MaterialCommunityIcons name="medal" size={24} color={palette.gold} />
            ) : stage.isLocked ? (
              <MaterialCommunityIcons name="lock-outline" size={20} color={palette.muted} />
            ) : (
              <Text style={AppText.headline({ size: 18, color: accent })}>{number}</Text>
            )}
          </View>
          <Gap size={12} horizontal />
          <View style={styles.flex}>
            <Text style={AppText.label({ color: accent, weight: 700 })}>{`${number}-BOSQICH`}</Text>
            <Text style={AppText.body({ size: 16, weight: 700 })} numberOfLines={1}>
              {stage.title}
            </Text>
          </View>
          <Text style={AppText.body({ size: 13, weight: 700, color: accent })}>
            {`${stage.completed}/${stage.total}`}
          </Text>
          <Gap size={4} horizontal />
          <Animated.View style={{ transform: [{ rotate: chevronTurn }] }}>
            <MaterialCommunityIcons name="chevron-down" size={24} color={palette.muted} />
          </Animated.View>
        </View>
        {stage.description ? (
          <Reveal motion={reveal}>
            <Gap size={10} />
            <Text style={AppText.body({ size: 13, color: palette.inkSoft })}>{stage.description}</Text>
          </Reveal>
        ) : null}
        <Gap size={12} />
        <ProgressBar
          value={fraction}
          height={6}
          color={stage.isDone ? palette.gold : palette.primary}
          accessibilityLabel={`${number}-bosqich`}
        />
        {stage.isDone ? (
          <View style={[styles.row, styles.done]}>
            <MaterialCommunityIcons name="check-decagram" size={16} color={palette.gold} />
            <Gap size={6} horizontal />
            <Text style={AppText.body({ size: 12, weight: 600, color: palette.goldDark })}>
              Bosqich tugallandi — sertifikat berildi
            </Text>
          </View>
        ) : null}
      </Pressable>
      <Reveal motion={reveal}>
        <View style={styles.divider} />
        {stage.exercises.length === 0 ? (
          <Text style={[AppText.body({ size: 13, color: palette.inkSoft }), styles.empty]}>
            Bu bosqichda hali mashq yo&apos;q
          </Text>
        ) : (
          <StepRows items={stage.exercises} onOpen={onOpen} />
        )}
      </Reveal>
    </AppCard>
  );
});

// ---------------------------------------------------------------------------
// Opening and closing a card. The opened part takes its place at once and its
// contents come down from under the header (a short slide and a fade, 250 ms,
// ease-out cubic). Only transforms and opacity change while it runs, on the
// native driver on a phone, so no frame lays the list out again; closed parts
// are not rendered at all, which keeps a long program cheap to paint.

const nativeDriver = Platform.OS !== 'web';
const SLIDE = -16;

type RevealMotion = {
  /** 0 closed … 1 open; also turns the chevron. */
  value: Animated.Value;
  /** The part is in the tree (open, or still closing). */
  shown: boolean;
};

function useReveal(open: boolean): RevealMotion {
  const [value] = useState(() => new Animated.Value(open ? 1 : 0));
  const [shown, setShown] = useState(open);
  if (open && !shown) setShown(true);

  const first = useRef(true);
  useEffect(() => {
    // A card open from the start shows at once; only a toggle animates.
    if (first.current) {
      first.current = false;
      return;
    }
    const run = Animated.timing(value, {
      toValue: open ? 1 : 0,
      duration: RESIZE_MS,
      easing: resizeEasing,
      useNativeDriver: nativeDriver,
    });
    run.start(({ finished }) => {
      if (finished && !open) setShown(false);
    });
    return () => run.stop();
  }, [open, value]);

  return { value, shown };
}

function Reveal({ motion, children }: { motion: RevealMotion; children: ReactNode }) {
  if (!motion.shown) return null;
  const translateY = motion.value.interpolate({ inputRange: [0, 1], outputRange: [SLIDE, 0] });
  return (
    <View style={styles.clip}>
      <Animated.View style={{ opacity: motion.value, transform: [{ translateY }] }}>{children}</Animated.View>
    </View>
  );
}

// Rows a card builds before its first paint: about a screenful. The rest follow from the next
// frame on, built a few at a time between frames, so opening a long stage (or the first load)
// paints within a frame or two and no frame waits for the rest.
const FIRST_ROWS = 8;

function StepRows({ items, onOpen }: { items: readonly ExerciseProgress[]; onOpen: (item: ExerciseProgress) => void }) {
  const [all, setAll] = useState(items.length <= FIRST_ROWS);
  useEffect(() => {
    if (all) return;
    const frame = requestAnimationFrame(() => startTransition(() => setAll(true)));
    return () => cancelAnimationFrame(frame);
  }, [all]);
  const count = all ? items.length : FIRST_ROWS;
  return (
    <View style={styles.steps}>
      {items.slice(0, count).map((item, i) => (
        <StepRow key={item.exercise.id} item={item} index={i} last={i === items.length - 1} onOpen={onOpen} />
      ))}
    </View>
  );
}

const badgeOf = (backgroundColor: string) => sheetStyle(`stage-badge|${backgroundColor}`, () => ({ backgroundColor }));

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  stageHeader: { padding: 16, borderRadius: 20, overflow: 'hidden' },
  stageBadge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  divider: { height: 1, backgroundColor: palette.track },
  steps: { paddingLeft: 12, paddingRight: 12, paddingTop: 8, paddingBottom: 12 },
  clip: { overflow: 'hidden' },
  done: { marginTop: 8 },
  empty: { padding: 16 },
});
