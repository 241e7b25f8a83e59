/*
 * Shows the home tab: greeting, attendance week, today's task and training statistics, with a
 * daily attendance sheet for athletes. One load collects the user, the statistics and the unread
 * count, and builds on the previous result so that a failed part does not wipe what was shown.
 * Returning to the tab, pulling down, closing the notifications and retrying stale data all go
 * through the same silent load, after which the week card reloads too. Without any statistics the
 * page is a skeleton or an error; with older ones it keeps its content under a banner.
 */
import React, { useCallback, useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { ErrorState, OfflineBanner, RefreshScroll, SectionHeader, SkeletonList } from '../components';
import { useLoad, useMounted, useStaleRetry, useTabReload } from '../hooks';
import type { TabIndexNotifier } from '../lib/tab_index';
import { readDashboardStats, type DashboardStats } from '../models/dashboard';
import { unreadCount } from '../models/notification';
import type { AppUser } from '../models/user';
import { pushAndWait } from '../navigation';
import { ApiService } from '../services/api_service';
import { Gap, Space } from '../theme';
import {
  AttendanceWeekCard,
  useAttendanceTopSheet,
  type AttendanceWeekCardHandle,
} from '../widgets/attendance_calendar';
import { FeaturedCard } from '../widgets/home/featured_card';
import { Header } from '../widgets/home/header';
import { HeroCard } from '../widgets/home/hero_card';
import { MilestoneCard } from '../widgets/home/milestone_card';
import { QuickStats } from '../widgets/home/quick_stats';
import { TodayCard } from '../widgets/home/today_card';

/**
 * Must equal the dashboard's position among the tabs, since the reload and retry hooks compare the
 * tab index with it.
 */
const OWN_TAB = 0;

export interface DashboardScreenProps {
  tabIndex: TabIndexNotifier;
  /**
   * Shared by the today card, the featured card and the daily sheet.
   */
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
  /**
   * Carried over from the previous load when the notifications request fails; 0 if there was none.
   */
  unread: number;
}

/**
 * Each request has its own failure handling, so one that fails does not stop the next and the load
 * still returns a result.
 */
async function loadHome(previous: Home | undefined): Promise<Home> {
  // A failed read of the stored user is treated like nobody being stored.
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
  // If a load brought statistics and the next one fails, the result holds the old map, the failure
  // and fresh = false. That mix of a map and a failure is what the screen treats as stale.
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
  // Empty while the week card is not rendered, as for an administrator, so calls through it are
  // optional.
  const week = useRef<AttendanceWeekCardHandle>(null);
  const sheet = useAttendanceTopSheet();
  const maybeShowSheet = sheet.maybeShow;
  // Kept in a ref because changing it should not cause a render.
  const sheetChecked = useRef(false);
  const notificationsOpen = useRef(false);

  // A silent load keeps what is shown; the week card follows it.
  const silentLoad = useCallback(
    async (pull = false) => {
      // The week card is asked to reload only after the main load has ended, and only if the
      // screen is still mounted by then.
      await reload({ silent: true, pull });
      if (mountedRef.current) void week.current?.reload();
    },
    [reload, mountedRef],
  );

  // The last argument is true while the first load is running and there is nothing to show yet.
  useTabReload(tabIndex, OWN_TAB, () => void silentLoad(), data === undefined && loading);
  // Statistics shown from an earlier answer: said on the page, and asked for again until they come.
  const stale = data?.stats != null && data.statsFailure !== null;
  useStaleRetry(stale, tabIndex, OWN_TAB, silentLoad);

  // The daily attendance sheet is considered once, after the first load that brought statistics, for athletes.
  useEffect(() => {
    // Old statistics kept after a failure are not enough here; the check waits for a load that
    // brought a new map.
    if (!data?.fresh || sheetChecked.current) return;
    const user = data.user;
    // Leaves before the flag is set, so a later load that finds an athlete is still considered.
    if (!user || user.isAdmin || user.isCoach) return;
    // Set before the task is looked at, so later reloads do not offer the sheet again, even when
    // there was no task.
    sheetChecked.current = true;
    const task = data.stats?.today;
    if (!task) return;
    // The screen may be gone by the time the frame runs, so mounting is checked again inside it.
    requestAnimationFrame(() => {
      if (mountedRef.current) void maybeShowSheet(onOpenExercises, task);
    });
  }, [data, mountedRef, maybeShowSheet, onOpenExercises]);

  const openNotifications = useCallback(async () => {
    // A second press on the bell while the page is open is ignored, so the page is not pushed
    // twice.
    if (notificationsOpen.current) return;
    notificationsOpen.current = true;
    try {
      await pushAndWait('Notifications');
    } finally {
      // Released in finally: if the push failed and the flag stayed set, the bell would no longer
      // respond.
      notificationsOpen.current = false;
    }
    if (mountedRef.current) await silentLoad();
  }, [mountedRef, silentLoad]);

  const user = data?.user ?? null;
  const header = (
    <Header user={user} unread={data?.unread ?? 0} onBell={() => void openNotifications()} />
  );

  if (loading && !data?.stats) return <SkeletonList heights={[56, 180, 120, 150, 200]} />;

  // Failures caught by the load arrive as data.statsFailure; the hook's own failure covers the
  // case where there is no data at all. The header stays, so the bell can still be used.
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
  // Coaches count here as well, unlike in the check for the sheet. With no stored user the cards
  // stay hidden.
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
        {stale ? (
          <>
            <OfflineBanner onRetry={() => void silentLoad()} />
            <Gap size={Space.md} />
          </>
        ) : null}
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

/**
 * flexGrow lets the error page fill the height of the screen although its content is short.
 */
const styles = StyleSheet.create({
  page: { paddingLeft: 20, paddingTop: 12, paddingRight: 20, paddingBottom: 32 },
  errorPage: { paddingLeft: 20, paddingTop: 12, paddingRight: 20, paddingBottom: 24, flexGrow: 1 },
});
