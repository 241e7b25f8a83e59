import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Badge } from 'react-native-paper';

import {
  AppCard,
  Avatar,
  cardGradients,
  ErrorState,
  Pill,
  ProgressBar,
  ProgressRing,
  RaisedButton,
  RefreshScroll,
  RoundIconButton,
  SectionHeader,
  SkeletonList,
  type IconName,
} from '../components';
import { useLoad, useMounted, useTabReload } from '../hooks';
import { fixed, roundHalfAway } from '../lib/numbers';
import type { TabIndexNotifier } from '../lib/tab_index';
import { UzDate } from '../lib/uz_date';
import { readDashboardStats, type DashboardStats, type FeaturedAttempt, type LatestCertificate } from '../models/dashboard';
import { unreadCount } from '../models/notification';
import type { TodayTask } from '../models/stage';
import type { AppUser } from '../models/user';
import { pushAndWait } from '../navigation';
import { ApiService } from '../services/api_service';
import { alpha, AppText, Gap, palette, Radius, Space } from '../theme';
import {
  AttendanceWeekCard,
  useAttendanceTopSheet,
  type AttendanceWeekCardHandle,
} from '../widgets/attendance_calendar';
import { badgeText, deltaLook, greeting, todayLook } from '../widgets/home_looks';

const OWN_TAB = 0;
const WEEKLY_GOAL = 20;

export interface DashboardScreenProps {
  tabIndex: TabIndexNotifier;
  onOpenExercises: () => void;
  onOpenCertificates: () => void;
}

/** What one load brings; a part that failed keeps what the screen showed before. */
interface Home {
  user: AppUser | null;
  /** The last statistics map that arrived, in this load or before. */
  stats: DashboardStats | null;
  /** Why this load got no statistics; null when a map arrived. */
  statsFailure: unknown;
  /** A new map arrived in this load. */
  fresh: boolean;
  unread: number;
}

async function loadHome(previous: Home | undefined): Promise<Home> {
  const user = await ApiService.getCachedUser().catch(() => null);
  let stats: DashboardStats | null = null;
  let statsFailure: unknown = null;
  try {
    // A map that cannot be read fails like a failed request.
    stats = readDashboardStats(await ApiService.getDashboardStats());
  } catch (e) {
    statsFailure = e;
  }
  // A failed notifications request keeps the badge as it was and reports nothing.
  let unread = previous?.unread ?? 0;
  try {
    unread = unreadCount(await ApiService.getNotifications());
  } catch {
    // kept
  }
  return {
    user,
    stats: stats ?? previous?.stats ?? null,
    statsFailure: stats ? null : statsFailure,
    fresh: stats !== null,
    unread,
  };
}

export function DashboardScreen({ tabIndex, onOpenExercises, onOpenCertificates }: DashboardScreenProps) {
  const mountedRef = useMounted();
  const { data, failure, loading, refreshing, reload } = useLoad(loadHome);
  const week = useRef<AttendanceWeekCardHandle>(null);
  const sheet = useAttendanceTopSheet();
  const maybeShowSheet = sheet.maybeShow;
  const sheetChecked = useRef(false);
  const notificationsOpen = useRef(false);

  // A silent load keeps what is shown; the week card follows it.
  const silentLoad = useCallback(
    async (pull = false) => {
      await reload({ silent: true, pull });
      if (mountedRef.current) void week.current?.reload();
    },
    [reload, mountedRef],
  );

  useTabReload(tabIndex, OWN_TAB, () => void silentLoad());

  // The daily attendance sheet is considered once, after the first load that brought statistics, for athletes.
  useEffect(() => {
    if (!data?.fresh || sheetChecked.current) return;
    const user = data.user;
    if (!user || user.isAdmin || user.isCoach) return;
    sheetChecked.current = true;
    const task = data.stats?.today;
    if (!task) return;
    requestAnimationFrame(() => {
      if (mountedRef.current) void maybeShowSheet(onOpenExercises, task);
    });
  }, [data, mountedRef, maybeShowSheet, onOpenExercises]);

  const openNotifications = useCallback(async () => {
    if (notificationsOpen.current) return;
    notificationsOpen.current = true;
    try {
      await pushAndWait('Notifications');
    } finally {
      notificationsOpen.current = false;
    }
    if (mountedRef.current) await silentLoad();
  }, [mountedRef, silentLoad]);

  const user = data?.user ?? null;
  const header = (
    <Header user={user} unread={data?.unread ?? 0} onBell={() => void openNotifications()} />
  );

  if (loading && !data?.stats) return <SkeletonList heights={[56, 180, 120, 150, 200]} />;

  if (!data?.stats) {
    return (
      <RefreshScroll contentContainerStyle={styles.errorPage} refreshing={false} onRefresh={() => void reload()}>
        {header}
        <Gap size={Space.xxl} />
        <ErrorState failure={data?.statsFailure ?? failure} onRetry={() => void reload()} />
      </RefreshScroll>
    );
  }

  const stats = data.stats;
  const trains = user !== null && !user.isAdmin;
  return (
    <>
      <RefreshScroll
        contentContainerStyle={styles.page}
        refreshing={refreshing}
        onRefresh={() => void silentLoad(true)}
        testID="dashboard"
      >
        {header}
        <Gap size={Space.xl} />
        {trains ? (
          <>
            <AttendanceWeekCard ref={week} />
            <Gap size={Space.lg} />
            <TodayCard stats={stats} onOpenExercises={onOpenExercises} />
            <Gap size={Space.lg} />
          </>
        ) : null}
        <HeroCard stats={stats} />
        {stats.featuredAttempt ? (
          <>
            <Gap size={28} />
            <SectionHeader title="So'nggi mashq" />
            <FeaturedCard attempt={stats.featuredAttempt} onOpen={onOpenExercises} />
          </>
        ) : null}
        {stats.latestCertificate ? (
          <>
            <Gap size={Space.lg} />
            <MilestoneCard certificate={stats.latestCertificate} onOpen={onOpenCertificates} />
          </>
        ) : null}
        <Gap size={28} />
        <SectionHeader title="Tezkor statistika" />
        <QuickStats stats={stats} />
      </RefreshScroll>
      {sheet.element}
    </>
  );
}

// ---------------------------------------------------------------------------
// Header

function Header({ user, unread, onBell }: { user: AppUser | null; unread: number; onBell: () => void }) {
  const badge = badgeText(unread);
  const name = user?.firstName ? `${user.firstName}!` : 'Xush kelibsiz!';
  return (
    <View style={styles.row}>
      <Avatar name={user?.fullName ?? '?'} size={48} color={palette.primary} />
      <Gap size={Space.md} horizontal />
      <View style={styles.flex}>
        <Text style={AppText.body({ size: 13, color: palette.inkSoft })}>{greeting(new Date().getHours())}</Text>
        <Gap size={Space.xxs} />
        <Text style={AppText.headline({ size: 22 })} numberOfLines={1} accessibilityRole="header">
          {name}
        </Text>
      </View>
      <View>
        <RoundIconButton
          icon="bell-outline"
          label="Bildirishnomalar"
          onPress={onBell}
          style={styles.bell}
          testID="bell"
        />
        {badge ? (
          <View style={styles.badge} pointerEvents="none">
            <Badge size={18} style={styles.badgeFill} testID="bell-badge">
              {badge}
            </Badge>
          </View>
        ) : null}
      </View>
    </View>
  );
}

// ---------------------------------------------------------------------------
// Today card

function TodayCard({ stats, onOpenExercises }: { stats: DashboardStats; onOpenExercises: () => void }) {
  const task: TodayTask = stats.today;
  const look = todayLook(task);
  const available = task.status === 'available';
  const stage = stats.currentStage;
  return (
    <AppCard padding={0} testID="today-card">
      {/* The whole card opens the exercises by touch; its button is the one control for
          keyboards and screen readers, so no control sits inside another. */}
      <Pressable
        onPress={available ? onOpenExercises : undefined}
        disabled={!available}
        accessible={false}
        focusable={false}
        android_ripple={{ color: alpha(palette.navy, 0.08) }}
        style={styles.todayBody}
      >
        <View style={styles.row}>
          <View style={[styles.circle48, { backgroundColor: alpha(look.color, 0.14) }]}>
            <MaterialCommunityIcons name={look.icon} size={28} color={look.color} />
          </View>
          <Gap size={14} horizontal />
          <View style={styles.flex}>
            <Text style={AppText.label({ color: look.color, weight: 700 })}>{look.label}</Text>
            <Gap size={Space.xxs} />
            <Text style={AppText.body({ size: 16, weight: 700 })} numberOfLines={2}>
              {look.title}
            </Text>
            <Gap size={Space.xs} />
            <Text style={AppText.body({ size: 13, color: palette.inkSoft })}>{look.line}</Text>
          </View>
        </View>
        {stage && stage.total > 0 ? (
          <>
            <Gap size={Space.lg} />
            <View style={styles.row}>
              <Text style={[AppText.body({ size: 13, weight: 600, color: palette.inkSoft }), styles.flex]} numberOfLines={1}>
                {stage.title}
              </Text>
              <Text style={AppText.body({ size: 13, weight: 700, color: palette.primary })}>
                {`${stage.completed} / ${stage.total}`}
              </Text>
            </View>
            <Gap size={Space.sm} />
            <ProgressBar
              value={stage.completed / stage.total}
              color={palette.primary}
              height={8}
              accessibilityLabel="Bosqich jarayoni"
            />
          </>
        ) : null}
        {available ? (
          <>
            <Gap size={Space.lg} />
            <RaisedButton label="Mashqni boshlash" icon="play" onPress={onOpenExercises} style={styles.startButton} />
          </>
        ) : null}
      </Pressable>
    </AppCard>
  );
}

// ---------------------------------------------------------------------------
// Hero card

function HeroCard({ stats }: { stats: DashboardStats }) {
  const score = stats.weeklyScore;
  const soft = alpha(palette.white, 0.7);
  return (
    <AppCard padding={20} gradient={cardGradients.brand} testID="hero-card">
      <View style={styles.row}>
        <View style={styles.flex}>
          <Text style={AppText.label({ color: soft })}>HAFTALIK BALL</Text>
          <Gap size={6} />
          <View style={styles.baseline}>
            <Text style={AppText.headline({ size: 40, color: palette.white })} testID="weekly-score">
              {fixed(score, 1)}
            </Text>
            <Gap size={Space.xs} horizontal />
            <Text style={AppText.body({ size: 14, color: soft })}>/ 10</Text>
          </View>
          <Gap size={Space.xs} />
          <Text style={AppText.body({ size: 13, color: soft })} testID="weekly-attempts">
            {stats.weeklyAttempts === 0
              ? 'Shu hafta hali mashq qilinmadi'
              : `Shu hafta ${stats.weeklyAttempts} ta urinish`}
          </Text>
        </View>
        <ProgressRing
          value={score / 10}
          size={84}
          stroke={8}
          color={palette.cyan}
          trackColor={alpha(palette.white, 0.2)}
          testID="weekly-ring"
          accessibilityLabel="Haftalik ball"
        >
          <Text style={AppText.body({ size: 16, weight: 700, color: palette.white })}>
            {`${fixed(score * 10, 0)}%`}
          </Text>
        </ProgressRing>
      </View>
      <Gap size={18} />
      <View style={styles.row}>
        <HeroChip icon="fire" value={`${stats.streakDays} kun`} caption="ketma-ket" testID="chip-streak" />
        <Gap size={10} horizontal />
        <HeroChip icon="calendar-today" value={fixed(stats.dailyScore, 1)} caption="bugungi ball" testID="chip-daily" />
      </View>
    </AppCard>
  );
}

function HeroChip({ icon, value, caption, testID }: { icon: IconName; value: string; caption: string; testID: string }) {
  return (
    <View style={styles.chip} testID={testID}>
      <MaterialCommunityIcons name={icon} size={20} color={palette.cyan} />
      <Gap size={Space.sm} horizontal />
      <View style={styles.flex}>
        <Text style={AppText.body({ size: 15, weight: 700, color: palette.white })} testID={`${testID}-value`}>
          {value}
        </Text>
        <Text style={AppText.body({ size: 11, color: alpha(palette.white, 0.7) })}>{caption}</Text>
      </View>
    </View>
  );
}

// ---------------------------------------------------------------------------
// Featured attempt and latest certificate

function FeaturedCard({ attempt, onOpen }: { attempt: FeaturedAttempt; onOpen: () => void }) {
  const accent = attempt.isCorrect ? palette.primary : palette.amber;
  const accuracy = attempt.accuracyPercent;
  return (
    <AppCard padding={16} onTap={onOpen} testID="featured-card">
      <View style={styles.row}>
        <ProgressRing
          value={(accuracy ?? 0) / 100}
          size={60}
          stroke={6}
          color={accent}
          trackColor={palette.track}
          accessibilityLabel="Aniqlik"
        >
          <Text style={AppText.body({ size: 13, weight: 700, color: accent })}>
            {accuracy === null ? '—' : `${roundHalfAway(accuracy)}%`}
          </Text>
        </ProgressRing>
        <Gap size={14} horizontal />
        <View style={styles.flex}>
          <Text style={AppText.body({ size: 16, weight: 700 })} numberOfLines={1}>
            {attempt.exerciseTitle}
          </Text>
          <Gap size={6} />
          <View style={styles.pills}>
            {attempt.isCorrect ? (
              <Pill text="To'g'ri" icon="check" color={accent} />
            ) : (
              <Pill text="Qayta urinish" icon="refresh" color={accent} />
            )}
            {attempt.tag ? <Pill text={attempt.tag} color={palette.navy} /> : null}
          </View>
          {attempt.aiFeedback ? (
            <>
              <Gap size={Space.sm} />
              <Text style={AppText.body({ size: 13, color: palette.inkSoft })} numberOfLines={2}>
                {attempt.aiFeedback}
              </Text>
            </>
          ) : null}
          <Gap size={6} />
          <Text style={AppText.body({ size: 12, color: palette.muted })}>{UzDate.relative(attempt.createdAt)}</Text>
        </View>
      </View>
    </AppCard>
  );
}

function MilestoneCard({ certificate, onOpen }: { certificate: LatestCertificate; onOpen: () => void }) {
  const caption =
    certificate.stageTitle === null ? "SO'NGGI YUTUQ" : `SO'NGGI YUTUQ · ${certificate.stageTitle}`.toUpperCase();
  return (
    <AppCard padding={16} color={alpha(palette.gold, 0.12)} outlined={false} onTap={onOpen} testID="milestone-card">
      <View style={styles.row}>
        <View style={[styles.circle44, { backgroundColor: alpha(palette.gold, 0.25) }]}>
          <MaterialCommunityIcons name="medal" size={24} color={palette.gold} />
        </View>
        <Gap size={Space.md} horizontal />
        <View style={styles.flex}>
          <Text style={AppText.label({ color: palette.goldDark })}>{caption}</Text>
          <Text style={AppText.body({ size: 14, weight: 700 })} numberOfLines={2}>
            {certificate.title}
          </Text>
        </View>
        <MaterialCommunityIcons name="chevron-right" size={24} color={palette.goldDark} />
      </View>
    </AppCard>
  );
}

// ---------------------------------------------------------------------------
// Quick statistics

function QuickStats({ stats }: { stats: DashboardStats }) {
  const delta = deltaLook(stats.executionDelta);
  return (
    <View>
      <View style={styles.statRow}>
        <StatTile
          icon="timer-outline"
          label="Haftalik mashq"
          value={String(stats.weeklyAttempts)}
          caption={`Maqsad: ${WEEKLY_GOAL} ta`}
          footer={
            <ProgressBar
              value={stats.weeklyAttempts / WEEKLY_GOAL}
              color={palette.navy}
              height={6}
              accessibilityLabel="Haftalik maqsad"
            />
          }
          testID="stat-weekly"
        />
        <Gap size={Space.md} horizontal />
        <StatTile
          icon="trophy-outline"
          label="Bu oy o'zlashtirildi"
          value={String(stats.skillsMasteredMonth)}
          caption="ta mashq"
          testID="stat-mastered"
        />
      </View>
      <Gap size={Space.md} />
      <View style={styles.statRow}>
        <StatTile
          icon={delta.icon}
          label="Kechagiga nisbatan"
          value={delta.text}
          valueColor={delta.color}
          caption="ball farqi"
          testID="stat-delta"
        />
        <Gap size={Space.md} horizontal />
        <StatTile
          icon="history"
          label="Jami urinish"
          value={String(stats.totalAttempts)}
          caption={`${stats.totalCertificates} ta sertifikat`}
          testID="stat-total"
        />
      </View>
    </View>
  );
}

interface StatTileProps {
  icon: IconName;
  label: string;
  value: string;
  caption: string;
  footer?: React.ReactNode;
  valueColor?: string | null;
  testID: string;
}

function StatTile({ icon, label, value, caption, footer, valueColor, testID }: StatTileProps) {
  return (
    <AppCard padding={14} style={styles.flex} testID={testID}>
      <View style={styles.row}>
        <MaterialCommunityIcons name={icon} size={18} color={palette.primary} />
        <Gap size={6} horizontal />
        <Text style={[AppText.body({ size: 12, color: palette.inkSoft }), styles.flex]} numberOfLines={1}>
          {label}
        </Text>
      </View>
      <Gap size={10} />
      <Text style={AppText.headline({ size: 26, color: valueColor ?? palette.ink })} testID={`${testID}-value`}>
        {value}
      </Text>
      <Gap size={6} />
      {footer ? (
        <>
          {footer}
          <Gap size={6} />
        </>
      ) : null}
      <Text style={AppText.body({ size: 11, color: palette.muted })} numberOfLines={1}>
        {caption}
      </Text>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  page: { paddingLeft: 20, paddingTop: 12, paddingRight: 20, paddingBottom: 32 },
  errorPage: { paddingLeft: 20, paddingTop: 12, paddingRight: 20, paddingBottom: 24, flexGrow: 1 },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  baseline: { flexDirection: 'row', alignItems: 'baseline' },
  bell: { backgroundColor: palette.white, borderWidth: StyleSheet.hairlineWidth, borderColor: alpha(palette.outline, 0.6) },
  badge: { position: 'absolute', top: 4, right: 4 },
  badgeFill: { backgroundColor: palette.error, color: palette.white },
  todayBody: { padding: 18, borderRadius: Radius.card, overflow: 'hidden' },
  circle48: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  circle44: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  // 48 rather than 46: the smallest touch target the app allows.
  startButton: { minHeight: 48, height: 48 },
  chip: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    backgroundColor: alpha(palette.white, 0.12),
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  statRow: { flexDirection: 'row', alignItems: 'stretch' },
});
