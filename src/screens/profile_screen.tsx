/*
 * Shows the signed-in user's profile with statistics, achievements and a menu that depends on the
 * role, and lets the user sign out. One load gathers everything into a single object, and each
 * part of that object falls back to the previous load when its request fails. Rendering reads only
 * that object, so a silent reload replaces the content without going back to the skeleton. Menu
 * taps go through one guarded push, and sign-out runs only after the dialog is confirmed.
 */
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { ConfirmDialog, OfflineBanner, RefreshScroll, SectionHeader, SkeletonList } from '../components';
import { useLoad, useMounted, useStaleRetry, useTabReload } from '../hooks';
import type { TabIndexNotifier } from '../lib/tab_index';
import { readCertificate, type Certificate } from '../models/certificate';
import { readDashboardStats, type DashboardStats } from '../models/dashboard';
import type { AppUser } from '../models/user';
import { pushAndWait, replaceRoot, type PushArgs, type RouteName } from '../navigation';
import { dropKeptRecording } from '../platform/kept_recording';
import { ApiService } from '../services/api_service';
import { AppText, Gap, palette, Space } from '../theme';
import { Achievements } from '../widgets/profile/achievements';
import { HeaderCard } from '../widgets/profile/header_card';
import { InfoCard } from '../widgets/profile/info_card';
import { GroupLabel, MenuGroup } from '../widgets/profile/menu_group';
import { StatsRow } from '../widgets/profile/stats_row';

export { newestCertificates } from '../lib/certificate_levels';
export { phoneText } from '../lib/phone';

/**
 * Given to both tab hooks together with the shared tabIndex, so reloading and retrying agree on
 * which tab belongs to this screen.
 */
const OWN_TAB = 3;

export interface ProfileScreenProps {
  tabIndex: TabIndexNotifier;
  onOpenCertificates: () => void;
}

/** What one load brings; a request that failed keeps its part as it was. */
interface Profile {
  /**
   * Null when the cached user is absent or cannot be read. The header, achievements and role menus
   * are then left out, while the sign-out entry stays.
   */
  user: AppUser | null;
  stats: DashboardStats;
  certificates: Certificate[];
  /**
   * Requested only for a coach; for other users it keeps the previous count, or 0.
   */
  followers: number;
  /**
   * Requested only for an athlete, and shown as the badge on the follow requests entry.
   */
  followRequests: number;
  /** Neither the statistics nor the certificates arrived in the last load. */
  offline: boolean;
}

/** Runs one operation; any failure gives null. */
function safe<T>(operation: () => Promise<T>): Promise<T | null> {
  // Turns a rejected promise into null, so one failure cannot reject the Promise.all that waits
  // for it. A result of null therefore means failure to the caller.
  return operation().then(
    (value) => value,
    () => null,
  );
}

/**
 * The user is read first because the role decides which of the later requests are made; those then
 * run side by side. If the statistics fail but the certificates arrive, the old statistics stay,
 * the certificates are replaced and offline is false.
 */
async function loadProfile(previous: Profile | undefined): Promise<Profile> {
  const user = await ApiService.getCachedUser().catch(() => null);
  // An athlete is a user who is neither coach nor admin; with no cached user this is false and no
  // role request is sent.
  const athlete = user !== null && !user.isCoach && !user.isAdmin;
  const [stats, certificates, requests, followers] = await Promise.all([
    // An answer that cannot be read counts as failed, like a failed request.
    safe(async () => readDashboardStats(await ApiService.getDashboardStats())),
    safe(async () => (await ApiService.getCertificates()).map(readCertificate)),
    athlete ? safe(() => ApiService.getFollowRequests()) : Promise.resolve(null),
    user?.isCoach ? safe(() => ApiService.getMyFollowers()) : Promise.resolve(null),
  ]);
  // The fallbacks use ?? so that only null gives way to older data. An empty list of follow
  // requests has length 0, and 0 replaces a previous 2, which clears the badge; || would have kept
  // the 2.
  return {
    user,
    offline: stats === null && certificates === null,
    stats: stats ?? previous?.stats ?? readDashboardStats({}),
    certificates: certificates ?? previous?.certificates ?? [],
    followRequests: requests?.length ?? previous?.followRequests ?? 0,
    followers: followers?.length ?? previous?.followers ?? 0,
  };
}

export function ProfileScreen({ tabIndex, onOpenCertificates }: ProfileScreenProps) {
  const mountedRef = useMounted();
  const { data, loading, refreshing, reload } = useLoad(loadProfile);
  const [confirming, setConfirming] = useState(false);
  // A ref rather than state, because a second tap can come before the next render and must already
  // see the new value.
  const pushingRef = useRef(false);

  // The last argument is true only while a load is running and no data has arrived yet.
  useTabReload(tabIndex, OWN_TAB, () => void reload({ silent: true }), data === undefined && loading);
  useStaleRetry(data?.offline === true, tabIndex, OWN_TAB, () => reload({ silent: true }));

  // Opens a route and holds the guard until pushAndWait settles. When reloadAfter is set, the
  // profile is then loaded again without the skeleton.
  const push = useCallback(
    async <K extends RouteName>(reloadAfter: boolean, name: K, ...args: PushArgs<K>) => {
      // One screen at a time: a quick second tap must not push twice.
      if (pushingRef.current) return;
      pushingRef.current = true;
      // The finally clears the guard even when the push fails; otherwise no menu entry could open
      // a screen again.
      try {
        await pushAndWait(name, ...args);
      } finally {
        pushingRef.current = false;
      }
      // The wait can outlast this screen, so the reload is skipped once it has unmounted.
      if (reloadAfter && mountedRef.current) await reload({ silent: true });
    },
    [mountedRef, reload],
  );

  // Closes the dialog first, then clears the session and the kept recording side by side. The root
  // changes only after both have finished.
  const signOut = useCallback(async () => {
    setConfirming(false);
    // A recording kept for a resend is this athlete's: the next one to sign in is not offered it.
    await Promise.all([ApiService.signOut(), dropKeptRecording()]);
    // Signed out after the screen went: the session is cleared, and nobody is navigated.
    if (mountedRef.current) replaceRoot('Login');
  }, [mountedRef]);

  // Covers only a load with nothing to show. If loading ends without data, the page below still
  // renders, with the sign-out entry in reach.
  if (loading && !data) return <SkeletonList heights={[36, 190, 90, 120, 260]} />;

  const user = data?.user ?? null;
  const certificates = data?.certificates ?? [];
  return (
    <>
      <RefreshScroll
        contentContainerStyle={styles.page}
        refreshing={refreshing}
        onRefresh={() => void reload({ silent: true, pull: true })}
        testID="profile"
      >
        <Text style={AppText.headline({ size: 28 })} accessibilityRole="header">
          Profil
        </Text>
        <Gap size={Space.lg} />
        {data?.offline ? (
          <>
            <OfflineBanner onRetry={() => void reload({ silent: true })} />
            <Gap size={Space.md} />
          </>
        ) : null}
        {data && user ? (
          <>
            <HeaderCard user={user} />
            <Gap size={Space.lg} />
            <StatsRow user={user} stats={data.stats} certificates={certificates.length} followers={data.followers} />
            <Gap size={Space.lg} />
            <InfoCard user={user} />
          </>
        ) : null}
        {user && !user.isAdmin ? (
          <>
            <Gap size={28} />
            <SectionHeader
              title="Yutuqlar"
              actionLabel={certificates.length > 0 ? 'Barchasi' : undefined}
              onAction={onOpenCertificates}
            />
            <Achievements certificates={certificates} onOpen={onOpenCertificates} />
          </>
        ) : null}
        <Gap size={28} />
        {user && !user.isAdmin ? (
          <>
            <GroupLabel text="HAMJAMIYAT" />
            <MenuGroup
              items={
                user.isCoach
                  ? [
                      { icon: 'account-search-outline', title: 'Sportchi qidirish', onPress: () => void push(false, 'FindUser') },
                      {
                        icon: 'account-group-outline',
                        title: 'Mening sportchilarim',
                        // The same route serves both roles; the flag is true here and false in the
                        // athlete's menu.
                        onPress: () => void push(false, 'MyNetwork', { isCoach: true }),
                      },
                    ]
                  : [
                      { icon: 'account-search-outline', title: 'Murabbiy qidirish', onPress: () => void push(false, 'FindCoach') },
                      {
                        icon: 'email-outline',
                        title: "Follow so'rovlari",
                        badge: data?.followRequests ?? 0,
                        // The one entry that reloads afterwards, because the number of requests in
                        // its badge may have changed on that screen.
                        onPress: () => void push(true, 'FollowRequests'),
                      },
                      {
                        icon: 'account-multiple-outline',
                        title: 'Mening murabbiylarim',
                        onPress: () => void push(false, 'MyNetwork', { isCoach: false }),
                      },
                    ]
              }
            />
            <Gap size={Space.xl} />
          </>
        ) : null}
        {user?.isAdmin ? (
          <>
            <GroupLabel text="BOSHQARUV" />
            <MenuGroup
              items={[{ icon: 'shield-account-outline', title: 'Admin panel', onPress: () => void push(false, 'AdminExerciseList') }]}
            />
            <Gap size={Space.xl} />
          </>
        ) : null}
        <GroupLabel text="HISOB" />
        <MenuGroup
          items={[{ icon: 'logout', title: 'Hisobdan chiqish', tint: palette.error, onPress: () => setConfirming(true) }]}
        />
      </RefreshScroll>
      <ConfirmDialog
        visible={confirming}
        title="Hisobdan chiqish"
        message="Rostdan ham hisobingizdan chiqmoqchimisiz?"
        cancelLabel="Bekor qilish"
        confirmLabel="Chiqish"
        destructive
        onCancel={() => setConfirming(false)}
        onConfirm={() => void signOut()}
      />
    </>
  );
}

const styles = StyleSheet.create({
  page: { paddingLeft: 20, paddingTop: 12, paddingRight: 20, paddingBottom: 32 },
});
