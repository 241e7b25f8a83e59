/*
 * Shows an athlete's earned certificates and the levels still ahead, under a summary of both. One
 * loader fetches the cached user, the certificates and the level progress; its result is turned
 * into the summary, the earned list and the upcoming list on each render. Until there is data the
 * screen shows a skeleton or an error view, and once there is some, a failed reload leaves it in
 * place under an offline banner. Reloads come from selecting the tab, pulling down, the retry
 * buttons and the stale retry. Tapping a card puts its certificate into local state, which the
 * detail sheet reads.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppCard, EmptyState, ErrorState, OfflineBanner, RefreshScroll, SectionHeader, SkeletonList } from '../components';
import { useLoad, useStaleRetry, useTabReload } from '../hooks';
import { levelSummary } from '../lib/certificate_levels';
import type { TabIndexNotifier } from '../lib/tab_index';
import { readCertificate, readLevelStages, type Certificate, type LevelStage } from '../models/certificate';
import type { AppUser } from '../models/user';
import { ApiService } from '../services/api_service';
import { AppText, Gap, palette, Space } from '../theme';
import { CertificateCard } from '../widgets/certificates/certificate_card';
import { CertificateSheet } from '../widgets/certificates/certificate_sheet';
import { LockedLevel } from '../widgets/certificates/locked_level';
import { Summary } from '../widgets/certificates/summary_card';

/**
 * The value of tabIndex that stands for this screen. Both hooks below are given it, so it has to
 * follow the screen if the tabs are reordered.
 */
const OWN_TAB = 2;

export type CertificatesScreenProps = { tabIndex: TabIndexNotifier; onOpenExercises?: () => void };

export function CertificatesScreen({ tabIndex, onOpenExercises }: CertificatesScreenProps) {
  const { data, failure, loading, refreshing, reload } = useLoad(loadCertificates);
  const [sheet, setSheet] = useState<Certificate | null>(null);

  // The last argument is true just while the first load is pending. After a first load that failed
  // it is false again, although there is still no data.
  useTabReload(tabIndex, OWN_TAB, () => void reload({ silent: true }), data === undefined && loading);
  // Certificates shown from an earlier answer: said above them, and asked for again until they come.
  const stale = data !== undefined && failure !== null;
  // A first load that fails is not stale: data is undefined then, and the error view with its own
  // retry takes over. Stale needs one good answer followed by a failed reload.
  useStaleRetry(stale, tabIndex, OWN_TAB, () => reload({ silent: true }));

  const certificates = data?.certificates;
  // Has to stay below the hooks, which React needs to run in the same order on every render. A
  // reload with certificates already on screen passes this line and keeps them visible.
  if (loading && !certificates) return <SkeletonList heights={[60, 150, 170, 170]} />;

  // Null exactly when there is no data, which at this point means that the load ended without a
  // result. The error view below relies on that.
  const derived = data ? levelSummary(data.certificates, data.levelStages) : null;

  // The list keys include the index, so two entries with the same id or title still get different
  // keys. The sheet sits outside the scroll view and stays mounted; a null certificate stands for
  // closed. It takes the user from the loaded data, and gets null when no user was cached.
  return (
    <>
      <RefreshScroll
        contentContainerStyle={styles.page}
        alwaysBounceVertical
        refreshing={refreshing}
        onRefresh={() => void reload({ pull: true })}
      >
        <Text style={AppText.headline({ size: 28 })}>Sertifikatlar</Text>
        <Gap size={4} />
        <Text style={AppText.body({ size: 14, color: palette.inkSoft })}>
          Bosqichdagi barcha mashqlarni har kuni tartib bilan bajaring — oxirida sertifikat beriladi.
        </Text>
        <Gap size={20} />
        {stale ? (
          <>
            <OfflineBanner onRetry={() => void reload({ silent: true })} />
            <Gap size={12} />
          </>
        ) : null}
        {derived === null ? (
          <ErrorState failure={failure} onRetry={() => void reload()} />
        ) : (
          <>
            <Summary derived={derived} />
            <Gap size={28} />
            {derived.earned.length > 0 ? (
              <>
                <SectionHeader title={`Olingan (${derived.earned.length})`} />
                {derived.earned.map((c, i) => (
                  <View key={`${c.id}-${i}`} style={styles.below14}>
                    <CertificateCard certificate={c} onOpen={() => setSheet(c)} />
                  </View>
                ))}
              </>
            ) : (
              <AppCard padding={16}>
                <EmptyState
                  icon="medal-outline"
                  title="Hali sertifikat yo'q"
                  message="Birinchi bosqichni tugatganingizda sertifikatingiz shu yerda paydo bo'ladi."
                  actionLabel="Mashqlarga o'tish"
                  onAction={onOpenExercises}
                />
              </AppCard>
            )}
            {derived.upcoming.length > 0 ? (
              <>
                <Gap size={14} />
                <SectionHeader title="Keyingi darajalar" />
                {derived.upcoming.map((s, i) => (
                  <View key={`${i}-${s.title}`} style={styles.below12}>
                    <LockedLevel level={s} onOpenExercises={onOpenExercises} />
                  </View>
                ))}
              </>
            ) : null}
          </>
        )}
      </RefreshScroll>
      <CertificateSheet certificate={sheet} user={data?.user ?? null} onClose={() => setSheet(null)} />
    </>
  );
}

// ---------------------------------------------------------------------------
// Loading

type Loaded = { certificates: Certificate[]; levelStages: LevelStage[]; user: AppUser | null };

/** The certificates decide success; level progress only refines the summary, so its failure keeps the stages shown before. */
async function loadCertificates(previous: Loaded | undefined): Promise<Loaded> {
  // A failed read of the cached user becomes null, so it cannot fail the whole load.
  const user = await ApiService.getCachedUser().catch(() => null);
  // Level progress is asked for even when the certificates fail, as before.
  const certified = await ApiService.getCertificates().then(
    (list) => ({ list }),
    (error: unknown) => ({ error }),
  );
  let levelStages: LevelStage[];
  try {
    // Reading the answer is inside the try as well, so an answer that makes the reader throw is
    // handled like a failed request.
    levelStages = readLevelStages(await ApiService.getLevelProgress());
  } catch {
    // On the first load there is no earlier result, so the list is empty and the summary has to
    // work from the certificates alone.
    levelStages = previous?.levelStages ?? [];
  }
  // The rejection was held as a value above so that level progress could be asked for first.
  // Testing for the key instead of its value also catches a rejection whose reason is undefined.
  if ('error' in certified) throw certified.error;
  return { certificates: certified.list.map(readCertificate), levelStages, user };
}

/**
 * flexGrow lets a short page, such as the error view, fill the height of the scroll view.
 */
const styles = StyleSheet.create({
  page: { paddingLeft: Space.page, paddingTop: Space.md, paddingRight: Space.page, paddingBottom: Space.xxxl, flexGrow: 1 },
  below12: { marginBottom: Space.md },
  below14: { marginBottom: 14 },
});
