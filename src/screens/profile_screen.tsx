import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Clipboard from 'expo-clipboard';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import {
  AppCard,
  Avatar,
  cardGradients,
  ConfirmDialog,
  Pill,
  RefreshScroll,
  SectionHeader,
  SkeletonList,
  Snack,
  type IconName,
} from '../components';
import { useLoad, useMounted, useTabReload } from '../hooks';
import { fixed } from '../lib/numbers';
import type { TabIndexNotifier } from '../lib/tab_index';
import { UzDate } from '../lib/uz_date';
import { readCertificate, type Certificate } from '../models/certificate';
import { readDashboardStats, type DashboardStats } from '../models/dashboard';
import type { AppUser } from '../models/user';
import { pushAndWait, replaceRoot, type PushArgs, type RouteName } from '../navigation';
import { ApiService } from '../services/api_service';
import { alpha, AppText, Gap, palette, Space } from '../theme';


const OWN_TAB = 3;
const ACHIEVEMENTS_SHOWN = 6;

export interface ProfileScreenProps {
  tabIndex: TabIndexNotifier;
  onOpenCertificates: () => void;
}

/** What one load brings; a request that failed keeps its part as it was. */
interface Profile {
  user: AppUser | null;
  stats: DashboardStats;
  certificates: Certificate[];
  followers: number;
  followRequests: number;
  /** Neither the statistics nor the certificates arrived in the last load. */
  offline: boolean;
}

/** Runs one operation; any failure gives null. */
function safe<T>(operation: () => Promise<T>): Promise<T | null> {
  return operation().then(
    (value) => value,
    () => null,
  );
}

async function loadProfile(previous: Profile | undefined): Promise<Profile> {
  const user = await ApiService.getCachedUser().catch(() => null);
  const athlete = user !== null && !user.isCoach && !user.isAdmin;
  const [stats, certificates, requests, followers] = await Promise.all([
    // An answer that cannot be read counts as failed, like a failed request.
    safe(async () => readDashboardStats(await ApiService.getDashboardStats())),
    safe(async () => (await ApiService.getCertificates()).map(readCertificate)),
    athlete ? safe(() => ApiService.getFollowRequests()) : Promise.resolve(null),
    user?.isCoach ? safe(() => ApiService.getMyFollowers()) : Promise.resolve(null),
  ]);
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
  const pushingRef = useRef(false);

  useTabReload(tabIndex, OWN_TAB, () => void reload({ silent: true }));

  const push = useCallback(
    async <K extends RouteName>(reloadAfter: boolean, name: K, ...args: PushArgs<K>) => {
      // One screen at a time: a quick second tap must not push twice.
      if (pushingRef.current) return;
      pushingRef.current = true;
      try {
        await pushAndWait(name, ...args);
      } finally {
        pushingRef.current = false;
      }
      if (reloadAfter && mountedRef.current) await reload({ silent: true });
    },
    [mountedRef, reload],
  );

  const signOut = useCallback(async () => {
    setConfirming(false);
    await ApiService.signOut();
    // Signed out after the screen went: the session is cleared, and nobody is navigated.
    if (mountedRef.current) replaceRoot('Login');
  }, [mountedRef]);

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
        {user ? (
          <>
            <HeaderCard user={user} />
            <Gap size={Space.lg} />
            <StatsRow user={user} data={data!} />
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
                        onPress: () => void push(false, 'MyNetwork', { isCoach: true }),
                      },
                    ]
                  : [
                      { icon: 'account-search-outline', title: 'Murabbiy qidirish', onPress: () => void push(false, 'FindCoach') },
                      {
                        icon: 'email-outline',
                        title: "Follow so'rovlari",
                        badge: data?.followRequests ?? 0,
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

// ---------------------------------------------------------------------------
// Header card

interface RoleLook {
  label: string;
  icon: IconName;
}

function roleLook(user: AppUser): RoleLook {
  if (user.isAdmin) return { label: 'Admin', icon: 'shield-check' };
  if (user.isCoach) return { label: 'Murabbiy', icon: 'whistle' };
  return { label: 'Sportchi', icon: 'run' };
}

function HeaderCard({ user }: { user: AppUser }) {
  const role = roleLook(user);
  const caption = user.isCoach ? 'Coach ID' : 'Username';
  const identifier = (user.isCoach ? user.coachCode : user.username) ?? '';

  const copy = async () => {
    await Clipboard.setStringAsync(identifier);
    Snack.hide();
    Snack.show(`${caption} nusxalandi`, { durationMs: 2000 });
  };

  return (
    <AppCard padding={20} gradient={cardGradients.dark} testID="profile-header">
      <View style={styles.row}>
        <View style={styles.avatarRing}>
          <Avatar name={user.fullName} size={66} color={palette.navy} fill={palette.white} />
        </View>
        <Gap size={Space.lg} horizontal />
        <View style={styles.flex}>
          <Text style={AppText.headline({ size: 22, color: palette.white })} numberOfLines={2}>
            {`${user.firstName} ${user.lastName}`}
          </Text>
          <Gap size={Space.sm} />
          <View style={styles.start}>
            <Pill text={role.label} icon={role.icon} color={palette.cyan} />
          </View>
        </View>
      </View>
      {identifier !== '' ? (
        <>
          <Gap size={18} />
          <Pressable
            onPress={() => void copy()}
            accessibilityRole="button"
            accessibilityHint="Nusxalash"
            android_ripple={{ color: alpha(palette.white, 0.12) }}
            style={styles.strip}
            testID="identifier-strip"
          >
            <View style={styles.flex}>
              <Text style={AppText.label({ color: alpha(palette.white, 0.6) })}>{caption.toUpperCase()}</Text>
              <Gap size={Space.xxs} />
              <Text style={AppText.body({ size: 16, weight: 700, color: palette.white })} testID="identifier">
                {user.isCoach ? identifier : `@${identifier}`}
              </Text>
            </View>
            <MaterialCommunityIcons name="content-copy" size={18} color={alpha(palette.white, 0.7)} />
          </Pressable>
          {user.isCoach ? (
            <Text style={[AppText.body({ size: 12, color: alpha(palette.white, 0.6) }), { marginTop: 8 }]}>
              Sportchilar sizni shu ID orqali topadi
            </Text>
          ) : null}
        </>
      ) : null}
    </AppCard>
  );
}

// ---------------------------------------------------------------------------
// Statistics, info and achievements

interface MiniStat {
  value: string;
  caption: string;
  icon: IconName;
  color: string;
}

function miniStats(user: AppUser, data: Profile): MiniStat[] {
  const stats = data.stats;
  const certificates: MiniStat = {
    value: String(data.certificates.length),
    caption: 'Sertifikat',
    icon: 'medal',
    color: palette.gold,
  };
  if (user.isCoach) {
    return [
      { value: String(data.followers), caption: 'Sportchi', icon: 'account-group', color: palette.primary },
      certificates,
      { value: fixed(stats.weeklyScore, 1), caption: 'Haftalik ball', icon: 'chart-line', color: palette.navy },
    ];
  }
  return [
    certificates,
    { value: String(stats.streakDays), caption: 'Kun ketma-ket', icon: 'fire', color: palette.error },
    { value: String(stats.totalAttempts), caption: 'Urinish', icon: 'history', color: palette.primary },
  ];
}

function StatsRow({ user, data }: { user: AppUser; data: Profile }) {
  return (
    <View style={styles.row}>
      {miniStats(user, data).map((s, i) => (
        <React.Fragment key={s.caption}>
          {i > 0 ? <Gap size={Space.md} horizontal /> : null}
          <AppCard padding={{ left: 8, right: 8, top: 16, bottom: 16 }} style={styles.flex} testID={`mini-stat-${i}`}>
            <View style={styles.centreColumn}>
              <View style={[styles.circle36, { backgroundColor: alpha(s.color, 0.12) }]}>
                <MaterialCommunityIcons name={s.icon} size={20} color={s.color} />
              </View>
              <Gap size={Space.sm} />
              <Text style={AppText.headline({ size: 22 })}>{s.value}</Text>
              <Gap size={Space.xxs} />
              <Text style={AppText.body({ size: 12, color: palette.inkSoft })} numberOfLines={1}>
                {s.caption}
              </Text>
            </View>
          </AppCard>
        </React.Fragment>
      ))}
    </View>
  );
}

/** The phone with exactly one "+" in front, whether or not the stored number had one. */
export function phoneText(phone: string): string {
  return `+${phone.replace('+', '')}`;
}

function InfoCard({ user }: { user: AppUser }) {
  const rows: { icon: IconName; caption: string; value: string }[] = [
    { icon: 'phone-outline', caption: 'Telefon', value: phoneText(user.phone) },
  ];
  if (user.age !== null) rows.push({ icon: 'cake-variant-outline', caption: 'Yosh', value: String(user.age) });
  if (user.org) rows.push({ icon: 'office-building-outline', caption: 'Tashkilot', value: user.org });
  return (
    <AppCard padding={{ left: 16, right: 16, top: 4, bottom: 4 }} testID="info-card">
      {rows.map((r, i) => (
        <View key={r.caption} style={[styles.infoRow, i > 0 && styles.rule]}>
          <MaterialCommunityIcons name={r.icon} size={20} color={palette.muted} />
          <Gap size={Space.md} horizontal />
          <Text style={AppText.body({ size: 14, color: palette.inkSoft })}>{r.caption}</Text>
          <Gap size={Space.md} horizontal />
          <Text style={[AppText.body({ size: 14, weight: 600 }), styles.value]} numberOfLines={1}>
            {r.value}
          </Text>
        </View>
      ))}
    </AppCard>
  );
}

/** Newest first by the text of "issued_at"; certificates without one come last. */
export function newestCertificates(list: readonly Certificate[], count: number): Certificate[] {
  return [...list]
    .sort((a, b) => (a.issuedText < b.issuedText ? 1 : a.issuedText > b.issuedText ? -1 : 0))
    .slice(0, count);
}

function Achievements({ certificates, onOpen }: { certificates: Certificate[]; onOpen: () => void }) {
  if (certificates.length === 0) {
    return (
      <AppCard padding={18} testID="achievements-empty">
        <View style={styles.row}>
          <View style={[styles.circle44, { backgroundColor: alpha(palette.gold, 0.12) }]}>
            <MaterialCommunityIcons name="trophy-outline" size={24} color={palette.gold} />
          </View>
          <Gap size={14} horizontal />
          <Text style={[AppText.body({ size: 13, color: palette.inkSoft }), styles.flex]}>
            Hali yutuqlar yo&apos;q. Bosqichni to&apos;liq tugatib, birinchi sertifikatingizni oling!
          </Text>
        </View>
      </AppCard>
    );
  }
  return (
    <FlatList
      horizontal
      data={newestCertificates(certificates, ACHIEVEMENTS_SHOWN)}
      keyExtractor={(c, i) => `${c.id}-${i}`}
      showsHorizontalScrollIndicator={false}
      style={styles.achievements}
      contentContainerStyle={styles.achievementsContent}
      ItemSeparatorComponent={AchievementGap}
      renderItem={({ item, index }) => (
        <AppCard padding={14} onTap={onOpen} style={styles.achievement} testID={`achievement-${index}`}>
          <View style={styles.achievementBody}>
            <LinearGradient
              colors={[palette.goldLight, palette.gold]}
              start={{ x: 0, y: 0.5 }}
              end={{ x: 1, y: 0.5 }}
              style={styles.medal}
            >
              <Text style={AppText.headline({ size: 18, color: palette.white })}>
                {item.medal}
              </Text>
            </LinearGradient>
            <View style={styles.flex} />
            <Text style={AppText.body({ size: 14, weight: 700 })} numberOfLines={1}>
              {item.stageTitle ?? 'Sertifikat'}
            </Text>
            <Text style={AppText.body({ size: 12, color: palette.muted })} numberOfLines={1}>
              {UzDate.format(item.issuedAt)}
            </Text>
          </View>
        </AppCard>
      )}
    />
  );
}

function AchievementGap() {
  return <Gap size={Space.md} horizontal />;
}

// ---------------------------------------------------------------------------
// Menu and banner

function GroupLabel({ text }: { text: string }) {
  return <Text style={[AppText.label(), styles.groupLabel]}>{text}</Text>;
}

interface MenuItem {
  icon: IconName;
  title: string;
  onPress: () => void;
  /** Title and icon in this colour, without a chevron. */
  tint?: string;
  badge?: number;
}

function MenuGroup({ items }: { items: MenuItem[] }) {
  return (
    <AppCard padding={0}>
      {items.map((item, i) => {
        const tint = item.tint ?? palette.primary;
        const first = i === 0;
        const last = i === items.length - 1;
        return (
          <React.Fragment key={item.title}>
            {i > 0 ? <View style={styles.menuRule} /> : null}
            <Pressable
              onPress={item.onPress}
              accessibilityRole="button"
              accessibilityLabel={item.badge ? `${item.title}, ${item.badge}` : item.title}
              android_ripple={{ color: alpha(tint, 0.12) }}
              style={[styles.menuTile, first && styles.menuFirst, last && styles.menuLast]}
              testID={`menu-${item.title}`}
            >
              <View style={[styles.menuIcon, { backgroundColor: alpha(tint, 0.1) }]}>
                <MaterialCommunityIcons name={item.icon} size={18} color={tint} />
              </View>
              <Gap size={Space.md} horizontal />
              <Text style={[AppText.body({ size: 15, weight: 600, color: item.tint ?? palette.ink }), styles.flex]}>
                {item.title}
              </Text>
              {item.badge && item.badge > 0 ? (
                <View style={styles.menuBadge} testID={`menu-${item.title}-badge`}>
                  <Text style={AppText.body({ size: 12, weight: 700, color: palette.white })}>{item.badge}</Text>
                </View>
              ) : null}
              {item.tint ? null : <MaterialCommunityIcons name="chevron-right" size={22} color={palette.muted} />}
            </Pressable>
          </React.Fragment>
        );
      })}
    </AppCard>
  );
}

function OfflineBanner({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.banner} testID="offline-banner">
      <MaterialCommunityIcons name="cloud-off-outline" size={18} color={palette.error} />
      <Gap size={10} horizontal />
      <Text style={[AppText.body({ size: 13, color: palette.error }), styles.flex]}>
        Serverga ulanib bo&apos;lmadi — ma&apos;lumotlar yangilanmagan.
      </Text>
      <Button mode="text" textColor={palette.primary} onPress={onRetry} compact contentStyle={styles.textButton}>
        Qayta
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { paddingLeft: 20, paddingTop: 12, paddingRight: 20, paddingBottom: 32 },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  start: { flexDirection: 'row' },
  centreColumn: { alignItems: 'center' },
  avatarRing: { borderRadius: 40, borderWidth: 3, borderColor: palette.cyan },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    backgroundColor: alpha(palette.white, 0.1),
    paddingHorizontal: 14,
    paddingVertical: 12,
    overflow: 'hidden',
  },
  circle36: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  circle44: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  infoRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  rule: { borderTopWidth: 1, borderTopColor: palette.track },
  value: { flex: 1, textAlign: 'right' },
  achievements: { height: 132, marginHorizontal: -20 },
  achievementsContent: { paddingHorizontal: 20 },
  achievement: { width: 150, height: 132 },
  achievementBody: { flex: 1, alignItems: 'flex-start' },
  medal: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  groupLabel: { marginLeft: 4, marginBottom: 8 },
  menuTile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14, overflow: 'hidden' },
  menuFirst: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  menuLast: { borderBottomLeftRadius: 20, borderBottomRightRadius: 20 },
  menuIcon: { width: 32, height: 32, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  menuRule: { height: 1, marginLeft: 60, backgroundColor: palette.track },
  menuBadge: { backgroundColor: palette.error, borderRadius: 100, paddingHorizontal: 8, paddingVertical: 2, marginRight: 6 },
  textButton: { minHeight: 48 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    backgroundColor: alpha(palette.error, 0.08),
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
});
