// The profile's header: avatar, name and role, and the identifier strip that copies the Coach ID or username.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Clipboard from 'expo-clipboard';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppCard, Avatar, cardGradients, Pill, Snack, type IconName } from '../../components';
import type { AppUser } from '../../models/user';
import { alpha, AppText, Gap, palette, Space } from '../../theme';

/**
 * What the role pill needs; its colour is the same for each role and is set where the pill is
 * drawn.
 */
interface RoleLook {
  label: string;
  icon: IconName;
}

/**
 * The order of the checks is the rule: a user with both flags is labelled as admin, and one with
 * neither falls through to athlete.
 */
function roleLook(user: AppUser): RoleLook {
  if (user.isAdmin) return { label: 'Admin', icon: 'shield-check' };
  if (user.isCoach) return { label: 'Murabbiy', icon: 'whistle' };
  return { label: 'Sportchi', icon: 'run' };
}

/**
 * The pill and the identifier strip are chosen separately. An admin who is also a coach therefore
 * gets the admin pill together with the Coach ID, because the caption and identifier look at
 * `isCoach` alone.
 */
export function HeaderCard({ user }: { user: AppUser }) {
  const role = roleLook(user);
  const caption = user.isCoach ? 'Coach ID' : 'Username';
  // The brackets matter: without them `?? ''` would cover only the username, and a coach without a
  // code would yield null. The empty string stands for "nothing to show" and removes the whole
  // strip below, so `copy` can't be reached without an identifier.
  const identifier = (user.isCoach ? user.coachCode : user.username) ?? '';

  const copy = async () => {
    // Awaited so that the confirmation doesn't appear before the write has finished.
    await Clipboard.setStringAsync(identifier);
    // Hiding has to come before showing; the other way round it would act on the new message.
    Snack.hide();
    Snack.show(`${caption} nusxalandi`, { durationMs: 2000 });
  };

  // The strip, the gap above it and the coach's note hang on one condition, so without an
  // identifier the card ends after the name row. The caption is put in capitals only for display
  // here; the copy message uses it as written.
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

/**
 * The avatar is 66 wide and the ring adds 3 on each side, 72 in all, so any radius from 36 up
 * gives a full circle. On the strip, `overflow: 'hidden'` keeps the Android ripple inside the
 * rounded corners.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  start: { flexDirection: 'row' },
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
});
