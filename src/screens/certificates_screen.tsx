import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isExactlyTrue, rawInt, rawList, rawNum, rawText, textForm, type JsonObject } from '../models/json';
import type { AppUser } from '../models/user';
import { ApiService } from '../services/api_service';
import { AppText, alpha, palette } from '../theme';
import { useLoad, useTabReload } from '../hooks';
import type { TabIndexNotifier } from '../lib/tab_index';
import {
  AppCard,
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
const SHEET_MS = 250;

export type CertificatesScreenProps = { tabIndex: TabIndexNotifier; onOpenExercises?: () => void };

export function CertificatesScreen({ tabIndex, onOpenExercises }: CertificatesScreenProps) {
  const { data, failure, loading, refreshing, reload } = useLoad(loadCertificates);
  const [sheet, setSheet] = useState<JsonObject | null>(null);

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
        <View style={{ height: 4 }} />
        <Text style={AppText.body({ size: 14, color: palette.inkSoft })}>
          Bosqichdagi barcha mashqlarni har kuni tartib bilan bajaring — oxirida sertifikat beriladi.
        </Text>
        <View style={{ height: 20 }} />
        {derived === null ? (
          <ErrorState failure={failure} onRetry={() => void reload()} />
        ) : (
          <>
            <Summary derived={derived} />
            <View style={{ height: 28 }} />
            {derived.earned.length > 0 ? (
              <>
                <SectionHeader title={`Olingan (${derived.earned.length})`} />
                {derived.earned.map((c, i) => (
                  <View key={`${textForm(c.id)}-${i}`} style={styles.gap14}>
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
                <View style={{ height: 14 }} />
                <SectionHeader title="Keyingi darajalar" />
                {derived.upcoming.map((s, i) => (
                  <View key={`${i}-${s.title}`} style={styles.gap12}>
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

type Loaded = { certificates: JsonObject[]; levelStages: JsonObject[]; user: AppUser | null };

/** The certificates decide success; level progress only refines the summary, so its failure keeps the stages shown before. */
async function loadCertificates(previous: Loaded | undefined): Promise<Loaded> {
  const user = await ApiService.getCachedUser().catch(() => null);
  // Level progress is asked for even when the certificates fail, as before.
  const certified = await ApiService.getCertificates().then(
    (list) => ({ list }),
    (error: unknown) => ({ error }),
  );
  let levelStages: JsonObject[];
  try {
    levelStages = rawList(await ApiService.getLevelProgress(), 'stages');
  } catch {
    levelStages = previous?.levelStages ?? [];
  }
  if ('error' in certified) throw certified.error;
  return { certificates: certified.list, levelStages, user };
}

// ---------------------------------------------------------------------------
// Raw answers read into what the screen shows

type LevelStage = {
  title: string;
  orderIndex: number;
  total: number;
  completed: number;
  current: boolean;
  certified: boolean;
};

function readLevelStage(o: JsonObject): LevelStage {
  return {
    title: rawText(o, 'title') ?? '',
    orderIndex: rawInt(o, 'order_index', 0),
    total: rawNum(o, 'total') ?? 0,
    completed: rawNum(o, 'completed') ?? 0,
    current: rawText(o, 'status') === 'current',
    certified: isExactlyTrue(o.has_certificate),
  };
}

type Derived = {
  earned: JsonObject[];
  upcoming: LevelStage[];
  levelCount: number;
  completedLevels: number;
};

function issuedText(c: JsonObject): string {
  const v = c.issued_at;
  return v === undefined || v === null ? '' : textForm(v);
}

function derive(certificates: JsonObject[], rawStages: JsonObject[]): Derived {
  // Oldest first, by the plain text of the timestamp (stable for equal texts).
  const earned = [...certificates].sort((a, b) => {
    const x = issuedText(a);
    const y = issuedText(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
  const stages = rawStages.map(readLevelStage);
  const upcoming = stages.filter((s) => !s.certified && s.total > 0);
  const counted = stages.filter((s) => s.total > 0).length;
  // Without level progress the certificates themselves are the levels reached.
  const levelCount = counted > 0 ? counted : certificates.length;
  const completedLevels = counted > 0 ? stages.filter((s) => s.certified).length : certificates.length;
  return { earned, upcoming, levelCount, completedLevels };
}

/** The level shown on a medal: the certificate's level as text, ★ when it has none. */
function medalText(c: JsonObject): string {
  const v = c.level;
  return v === undefined || v === null ? '★' : textForm(v);
}

function certificateNumber(c: JsonObject): string {
  return `CH-${String(rawNum(c, 'id') ?? 0).padStart(5, '0')}`;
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
        <View style={{ width: 18 }} />
        <View style={styles.flex}>
          <Text style={AppText.label({ color: alpha(palette.white, 0.6) })}>YUTUQLAR</Text>
          <View style={{ height: 4 }} />
          <Text style={AppText.body({ size: 17, weight: 700, color: palette.white })}>
            {completedLevels > 0 ? `${completedLevels} ta bosqich tugallandi` : "Yo'l endi boshlanmoqda"}
          </Text>
          {next ? (
            <Text style={[AppText.body({ size: 13, color: alpha(palette.white, 0.7) }), styles.gap8]}>
              {`Keyingi: ${next.title} · ${next.completed}/${next.total} mashq`}
            </Text>
          ) : completedLevels > 0 && completedLevels === levelCount ? (
            <Text style={[AppText.body({ size: 13, color: palette.goldLight }), styles.gap8]}>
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

function CertificateCard({ certificate: c, onOpen }: { certificate: JsonObject; onOpen: () => void }) {
  const stageTitle = rawText(c, 'stage_title');
  const label = (stageTitle === null ? 'SERTIFIKAT' : `SERTIFIKAT · ${stageTitle}`).toUpperCase();
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      testID={`certificate-${textForm(c.id)}`}
      android_ripple={{ color: alpha(palette.gold, 0.12) }}
      style={styles.certificateCard}
    >
      <View style={styles.certificateClip}>
        <MaterialCommunityIcons name="medal" size={110} color={alpha(palette.gold, 0.07)} style={styles.watermark} />
        <View style={[styles.row, { padding: 18 }]}>
          <Medal text={medalText(c)} size={62} />
          <View style={{ width: 16 }} />
          <View style={styles.flex}>
            <Text style={AppText.label({ color: palette.goldDark })} numberOfLines={1}>
              {label}
            </Text>
            <View style={{ height: 4 }} />
            <Text style={AppText.body({ size: 15, weight: 700 })} numberOfLines={2}>
              {rawText(c, 'title') ?? ''}
            </Text>
            <View style={{ height: 6 }} />
            <View style={styles.row}>
              <MaterialCommunityIcons name="calendar-check" size={14} color={palette.muted} />
              <View style={{ width: 4 }} />
              <Text style={AppText.body({ size: 12, color: palette.muted })}>{UzDate.format(c.issued_at)}</Text>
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
        <View style={{ width: 14 }} />
        <View style={styles.flex}>
          <View style={styles.row}>
            <Text style={[AppText.body({ size: 15, weight: 700 }), styles.flex]} numberOfLines={1}>
              {`${level.orderIndex + 1}-bosqich · ${level.title}`}
            </Text>
            <View style={{ width: 8 }} />
            <Text style={AppText.body({ size: 13, weight: 700, color: tone })}>
              {`${level.completed} / ${level.total}`}
            </Text>
          </View>
          <View style={{ height: 8 }} />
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

type SheetProps = { certificate: JsonObject | null; user: AppUser | null; onClose: () => void };

function CertificateSheet({ certificate, user, onClose }: SheetProps) {
  const insets = useSafeAreaInsets();
  const [slide] = useState(() => new Animated.Value(0));
  // The certificate stays drawn while the sheet slides away.
  const [shown, setShown] = useState<JsonObject | null>(certificate);
  if (certificate !== null && certificate !== shown) setShown(certificate);

  useEffect(() => {
    const run = Animated.timing(slide, {
      toValue: certificate ? 1 : 0,
      duration: SHEET_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    run.start(({ finished }) => {
      if (finished && !certificate) setShown(null);
    });
    return () => run.stop();
  }, [certificate, slide]);

  if (shown === null) return null;
  const c = shown;
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [600, 0] });
  return (
    <Modal visible transparent animationType="none" onRequestClose={onClose} statusBarTranslucent aria-label="Sertifikat">
      <Animated.View style={[StyleSheet.absoluteFill, styles.barrier, { opacity: slide }]}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityRole="button" accessibilityLabel="Yopish" />
      </Animated.View>
      <View style={styles.sheetHolder} pointerEvents="box-none">
        <Animated.View
          style={[
            styles.sheetPanel,
            { marginBottom: 12 + insets.bottom, marginLeft: 12 + insets.left, marginRight: 12 + insets.right },
            { transform: [{ translateY }] },
          ]}
          testID="certificate-sheet"
        >
          <View style={styles.handle} />
          <View style={{ height: 20 }} />
          <LinearGradient colors={[alpha(palette.gold, 0.08), palette.white]} style={styles.document}>
            <Text style={[AppText.label({ color: palette.goldDark }), { letterSpacing: 3 }]}>TARVIK</Text>
            <View style={{ height: 16 }} />
            <Medal text={medalText(c)} size={84} />
            <View style={{ height: 16 }} />
            <Text style={AppText.headline({ size: 28 })}>Sertifikat</Text>
            <View style={{ height: 12 }} />
            {user ? (
              <>
                <Text style={[AppText.headline({ size: 22, color: palette.primary }), styles.centreText]}>
                  {user.fullName}
                </Text>
                <View style={{ height: 8 }} />
              </>
            ) : null}
            <Text style={[AppText.body({ size: 14, color: palette.inkSoft }), styles.centreText]}>
              {`${rawText(c, 'title') ?? 'Bosqichni tugatgani uchun'} taqdirlanadi`}
            </Text>
            <View style={{ height: 20 }} />
            <View style={styles.rule} />
            <View style={{ height: 8 }} />
            <View style={styles.spread}>
              <Text style={AppText.body({ size: 12, color: palette.muted })}>Berilgan sana</Text>
              <Text style={AppText.body({ size: 13, weight: 700 })}>{UzDate.format(c.issued_at)}</Text>
            </View>
            <View style={{ height: 4 }} />
            <View style={styles.spread}>
              <Text style={AppText.body({ size: 12, color: palette.muted })}>Sertifikat №</Text>
              <Text style={AppText.body({ size: 13, weight: 700 })}>{certificateNumber(c)}</Text>
            </View>
          </LinearGradient>
          <View style={{ height: 20 }} />
          <RaisedButton label="Yopish" onPress={onClose} />
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { paddingLeft: 20, paddingTop: 12, paddingRight: 20, paddingBottom: 32, flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  centreText: { textAlign: 'center' },
  gap8: { marginTop: 8 },
  gap12: { marginBottom: 12 },
  gap14: { marginBottom: 14 },
  medalShadow: { boxShadow: `0px 4px 10px ${alpha(palette.gold, 0.35)}` },
  medalRing: { borderWidth: 1.5, borderColor: alpha(palette.white, 0.6) },
  certificateCard: {
    borderRadius: 20,
    backgroundColor: palette.white,
    borderWidth: 1.2,
    borderColor: alpha(palette.gold, 0.45),
    boxShadow: `0px 8px 18px ${alpha(palette.gold, 0.12)}`,
  },
  certificateClip: { borderRadius: 20, overflow: 'hidden' },
  watermark: { position: 'absolute', top: -18, right: -18 },
  levelIcon: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  sheetHolder: { flex: 1, justifyContent: 'flex-end' },
  sheetPanel: {
    backgroundColor: palette.white,
    borderRadius: 28,
    marginTop: 12,
    paddingLeft: 24,
    paddingTop: 12,
    paddingRight: 24,
    paddingBottom: 24,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 4, backgroundColor: palette.outline },
  document: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 28,
    borderWidth: 2,
    borderColor: palette.gold,
    borderRadius: 20,
  },
  rule: { alignSelf: 'stretch', height: 1, backgroundColor: palette.outline },
  spread: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
