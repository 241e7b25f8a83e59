import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
} from 'react-native';

import type { ExerciseProgress, ProgramProgress, StageProgress, TodayTask } from '../models/stage';
import { pushAndWait } from '../navigation';
import { ApiService } from '../services/api_service';
import { AppText, alpha, Gap, levelColor, palette } from '../theme';
import { useLoad, useMounted, useTabReload } from '../hooks';
import { roundHalfAway } from '../lib/numbers';
import type { TabIndexNotifier } from '../lib/tab_index';
import {
  AppCard,
  EmptyState,
  ErrorState,
  Pill,
  ProgressBar,
  RefreshList,
  RefreshScroll,
  SkeletonList,
  Snack,
  type IconName,
} from '../components';

const OWN_TAB = 1;
const RESIZE_MS = 250;
const resizeEasing = Easing.out(Easing.cubic);

const TOMORROW_MESSAGE = 'Bu mashq ertaga ochiladi. Kuniga bitta yangi mashq!';
const LOCKED_MESSAGE = 'Avval oldingi mashqlarni tartib bilan bajaring.';

export type ExercisesLibraryScreenProps = { tabIndex: TabIndexNotifier };

export function ExercisesLibraryScreen({ tabIndex }: ExercisesLibraryScreenProps) {
  const mountedRef = useMounted();
  const { data: progress, failure, loading, refreshing, reload } = useLoad(() => ApiService.getProgramProgress());
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(() => new Set());
  // Seeded once in the screen's life, from the first program that arrives; afterwards the athlete's own choice stands.
  const [seeded, setSeeded] = useState(false);
  if (progress !== undefined && !seeded) {
    setSeeded(true);
    setExpanded(seedExpansion(progress.stages));
  }
  const detailOpenRef = useRef(false);

  useTabReload(tabIndex, OWN_TAB, () => void reload({ silent: true }));
  // A toast about a step means nothing on another tab: it goes when the athlete leaves.
  const toastRef = useRef(0);
  useEffect(
    () =>
      tabIndex.subscribe((v) => {
        if (v !== OWN_TAB) Snack.hide(toastRef.current);
      }),
    [tabIndex],
  );

  const toggle = useCallback((stageId: number) => {
    setExpanded((old) => {
      const next = new Set(old);
      if (!next.delete(stageId)) next.add(stageId);
      return next;
    });
  }, []);

  const open = useCallback(
    (item: ExerciseProgress) => {
      if (item.isTomorrow) {
        toastRef.current = toast(TOMORROW_MESSAGE, 'clock-outline');
        return;
      }
      if (item.isLocked) {
        toastRef.current = toast(LOCKED_MESSAGE);
        return;
      }
      // One detail screen at a time: a quick second tap must not push twice.
      if (detailOpenRef.current) return;
      detailOpenRef.current = true;
      // A toast about another step means nothing on the detail screen and would cover its button.
      Snack.hide();
      void pushAndWait('ExerciseDetail', { exercise: item.exercise, status: item.status }).finally(() => {
        detailOpenRef.current = false;
        if (mountedRef.current) void reload({ silent: true });
      });
    },
    [reload, mountedRef],
  );

  if (loading && !progress) return <SkeletonList heights={[40, 90, 260, 90, 90]} />;

  if (!progress) {
    return (
      <RefreshScroll
        contentContainerStyle={styles.page}
        refreshing={refreshing}
        onRefresh={() => void reload({ pull: true })}
      >
        <Text style={AppText.headline({ size: 28 })}>Mashqlar</Text>
        <Gap size={24} />
        <ErrorState failure={failure} onRetry={() => void reload()} />
      </RefreshScroll>
    );
  }

  return (
    <ProgramView
      progress={progress}
      expanded={expanded}
      refreshing={refreshing}
      onRefresh={() => void reload({ silent: true, pull: true })}
      onToggle={toggle}
      onOpen={open}
    />
  );
}

/** Stages open on the first load: every current one, else the first. */
function seedExpansion(stages: readonly StageProgress[]): Set<number> {
  const ids = new Set(stages.filter((s) => s.status === 'current').map((s) => s.id));
  const first = stages[0];
  if (ids.size === 0 && first !== undefined) ids.add(first.id);
  return ids;
}

function toast(text: string, icon: IconName = 'lock-outline'): number {
  return Snack.show({ text, icon });
}

// ---------------------------------------------------------------------------
// Program view

type ProgramViewProps = {
  progress: ProgramProgress;
  expanded: ReadonlySet<number>;
  refreshing: boolean;
  onRefresh: () => void;
  onToggle: (stageId: number) => void;
  onOpen: (item: ExerciseProgress) => void;
};

function ProgramView({ progress, expanded, refreshing, onRefresh, onToggle, onOpen }: ProgramViewProps) {
  const { stages } = progress;
  const { height: screenHeight } = useWindowDimensions();
  // Only the cards of the first screenful or so are built before the first paint; the rest follow.
  const [firstBatch] = useState(() => firstScreenful(stages, expanded, screenHeight));
  const renderStage = useCallback(
    ({ item }: ListRenderItemInfo<StageProgress>) => (
      <StageCard stage={item} open={expanded.has(item.id)} onToggle={onToggle} onOpen={onOpen} />
    ),
    [expanded, onToggle, onOpen],
  );

  const header = (
    <View>
      <Text style={AppText.headline({ size: 28 })}>Mashqlar</Text>
      <Gap size={4} />
      <Text style={AppText.body({ size: 14, color: palette.inkSoft })}>{summaryLine(stages)}</Text>
      <Gap size={16} />
      {stages.length === 0 ? (
        <EmptyState
          icon="dumbbell"
          title="Hozircha mashqlar yo'q"
          message="Admin bosqich va mashqlar qo'shgandan keyin shu yerda ko'rinadi."
        />
      ) : (
        <>
          <TodayBanner progress={progress} onOpen={onOpen} />
          <Gap size={20} />
        </>
      )}
    </View>
  );

  // A virtualised list: a long program paints its first screenful at once and the rest after.
  return (
    <RefreshList
      data={stages}
      keyExtractor={stageKey}
      renderItem={renderStage}
      ListHeaderComponent={header}
      ItemSeparatorComponent={StageGap}
      ListFooterComponent={stages.length > 0 ? StageGap : null}
      contentContainerStyle={styles.page}
      alwaysBounceVertical
      initialNumToRender={firstBatch}
      maxToRenderPerBatch={3}
      windowSize={7}
      refreshing={refreshing}
      onRefresh={onRefresh}
    />
  );
}

// Rough heights of the program view's parts, enough to tell how many cards fill the first screen.
const HEADER_HEIGHT = 220;
const CARD_HEIGHT = 130;
const STEP_HEIGHT = 86;

function firstScreenful(stages: readonly StageProgress[], expanded: ReadonlySet<number>, screenHeight: number): number {
  let height = HEADER_HEIGHT;
  let count = 0;
  for (const stage of stages) {
    if (height > screenHeight * 1.5) break;
    height += CARD_HEIGHT + (expanded.has(stage.id) ? 24 + STEP_HEIGHT * Math.max(1, stage.exercises.length) : 0);
    count += 1;
  }
  return Math.max(count, 1);
}

function stageKey(stage: StageProgress): string {
  return String(stage.id);
}

function StageGap() {
  return <Gap size={14} />;
}

function summaryLine(stages: readonly StageProgress[]): string {
  if (stages.length === 0) return "Bosqichlar hali qo'shilmagan";
  let done = 0;
  let total = 0;
  for (const s of stages) {
    done += s.completed;
    total += s.total;
  }
  return `${stages.length} ta bosqich · ${done} / ${total} mashq bajarilgan`;
}

// ---------------------------------------------------------------------------
// Today banner

type BannerLook = { accent: string; icon: IconName; title: string; second: string | null };

function bannerLook(today: TodayTask): BannerLook {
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

/** Today's exercise among all stages; ids are unique, so the last match is the only one. */
function findToday(progress: ProgramProgress): ExerciseProgress | null {
  const id = progress.today.exerciseId;
  let found: ExerciseProgress | null = null;
  if (id === null) return found;
  for (const stage of progress.stages) {
    for (const item of stage.exercises) if (item.exercise.id === id) found = item;
  }
  return found;
}

function TodayBanner({ progress, onOpen }: { progress: ProgramProgress; onOpen: (item: ExerciseProgress) => void }) {
  const { today } = progress;
  const look = bannerLook(today);
  const available = today.status === 'available';
  const target = available ? findToday(progress) : null;
  return (
    <AppCard
      padding={16}
      color={alpha(look.accent, 0.1)}
      outlined={false}
      onTap={target ? () => onOpen(target) : undefined}
    >
      <View style={styles.row} testID="today-banner">
        <MaterialCommunityIcons name={look.icon} size={34} color={look.accent} />
        <Gap size={12} horizontal />
        <View style={{ flex: 1 }}>
          <Text style={AppText.body({ size: 15, weight: 700 })}>{look.title}</Text>
          {look.second ? (
            <Text style={AppText.body({ size: 13, color: palette.inkSoft })} numberOfLines={2}>
              {look.second}
            </Text>
          ) : null}
        </View>
        {available ? <MaterialCommunityIcons name="arrow-right" size={24} color={look.accent} /> : null}
      </View>
    </AppCard>
  );
}

// ---------------------------------------------------------------------------
// Stage card

type StageCardProps = {
  stage: StageProgress;
  open: boolean;
  onToggle: (stageId: number) => void;
  onOpen: (item: ExerciseProgress) => void;
};

function stageAccent(stage: StageProgress): string {
  if (stage.isDone) return palette.gold;
  if (stage.status === 'current') return palette.primary;
  return palette.muted;
}

const StageCard = memo(function StageCard({ stage, open, onToggle, onOpen }: StageCardProps) {
  const accent = stageAccent(stage);
  const number = stage.orderIndex + 1;
  const motion = useResize(open);
  const notesMotion = useResize(open);
  const fraction = stage.total > 0 ? stage.completed / stage.total : 0;
  const chevronTurn = motion.value.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });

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
          <View
            style={[
              styles.stageBadge,
              { backgroundColor: stage.isLocked ? palette.track : alpha(accent, 0.14) },
            ]}
          >
            {stage.isDone ? (
              <MaterialCommunityIcons name="medal" size={24} color={palette.gold} />
            ) : stage.isLocked ? (
              <MaterialCommunityIcons name="lock-outline" size={20} color={palette.muted} />
            ) : (
              <Text style={AppText.headline({ size: 18, color: accent })}>{number}</Text>
            )}
          </View>
          <Gap size={12} horizontal />
          <View style={{ flex: 1 }}>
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
          <Resizing motion={notesMotion}>
            <Gap size={10} />
            <Text style={AppText.body({ size: 13, color: palette.inkSoft })}>{stage.description}</Text>
          </Resizing>
        ) : null}
        <Gap size={12} />
        <ProgressBar
          value={fraction}
          height={6}
          color={stage.isDone ? palette.gold : palette.primary}
          accessibilityLabel={`${number}-bosqich`}
        />
        {stage.isDone ? (
          <View style={[styles.row, { marginTop: 8 }]}>
            <MaterialCommunityIcons name="check-decagram" size={16} color={palette.gold} />
            <Gap size={6} horizontal />
            <Text style={AppText.body({ size: 12, weight: 600, color: palette.goldDark })}>
              Bosqich tugallandi — sertifikat berildi
            </Text>
          </View>
        ) : null}
      </Pressable>
      <Resizing motion={motion}>
        <View style={styles.divider} />
        {stage.exercises.length === 0 ? (
          <Text style={[AppText.body({ size: 13, color: palette.inkSoft }), { padding: 16 }]}>
            Bu bosqichda hali mashq yo&apos;q
          </Text>
        ) : (
          <View style={styles.steps}>
            {stage.exercises.map((item, i) => (
              <StepRow
                key={item.exercise.id}
                item={item}
                index={i}
                last={i === stage.exercises.length - 1}
                onOpen={onOpen}
              />
            ))}
          </View>
        )}
      </Resizing>
    </AppCard>
  );
});

// ---------------------------------------------------------------------------
// Smooth resizing of a card's opening part, anchored at its top. It runs on
// Animated's JS driver (height is a layout property), so it animates the same
// on a phone and in a browser. Closed parts are not rendered at all, which
// keeps a long program cheap to paint.

type Resize = {
  /** 0 closed … 1 open; also turns the chevron. */
  value: Animated.Value;
  /** The part is in the tree (open, or still closing). */
  shown: boolean;
  /** A run is under way: the part is clipped to the animated height. */
  running: boolean;
  height: number;
  onLayout: (e: LayoutChangeEvent) => void;
};

function useResize(open: boolean): Resize {
  const [value] = useState(() => new Animated.Value(open ? 1 : 0));
  const [shown, setShown] = useState(open);
  const [running, setRunning] = useState(false);
  const [height, setHeight] = useState(0);
  const [target, setTarget] = useState(open);
  const awaitingSize = useRef(false);

  const run = useCallback(
    (toValue: 0 | 1) => {
      Animated.timing(value, { toValue, duration: RESIZE_MS, easing: resizeEasing, useNativeDriver: false }).start(
        ({ finished }) => {
          if (!finished) return; // a newer run took over
          setRunning(false);
          if (toValue === 0) setShown(false);
        },
      );
    },
    [value],
  );

  if (target !== open) {
    // The card was toggled: start clipping now; the run itself starts once the size is known.
    setTarget(open);
    setRunning(true);
    if (open) setShown(true);
  }

  useEffect(() => {
    if (!running) return;
    if (!open) {
      awaitingSize.current = false;
      run(0);
    } else if (height > 0) {
      awaitingSize.current = false;
      run(1);
    } else {
      awaitingSize.current = true;
    }
    // Only a toggle starts a run; a size report while waiting is handled below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, running]);

  // An opening run waits for the first size report of the freshly shown part.
  useEffect(() => {
    if (awaitingSize.current && height > 0) {
      awaitingSize.current = false;
      run(1);
    }
  }, [height, run]);

  const onLayout = useCallback((e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height), []);

  return { value, shown, running, height, onLayout };
}

function Resizing({ motion, children }: { motion: Resize; children: ReactNode }) {
  if (!motion.shown) return null;
  if (!motion.running) {
    return <View onLayout={motion.onLayout}>{children}</View>;
  }
  const height = motion.value.interpolate({ inputRange: [0, 1], outputRange: [0, motion.height] });
  return (
    <Animated.View style={{ height, overflow: 'hidden' }}>
      <View onLayout={motion.onLayout} style={styles.measured}>
        {children}
      </View>
    </Animated.View>
  );
}

// ---------------------------------------------------------------------------
// Step row

type StepLook = { color: string; icon: IconName; label: string };

function stepLook(item: ExerciseProgress): StepLook {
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
    default:
      return { color: palette.muted, icon: 'lock-outline', label: 'Yopiq' };
  }
}

type StepRowProps = { item: ExerciseProgress; index: number; last: boolean; onOpen: (item: ExerciseProgress) => void };

const DOT = 32;
const DOT_TOP = 14;

const StepRow = memo(function StepRow({ item, index, last, onOpen }: StepRowProps) {
  const { exercise } = item;
  const look = stepLook(item);
  const lit = item.isDone || item.isAvailable;
  const dimmed = item.isLocked || item.isTomorrow;
  // A locked or tomorrow's step is unavailable (a tap only says why), and screen readers say so.
  // The browser's pressable drops its own aria-disabled, so the row carries it to the button too.
  return (
    <View style={styles.row} aria-disabled={dimmed || undefined}>
      <View style={styles.timeline}>
        {/* Drawn first, under the circles: from this circle's centre to the next one's, across the rows' gap. */}
        {last ? null : (
          <View
            testID="step-line"
            style={[styles.stepLine, { backgroundColor: item.isDone ? alpha(palette.success, 0.5) : palette.track }]}
          />
        )}
        <View
          style={[
            styles.stepDot,
            { backgroundColor: lit ? look.color : palette.track },
            item.isAvailable ? { boxShadow: `0px 0px 10px 1px ${alpha(look.color, 0.4)}` } : null,
          ]}
        >
          <MaterialCommunityIcons name={look.icon} size={18} color={lit ? palette.white : look.color} />
        </View>
      </View>
      <Gap size={8} horizontal />
      <Pressable
        onPress={() => onOpen(item)}
        accessibilityRole="button"
        aria-disabled={dimmed}
        testID={`step-${exercise.id}`}
        android_ripple={{ color: alpha(look.color, 0.12) }}
        style={[styles.stepBody, item.isAvailable ? { backgroundColor: alpha(palette.primary, 0.07) } : null]}
      >
        <View style={[styles.row, styles.stepInner, { opacity: dimmed ? 0.6 : 1 }]}>
          <View style={{ flex: 1 }}>
            <Text style={AppText.body({ size: 15, weight: 700 })} numberOfLines={2}>
              {`${index + 1}. ${exercise.title}`}
            </Text>
            <View style={styles.pills}>
              <Pill text={look.label} color={look.color} />
              <Pill text={`Level ${exercise.level}/10`} color={levelColor(exercise.level)} />
              {exercise.tag ? <Pill text={exercise.tag} color={palette.muted} /> : null}
            </View>
          </View>
          {lit ? (
            <MaterialCommunityIcons name="chevron-right" size={24} color={palette.muted} />
          ) : (
            <MaterialCommunityIcons name="lock-outline" size={18} color={palette.muted} />
          )}
        </View>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { paddingLeft: 20, paddingTop: 12, paddingRight: 20, paddingBottom: 32, flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  stageHeader: { padding: 16, borderRadius: 20, overflow: 'hidden' },
  stageBadge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  divider: { height: 1, backgroundColor: palette.track },
  steps: { paddingLeft: 12, paddingRight: 12, paddingTop: 8, paddingBottom: 12 },
  measured: { position: 'absolute', top: 0, left: 0, right: 0 },
  timeline: { width: 40, alignSelf: 'stretch', alignItems: 'center' },
  stepDot: { marginTop: DOT_TOP, width: DOT, height: DOT, borderRadius: DOT / 2, alignItems: 'center', justifyContent: 'center' },
  // Every row has the same height above its circle's centre, so the next centre is as far below this row's end.
  stepLine: { position: 'absolute', top: DOT_TOP + DOT / 2, bottom: -(DOT_TOP + DOT / 2), width: 2 },
  stepBody: { flex: 1, marginTop: 6, marginBottom: 6, borderRadius: 14, overflow: 'hidden' },
  stepInner: { padding: 12 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
});
