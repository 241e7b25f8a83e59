/*
 * Shows a read-only list of users, where the role decides the colour, the chip and the form of the
 * details line. The screen loads the users through the service and draws a spinner, the failure, a
 * note for an empty list or the list itself. A row takes its whole look from one role lookup, so
 * the avatar and the chip share a colour.
 */
import React, { memo } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import { AppCard, InitialAvatar, ListRow, longList, Pill, ScreenFrame } from '../../components';
import { useLoad } from '../../hooks';
import type { AppUser } from '../../models/user';
import { goBack } from '../../navigation';
import { ApiService } from '../../services/api_service';
import { errorText } from '../../services/errors';
import { AppText, Gap, palette, Space } from '../../theme';

// ---------------------------------------------------------------------------
// Rules

export interface RoleLook {
  color: string;
  chip: string;
  /**
   * Picks which of the two texts the details line uses; the colour and the chip don't depend on
   * it.
   */
  form: 'coach' | 'athlete';
}

/** Administrators and athletes share the athlete form of the details line; coaches show their Coach ID. */
export function roleLook(role: string): RoleLook {
  // Roles are compared exactly, case included: "admin" and "coach" get their own look, while
  // "Coach", an empty role or an unknown one falls through to the last return.
  if (role === 'admin') return { color: palette.gold, chip: 'Admin', form: 'athlete' };
  if (role === 'coach') return { color: palette.primary, chip: 'Murabbiy', form: 'coach' };
  return { color: palette.navy, chip: 'Foydalanuvchi', form: 'athlete' };
}

/**
 * A dash replaces null or undefined but not other values: an age of 0 is shown as 0, and an empty
 * username leaves a bare "@". A user without a username, aged 16, ends in "@- • 16 yosh".
 */
export function detailsLine(user: AppUser): string {
  if (roleLook(user.role).form === 'coach') return `Tel: ${user.phone} • Coach ID: ${user.coachCode ?? '-'}`;
  return `Tel: ${user.phone} • @${user.username ?? '-'} • ${user.age ?? '-'} yosh`;
}

// ---------------------------------------------------------------------------
// Screen

/** Every registered user, read-only, in the service's order. Loads once when opened. */
export function AdminUsersScreen() {
  // An undefined list means there is nothing to show yet, and then loading chooses between the
  // spinner and the failure text. An empty array is a real answer and gets its own message.
  const { data: users, failure, loading } = useLoad(() => ApiService.adminGetAllUsers());

  return (
    <ScreenFrame title="Barcha foydalanuvchilar" onBack={goBack}>
      {users === undefined ? (
        <View style={styles.centre}>
          {loading ? (
            <ActivityIndicator color={palette.primary} size="large" testID="users-loading" />
          ) : (
            <Text style={[AppText.body(), styles.centred]}>{`Xato: ${errorText(failure)}`}</Text>
          )}
        </View>
      ) : users.length === 0 ? (
        <View style={styles.centre}>
          <Text style={[AppText.body({ color: palette.inkSoft }), styles.centred]}>Foydalanuvchilar topilmadi</Text>
        </View>
      ) : (
        <FlatList
          data={users}
          keyExtractor={userKey}
          renderItem={renderUser}
          {...longList}
          ItemSeparatorComponent={UserGap}
          contentContainerStyle={styles.list}
        />
      )}
    </ScreenFrame>
  );
}

/**
 * The separator, the key function and the row renderer live at module level, so they keep their
 * identity between renders. A separator defined inside the screen would be a new component type on
 * each render and would be mounted again.
 */
function UserGap() {
  return <Gap size={Space.md} />;
}

function userKey(user: AppUser): string {
  return String(user.id);
}

function renderUser({ item }: ListRenderItemInfo<AppUser>) {
  return <UserCard user={item} />;
}

/**
 * A row is skipped on re-render as long as it gets the same user object, so a changed user has to
 * arrive as a new object to be redrawn.
 */
const UserCard = memo(function UserCard({ user }: { user: AppUser }) {
  const look = roleLook(user.role);
  return (
    <AppCard padding={0} testID={`user-${user.id}`}>
      <ListRow
        leading={<InitialAvatar firstName={user.firstName} radius={22} color={look.color} fontSize={16} />}
        title={user.fullName}
        subtitle={detailsLine(user)}
        trailing={<Pill text={look.chip} color={look.color} />}
      />
    </AppCard>
  );
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Space.page },
  centred: { textAlign: 'center' },
  list: { padding: Space.page },
});
