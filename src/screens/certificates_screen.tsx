import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { certificateNumber, readCertificate, readLevelStages, type Certificate, type LevelStage } from '../models/certificate';
import type { AppUser } from '../models/user';
import { ApiService } from '../services/api_service';
import { AppText, alpha, Gap, palette, Radius, Space } from '../theme';
import { useLoad, useTabReload } from '../hooks';
import type { TabIndexNotifier } from '../lib/tab_index';
import {
  AppCard,
  BottomSheet,
  cardGradients,
  EmptyState,
  ErrorState,
  ProgressBar,
  ProgressRing,
  RaisedButton,
  RefreshScroll,
  SectionHeader,
  SkeletonList,
} from '../components';
import { UzDate } from '../lib/uz_date';

const OWN_TAB = 2;

export type CertificatesScreenProps = { tabIndex: TabIndexNotifier; onOpenExercises?: () => void };

export function CertificatesScreen({ tabIndex, onOpenExercises }: CertificatesScreenProps) {
  const { data, failure, loading, refreshing, reload } = useLoad(loadCertificates);
  const [sheet, setSheet] = useState<Certificate | null>(null);

  useTabReload(tabIndex, OWN_TAB, () => void reload({ silent: true }));

  const certificates = data?.certificates;
  if (loading && !certificates) return <SkeletonList heights={[60, 150, 170, 170]} />;

  const derived = data ? derive(data.certificates, data.levelStages) : null;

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
  const user = await ApiService.getCachedUser().catch(() => null);
  // Level progress is asked for even when the certificates fail, as before.
  const certified = await ApiService.getCertificates().then(
    (list) => ({ list }),
    (error: unknown) => ({ error }),
  );
  let levelStages: LevelStage[];
  try {
    levelStages = readLevelStages(await ApiService.getLevelProgress());
  } catch {
    levelStages = previous?.levelStages ?? [];
  }
  if ('error' in certified) throw certified.error;
  return { certificates: certified.list.map(readCertificate), levelStages, user };
}

// ---------------------------------------------------------------------------
// What the screen shows of the answers

type Derived = {
  earned: Certificate[];
  upcoming: LevelStage[];
  levelCount: number;
  completedLevels: number;
};

function derive(certificates: Certificate[], stages: LevelStage[]): Derived {
  // Oldest first, by the plain text of the timestamp (stable for equal texts).
  const earned = [...certificates].sort((a, b) => {
    const x = a.issuedText;
    const y = b.issuedText;
    return x < y ? -1 : x > y ? 1 : 0;
  });
  const upcoming = stages.filter((s) => !s.certified && s.total > 0);
  const counted = stages.filter((s) => s.total > 0).length;
  // Without level progress the certificates themselves are the levels reached.
  const levelCount = counted > 0 ? counted : certificates.length;
  const completedLevels = counted > 0 ? stages.filter((s) => s.certified).length : certificates.length;
  return { earned, upcoming, levelCount, completedLevels };
}

// ---------------------------------------------------------------------------
// Summary

function Summary({ derived }: { derived: Derived }) {
  const { completedLevels, levelCount, upcoming } = derived;
  const next = upcoming[0];
  return (
    <AppCard padding={20} gradient={cardGradients.dark}>
      <View style={styles.row}>
        <ProgressRing
          value={levelCount > 0 ? completedLevels / levelCount : 0}
          size={86}
          stroke={8}
          color={palette.goldLight}
          trackColor={alpha(palette.white, 0.2)}
          testID="levels-ring"
          accessibilityLabel="Yutuqlar"
        >
          <Text style={AppText.headline({ size: 26, color: palette.white })}>{completedLevels}</Text>
          <Text style={AppText.body({ size: 12, color: alpha(palette.white, 0.7) })}>{`/ ${levelCount}`}</Text>
        </ProgressRing>
        <Gap size={18} horizontal />
        <View style={styles.flex}>
          <Text style={AppText.label({ color: alpha(palette.white, 0.6) })}>YUTUQLAR</Text>
          <Gap size={4} />
          <Text style={AppText.body({ size: 17, weight: 700, color: palette.white })}>
            {completedLevels > 0 ? `${completedLevels} ta bosqich tugallandi` : "Yo'l endi boshlanmoqda"}
          </Text>
          {next ? (
            <Text style={[AppText.body({ size: 13, color: alpha(palette.white, 0.7) }), styles.above8]}>
              {`Keyingi: ${next.title} · ${next.completed}/${next.total} mashq`}
            </Text>
          ) : completedLevels > 0 && completedLevels === levelCount ? (
            <Text style={[AppText.body({ size: 13, color: palette.goldLight }), styles.above8]}>
              Barcha darajalar tugallandi!
            </Text>
          ) : null}
        </View>
      </View>
    </AppCard>
  );
}

// ---------------------------------------------------------------------------
// Medal and certificate card

function Medal({ text, size }: { text: string; size: number }) {
  return (
    <View style={[styles.medalShadow, { width: size, height: size, borderRadius: size / 2 }]}>
      <LinearGradient
        colors={[palette.goldLight, palette.gold, palette.goldDark]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.centre, { width: size, height: size, borderRadius: size / 2 }]}
      >
        <View style={[styles.medalRing, styles.centre, { width: size - 10, height: size - 10, borderRadius: size }]}>
          <Text style={AppText.headline({ size: 0.38 * size, color: palette.white })}>{text}</Text>
        </View>
      </LinearGradient>
    </View>
  );
}

function CertificateCard({ certificate: c, onOpen }: { certificate: Certificate; onOpen: () => void }) {
  const stageTitle = c.stageTitle;
  const label = (stageTitle === null ? 'SERTIFIKAT' : `SERTIFIKAT · ${stageTitle}`).toUpperCase();
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      testID={`certificate-${c.id}`}
      android_ripple={{ color: alpha(palette.gold, 0.12) }}
      style={styles.certificateCard}
    >
      <View style={styles.certificateClip}>
        <MaterialCommunityIcons name="medal" size={110} color={alpha(palette.gold, 0.07)} style={styles.watermark} />
        <View style={[styles.row, { padding: 18 }]}>
          <Medal text={c.medal} size={62} />
          <Gap size={16} horizontal />
          <View style={styles.flex}>
            <Text style={AppText.label({ color: palette.goldDark })} numberOfLines={1}>
              {label}
            </Text>
            <Gap size={4} />
            <Text style={AppText.body({ size: 15, weight: 700 })} numberOfLines={2}>
              {c.title ?? ''}
            </Text>
            <Gap size={6} />
            <View style={styles.row}>
              <MaterialCommunityIcons name="calendar-check" size={14} color={palette.muted} />
              <Gap size={4} horizontal />
              <Text style={AppText.body({ size: 12, color: palette.muted })}>{UzDate.format(c.issuedAt)}</Text>
            </View>
          </View>
          <MaterialCommunityIcons name="chevron-right" size={24} color={palette.muted} />
        </View>
      </View>
    </Pressable>
  );
}

// ---------------------------------------------------------------------------
// Upcoming level

function LockedLevel({ level, onOpenExercises }: { level: LevelStage; onOpenExercises?: () => void }) {
  const { current } = level;
  const tone = current ? palette.primary : palette.muted;
  return (
    <AppCard padding={16} onTap={current ? onOpenExercises : undefined}>
      <View style={styles.row}>
        <View style={[styles.levelIcon, { backgroundColor: current ? alpha(palette.primary, 0.12) : palette.track }]}>
          <MaterialCommunityIcons name={current ? 'flag' : 'lock-outline'} size={22} color={tone} />
        </View>
        <Gap size={14} horizontal />
        <View style={styles.flex}>
          <View style={styles.row}>
            <Text style={[AppText.body({ size: 15, weight: 700 }), styles.flex]} numberOfLines={1}>
              {`${level.orderIndex + 1}-bosqich · ${level.title}`}
            </Text>
            <Gap size={8} horizontal />
            <Text style={AppText.body({ size: 13, weight: 700, color: tone })}>
              {`${level.completed} / ${level.total}`}
            </Text>
          </View>
          <Gap size={8} />
          <ProgressBar
            value={level.total > 0 ? level.completed / level.total : 0}
            height={6}
            color={tone}
            accessibilityLabel={`${level.orderIndex + 1}-bosqich`}
          />
          {current ? (
            <Text style={[AppText.body({ size: 12, color: palette.inkSoft }), { marginTop: 6 }]}>
              Mashqlarni davom ettirish uchun bosing
            </Text>
          ) : null}
        </View>
      </View>
    </AppCard>
  );
}

// ---------------------------------------------------------------------------
// Certificate view: a sheet sliding up from the bottom over a dimmed page

type SheetProps = { certificate: Certificate | null; user: AppUser | null; onClose: () => void };

function CertificateSheet({ certificate, user, onClose }: SheetProps) {
  return (
    <BottomSheet visible={certificate !== null} onDismiss={onClose} testID="certificate-sheet">
      {certificate !== null ? <CertificateDocument certificate={certificate} user={user} onClose={onClose} /> : null}
    </BottomSheet>
  );
}

function CertificateDocument({ certificate: c, user, onClose }: { certificate: Certificate; user: AppUser | null; onClose: () => void }) {
  return (
    <>
      <Gap size={20} />
      <LinearGradient colors={[alpha(palette.gold, 0.08), palette.white]} style={styles.document}>
        <Text style={[AppText.label({ color: palette.goldDark }), { letterSpacing: 3 }]}>TARVIK</Text>
        <Gap size={16} />
        <Medal text={c.medal} size={84} />
        <Gap size={16} />
        <Text style={AppText.headline({ size: 28 })}>Sertifikat</Text>
        <Gap size={12} />
        {user ? (
          <>
            <Text style={[AppText.headline({ size: 22, color: palette.primary }), styles.centreText]}>
              {user.fullName}
            </Text>
            <Gap size={8} />
          </>
        ) : null}
        <Text style={[AppText.body({ size: 14, color: palette.inkSoft }), styles.centreText]}>
          {`${c.title ?? 'Bosqichni tugatgani uchun'} taqdirlanadi`}
        </Text>
        <Gap size={20} />
        <View style={styles.rule} />
        <Gap size={8} />
        <View style={styles.spread}>
          <Text style={AppText.body({ size: 12, color: palette.muted })}>Berilgan sana</Text>
          <Text style={AppText.body({ size: 13, weight: 700 })}>{UzDate.format(c.issuedAt)}</Text>
        </View>
        <Gap size={4} />
        <View style={styles.spread}>
          <Text style={AppText.body({ size: 12, color: palette.muted })}>Sertifikat №</Text>
          <Text style={AppText.body({ size: 13, weight: 700 })}>{certificateNumber(c)}</Text>
        </View>
      </LinearGradient>
      <Gap size={20} />
      <RaisedButton label="Yopish" onPress={onClose} />
    </>
  );
}

const styles = StyleSheet.create({
  page: { paddingLeft: Space.page, paddingTop: Space.md, paddingRight: Space.page, paddingBottom: Space.xxxl, flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  centreText: { textAlign: 'center' },
  above8: { marginTop: Space.sm },
  below12: { marginBottom: Space.md },
  below14: { marginBottom: 14 },
  medalShadow: { boxShadow: `0px 4px 10px ${alpha(palette.gold, 0.35)}` },
  medalRing: { borderWidth: 1.5, borderColor: alpha(palette.white, 0.6) },
  certificateCard: {
    borderRadius: Radius.card,
    backgroundColor: palette.white,
    borderWidth: 1.2,
    borderColor: alpha(palette.gold, 0.45),
    boxShadow: `0px 8px 18px ${alpha(palette.gold, 0.12)}`,
  },
  certificateClip: { borderRadius: Radius.card, overflow: 'hidden' },
  watermark: { position: 'absolute', top: -18, right: -18 },
  levelIcon: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  document: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 28,
    borderWidth: 2,
    borderColor: palette.gold,
    borderRadius: Radius.card,
  },
  rule: { alignSelf: 'stretch', height: 1, backgroundColor: palette.outline },
  spread: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
