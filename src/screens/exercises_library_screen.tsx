import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { ErrorState, RefreshScroll, SkeletonList, Snack, type IconName } from '../components';
import { useLoad, useMounted, useStaleRetry, useTabReload } from '../hooks';
import { canRecord, seedExpansionOf } from '../lib/program_view';
import type { TabIndexNotifier } from '../lib/tab_index';
import type { ExerciseProgress, ProgramProgress } from '../models/stage';
import { pushAndWait } from '../navigation';
import { releaseLocalVideo } from '../platform/files';
import { dropKeptRecording, keptRecording } from '../platform/kept_recording';
import { ApiService } from '../services/api_service';
import { AppText, Gap } from '../theme';
import { keepShown, OpenStages, ProgramList } from '../widgets/library/program_list';

const OWN_TAB = 1;

const TOMORROW_MESSAGE = 'Bu mashq ertaga ochiladi. Kuniga bitta yangi mashq!';
const LOCKED_MESSAGE = 'Avval oldingi mashqlarni tartib bilan bajaring.';

export type ExercisesLibraryScreenProps = { tabIndex: TabIndexNotifier };

export function ExercisesLibraryScreen({ tabIndex }: ExercisesLibraryScreenProps) {
  const mountedRef = useMounted();
  const { data: progress, failure, loading, refreshing, reload } = useLoad(
    (shown: ProgramProgress | undefined, early: (part: ProgramProgress) => Promise<void>) => {
      // A long program's first stages are painted before the rest is read; the whole keeps their cards.
      let part: ProgramProgress | undefined;
      return ApiService.getProgramProgress((first) => {
        part = first;
        return early(first);
      }).then((next) => keepShown(shown ?? part, next));
    },
    { sliced: true },
  );
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(() => new Set());
  // Seeded once in the screen's life, from the first whole program that arrives; afterwards the
  // athlete's own choice stands. The first stages shown ahead open the cards the whole program will.
  const [seeded, setSeeded] = useState<ReadonlySet<number> | null>(null);
  if (progress !== undefined && seeded === null) {
    const initial = seedExpansionOf(progress);
    if (!progress.isPartial) setSeeded(initial);
    if (!sameMembers(expanded, initial)) setExpanded(initial);
  }
  const detailOpenRef = useRef(false);

  useTabReload(tabIndex, OWN_TAB, () => void reload({ silent: true }), progress === undefined && loading);
  // The program shown is from an earlier answer: said above it, and asked for again until it comes.
  const stale = progress !== undefined && failure !== null;
  const retryQuietly = useCallback(() => reload({ silent: true }), [reload]);
  const retryNow = useCallback(() => void reload({ silent: true }), [reload]);
  useStaleRetry(stale, tabIndex, OWN_TAB, retryQuietly);
  // A toast about a step means nothing on another tab: it goes when the athlete leaves.
  const toastRef = useRef(0);
  useEffect(
    () =>
      tabIndex.subscribe((v) => {
        if (v !== OWN_TAB) Snack.hide(toastRef.current);
      }),
    [tabIndex],
  );

  // A recording kept for a resend goes once its exercise is no longer open to the athlete.
  useEffect(() => {
    if (progress === undefined) return;
    void keptRecording().then((kept) => {
      if (kept === null) return;
      releaseLocalVideo(kept.video);
      if (!canRecord(progress.stages, kept.exerciseId)) void dropKeptRecording();
    });
  }, [progress]);

  const refreshQuietly = useCallback(() => void reload({ silent: true, pull: true }), [reload]);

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

  // The open stages reach the cards through the context: a toggle re-renders the cards, not the list.
  return (
    <OpenStages.Provider value={expanded}>
      <ProgramList
        progress={progress}
        firstOpen={seeded ?? expanded}
        stale={stale}
        onRetry={retryNow}
        refreshing={refreshing}
        onRefresh={refreshQuietly}
        onToggle={toggle}
        onOpen={open}
      />
    </OpenStages.Provider>
  );
}

function sameMembers(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  return a.size === b.size && [...a].every((id) => b.has(id));
}

function toast(text: string, icon: IconName = 'lock-outline'): number {
  return Snack.show({ text, icon });
}

const styles = StyleSheet.create({
  page: { paddingLeft: 20, paddingTop: 12, paddingRight: 20, paddingBottom: 32, flexGrow: 1 },
});
