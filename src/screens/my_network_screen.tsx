/*
 * Lists the people connected to the signed-in user, in one of two views chosen by a route
 * parameter. The view supplies the title, the text for an empty list and the load function, and
 * the rest of the screen is shared. In the coach's view a row opens a profile, and a flag blocks
 * further opening until that push has settled. Loading, failure and an empty result are told apart
 * by whether data has ever arrived.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { memo, useCallback, useRef } from 'react';
import { FlatList, StyleSheet, type ListRenderItemInfo } from 'react-native';

import { CentredStatus, InitialAvatar, ListRow, longList, OutlineCard, ScreenFrame } from '../components';
import { useLoad } from '../hooks';
import { identityLine } from '../models/network';
import type { AppUser } from '../models/user';
import { goBack, pushAndWait, type RootStackParamList } from '../navigation';
import { ApiService } from '../services/api_service';
import { errorText } from '../services/errors';
import { AppText, palette, Space } from '../theme';

/**
 * The keys name the signed-in user's role, not the people listed: the athlete view loads coaches.
 * Titles, texts and loads are kept in pairs here, so a change to one view cannot leave it half
 * switched.
 */
const VIEWS = {
  athlete: {
    title: 'Mening murabbiylarim',
    empty: "Hali follow qilgan murabbiyingiz yo'q",
    load: () => ApiService.getMyFollowedCoaches(),
  },
  coach: {
    title: 'Mening sportchilarim',
    empty: "Hali sizni follow qilgan sportchi yo'q",
    load: () => ApiService.getMyFollowers(),
  },
} as const;

/** The signed-in user's connections: an athlete's coaches, or a coach's athletes (each opens their profile). */
export function MyNetworkScreen() {
  const { isCoach } = useRoute<RouteProp<RootStackParamList, 'MyNetwork'>>().params;
  const view = VIEWS[isCoach ? 'coach' : 'athlete'];
  // Data stays undefined until a load succeeds; an empty array means it succeeded and found
  // nobody.
  const people = useLoad(view.load);
  // One profile at a time: a quick second tap must not push it twice.
  const profileOpen = useRef(false);

  // Needs no dependencies because it reads just the ref. Its identity therefore stays the same,
  // which lets the memoized rows skip rendering when the screen renders again.
  const openProfile = useCallback((user: AppUser) => {
    if (profileOpen.current) return;
    // Set before the push, and in a ref, since state would not be visible to a second tap handled
    // before the next render.
    profileOpen.current = true;
    // Uses finally so that a rejected push frees the flag too; otherwise no profile could be
    // opened again.
    void pushAndWait('UserProfileForCoach', { userId: user.id, name: user.fullName }).finally(() => {
      profileOpen.current = false;
    });
  }, []);
  // Without onOpen a row has neither a chevron nor a press handler, which is how an athlete's list
  // stays inert.
  const renderPerson = useCallback(
    ({ item }: ListRenderItemInfo<AppUser>) => <PersonRow user={item} onOpen={isCoach ? openProfile : undefined} />,
    [isCoach, openProfile],
  );

  // The full spinner is for a first load. A reload with data present keeps the list and marks the
  // frame busy instead. A failed first load falls through to the list with no items, where the
  // empty component shows the error.
  return (
    <ScreenFrame title={view.title} onBack={goBack} busy={people.loading && people.data !== undefined}>
      {people.data === undefined && people.loading ? (
        <CentredStatus busy />
      ) : (
        <FlatList
          data={people.data ?? []}
          keyExtractor={personKey}
          renderItem={renderPerson}
          {...longList}
          contentContainerStyle={styles.list}
          ListEmptyComponent={
            people.data === undefined ? (
              <CentredStatus text={`Xato: ${errorText(people.failure)}`} textStyle={AppText.body()} />
            ) : (
              <CentredStatus text={view.empty} textStyle={AppText.body({ color: palette.inkSoft })} />
            )
          }
        />
      )}
    </ScreenFrame>
  );
}

/**
 * Lives outside the component, so the list gets the same function on every render.
 */
function personKey(user: AppUser): string {
  return String(user.id);
}

/** One connection; with `onOpen` (a coach's list) it opens the athlete's profile. */
const PersonRow = memo(function PersonRow({ user, onOpen }: { user: AppUser; onOpen?: (user: AppUser) => void }) {
  return (
    <OutlineCard radius={14} padding={0} style={styles.card}>
      <ListRow
        leading={<InitialAvatar firstName={user.firstName} radius={20} color={palette.primary} fontSize={16} />}
        title={user.fullName}
        subtitle={identityLine(user) ?? undefined}
        trailing={
          onOpen ? <MaterialCommunityIcons name="chevron-right" size={24} color={palette.muted} testID="network-chevron" /> : undefined
        }
        onPress={onOpen ? () => onOpen(user) : undefined}
        testID={`network-row-${user.id}`}
      />
    </OutlineCard>
  );
});

/**
 * Growing the content to the list's full height gives the status text room to be centred. The card
 * has no padding, so its overflow is hidden to clip the row to the rounded corners.
 */
const styles = StyleSheet.create({
  list: { padding: Space.page, flexGrow: 1 },
  card: { marginBottom: Space.md, overflow: 'hidden' },
});
