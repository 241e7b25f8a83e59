import React, { createContext, memo, useCallback, useContext, useMemo, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions, type ListRenderItemInfo } from 'react-native';

import { EmptyState, longList, OfflineBanner, RefreshList } from '../../components';
import { deepEqual, keepEqual } from '../../lib/keep_equal';
import { cardsToFill, summaryText } from '../../lib/program_view';
import { ProgramProgress, type ExerciseProgress, type StageProgress } from '../../models/stage';
import { AppText, Gap, palette } from '../../theme';
import { StageCard, type StageCardProps } from './stage_card';
import { TodayBanner } from './today_banner';

/**
 * A reload's program with every stage that did not change replaced by the one shown (the
 * shown program itself when nothing changed), so only changed cards are built again.
 */
export function keepShown(shown: ProgramProgress | undefined, next: ProgramProgress): ProgramProgress {
  if (shown === undefined) return next;
  const stages = keepEqual(shown.stages, next.stages, stageKey);
  if (stages === shown.stages && deepEqual(shown.today, next.today) && !shown.isPartial) return shown;
  return new ProgramProgress(stages, next.today);
}

/** The stages whose card is open. */
export const OpenStages = createContext<ReadonlySet<number>>(new Set());

export type ProgramListProps = {
  progress: ProgramProgress;
  /** The stages open on the first load, for the size of the first batch. */
  firstOpen: ReadonlySet<number>;
  /** The program is from an earlier answer: the last reload failed. */
  stale: boolean;
  /** The banner's "Qayta". */
  onRetry: () => void;
  refreshing: boolean;
  onRefresh: () => void;
  onToggle: (stageId: number) => void;
  onOpen: (item: ExerciseProgress) => void;
};

/** The program view: title, summary, today banner and one card a stage, virtualised. */
export const ProgramList = memo(function ProgramList({
  progress,
  firstOpen,
  stale,
  onRetry,
  refreshing,
  onRefresh,
  onToggle,
  onOpen,
}: ProgramListProps) {
  const { stages } = progress;
  const { height: screenHeight } = useWindowDimensions();
  // Only the cards of the first screenful or so are built before the first paint; the rest follow.
  const [firstBatch] = useState(() => cardsToFill(stages, firstOpen, screenHeight * 1.5));
  // The cell renderer does not depend on the open stages: a toggle re-renders the one card whose
  // state changed (each card reads it from the context), not the list and its cells.
  const renderStage = useCallback(
    ({ item }: ListRenderItemInfo<StageProgress>) => <StageCell stage={item} onToggle={onToggle} onOpen={onOpen} />,
    [onToggle, onOpen],
  );

  // Built again only with a new program: a toggle changes neither the summary nor the banner.
  const header = useMemo(
    () => (
      <View>
        <Text style={AppText.headline({ size: 28 })}>Mashqlar</Text>
        <Gap size={4} />
        <Text style={AppText.body({ size: 14, color: palette.inkSoft })}>{summaryText(progress.summary)}</Text>
        <Gap size={16} />
        {stale ? (
          <>
            <OfflineBanner onRetry={onRetry} />
            <Gap size={12} />
          </>
        ) : null}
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
    ),
    [progress, stages, onOpen, stale, onRetry],
  );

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
      {...longList}
      initialNumToRender={firstBatch}
      refreshing={refreshing}
      onRefresh={onRefresh}
    />
  );
});

function StageCell(props: Omit<StageCardProps, 'open'>) {
  const open = useContext(OpenStages).has(props.stage.id);
  return <StageCard {...props} open={open} />;
}

function stageKey(stage: StageProgress): string {
  return String(stage.id);
}

function StageGap() {
  return <Gap size={14} />;
}

const styles = StyleSheet.create({
  page: { paddingLeft: 20, paddingTop: 12, paddingRight: 20, paddingBottom: 32, flexGrow: 1 },
});
