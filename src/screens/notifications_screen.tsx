/*
 * Loads the signed-in user's notifications and shows exactly one of a spinner, an error, an empty
 * notice or a list that can be pulled to reload. The loaded data is turned into entries once, and
 * marks made by tapping are laid over them locally, so a row looks read before the service has
 * answered. A tap on an unread entry records the mark, waits for the service call, and then opens
 * the requests screen if the entry is a follow request. Marks belong to one loaded list and lose
 * their effect as soon as another list takes its place.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { memo, useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import { longList, RefreshList, ScreenFrame } from '../components';
import { useLoad, useMounted } from '../hooks';
import { errorText } from '../services/errors';
import type { JsonObject } from '../models/json';
import { readNotification, timeSince, type AppNotification } from '../models/notification';
import { goBack, pushAndWait } from '../navigation';
import { ApiService } from '../services/api_service';
import { alpha, AppText, Gap, palette, Space } from '../theme';
import { notificationLook } from '../widgets/home_looks';

/**
 * The position serves as row key, as test id and as the name of a mark, because an entry's id can
 * be null.
 */
interface Entry extends AppNotification {
  /** Position in the service's list: the list is never reordered. */
  index: number;
}

/**
 * Defined outside the component so that useLoad is given the same function on every render.
 */
async function loadList(): Promise<JsonObject[]> {
  return ApiService.getNotifications();
}

/** The signed-in user's notifications, in the service's order; a tap marks one read. */
export function NotificationsScreen() {
  // Read after the mark has been awaited, since the user may have left the screen in the meantime.
  const mountedRef = useMounted();
  // A ref and not state: a second tap must see the change at once, without waiting for a render.
  const openingRef = useRef(false);
  const { data, failure, loading, reload } = useLoad(loadList);
  // Entries marked read here, for the list they were marked in; the next load shows the service's state.
  const [marked, setMarked] = useState<{ list: JsonObject[] | undefined; indexes: ReadonlySet<number> }>({
    list: undefined,
    indexes: new Set(),
  });
  // Each list is read once when it arrives; a mark replaces only the entry it marks.
  const read = useMemo<Entry[]>(() => (data ?? []).map((o, index) => ({ ...readNotification(o), index })), [data]);
  const entries = useMemo(() => {
    // Marks are tied to the list object itself. After a reload data is a different array, so a
    // mark at position 2 cannot land on whatever entry now stands there.
    if (marked.list !== data || marked.indexes.size === 0) return read;
    // Unmarked entries keep their object, which lets the memoised rows skip rendering; only a
    // marked unread entry is copied.
    return read.map((e) => (!e.isRead && marked.indexes.has(e.index) ? { ...e, isRead: true } : e));
  }, [read, marked, data]);

  const onTap = useCallback(
    async (entry: Entry) => {
      if (!entry.isRead) {
        // The updater form adds to the latest marks, so quick taps on rows 0 and 2 give {0} and
        // then {0, 2}, even before a render.
        setMarked((m) => {
          // Marks left from an earlier list are dropped here instead of being carried into the new
          // one.
          const base = m.list === data ? m.indexes : new Set<number>();
          return { list: data, indexes: new Set(base).add(entry.index) };
        });
        // An entry without an id still turns read on screen, but there is nothing to send for it.
        if (entry.id !== null) {
          // A failed mark is not shown: the entry stays read here until the next load.
          await ApiService.markNotificationRead(entry.id).catch(() => undefined);
        }
      }
      // One requests screen at a time, however quickly follow requests are tapped.
      if (entry.type !== 'follow_request' || !mountedRef.current || openingRef.current) return;
      // Set before the push and cleared in finally, so a push that throws does not block later
      // taps.
      openingRef.current = true;
      try {
        await pushAndWait('FollowRequests');
      } finally {
        openingRef.current = false;
      }
    },
    [data, mountedRef],
  );

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Entry>) => <NotificationRow entry={item} onTap={onTap} />,
    [onTap],
  );

  let body: React.ReactNode;
  // Loading is tested first, so during a reload neither the earlier failure nor the old list stays
  // on screen.
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={palette.primary} accessibilityLabel="Yuklanmoqda" />
      </View>
    );
  } else if (failure != null) {
    body = (
      <View style={styles.centre}>
        <Text style={[AppText.body({ size: 15, color: palette.error }), styles.centred]}>
          {`Xato: ${errorText(failure)}`}
        </Text>
      </View>
    );
  } else if (entries.length === 0) {
    body = (
      <View style={styles.centre}>
        <MaterialCommunityIcons name="bell-off-outline" size={48} color={palette.outline} />
        <Gap size={Space.md} />
        <Text style={AppText.body({ color: palette.inkSoft })}>Bildirishnomalar yo&apos;q</Text>
      </View>
    );
  } else {
    body = (
      <RefreshList
        data={entries}
        keyExtractor={entryKey}
        renderItem={renderItem}
        {...longList}
        ItemSeparatorComponent={EntryGap}
        contentContainerStyle={styles.list}
        refreshing={false}
        // A pull reloads in full: the spinner stands in for the list until the answer is in.
        onRefresh={() => void reload()}
        testID="notifications-list"
      />
    );
  }

  return (
    <ScreenFrame title="Bildirishnomalar" onBack={goBack}>
      {body}
    </ScreenFrame>
  );
}

function EntryGap() {
  return <Gap size={10} />;
}

function entryKey(entry: Entry): string {
  return String(entry.index);
}

/**
 * Memoised on entry and onTap. Since onTap changes only with the loaded data, a mark renders just
 * the row whose entry was replaced. The read flag decides the hint, the colours and the dot
 * together.
 */
const NotificationRow = memo(function NotificationRow({ entry, onTap }: { entry: Entry; onTap: (entry: Entry) => Promise<void> }) {
  const look = notificationLook(entry.type);
  const read = entry.isRead;
  return (
    <Pressable
      onPress={() => void onTap(entry)}
      accessibilityRole="button"
      accessibilityHint={read ? undefined : "O'qilmagan"}
      android_ripple={{ color: alpha(look.color, 0.12) }}
      testID={`notification-${entry.index}`}
      style={[
        styles.entry,
        read
          ? { backgroundColor: palette.white, borderColor: palette.outline }
          : { backgroundColor: alpha(look.color, 0.06), borderColor: alpha(look.color, 0.3) },
      ]}
    >
      <View style={[styles.iconCircle, { backgroundColor: alpha(look.color, 0.12) }]}>
        <MaterialCommunityIcons name={look.icon} size={18} color={look.color} />
      </View>
      <Gap size={Space.md} horizontal />
      <View style={styles.flex}>
        <Text style={AppText.body({ size: 14 })}>{entry.message}</Text>
        <Gap size={Space.xs} />
        <Text style={AppText.body({ size: 11, color: palette.inkSoft })}>{timeSince(entry.createdAtTime)}</Text>
      </View>
      {read ? null : (
        <View style={[styles.dot, { backgroundColor: look.color }]} testID={`notification-${entry.index}-dot`} />
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  flex: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  centred: { textAlign: 'center' },
  list: { padding: 20 },
  entry: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: 14,
    borderWidth: 0.7,
    padding: 14,
    overflow: 'hidden',
  },
  iconCircle: { padding: 8, borderRadius: 100 },
  dot: { width: 8, height: 8, borderRadius: 4, marginTop: 4 },
});
