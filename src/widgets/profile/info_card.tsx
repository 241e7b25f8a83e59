// The profile's info card: the phone, and the age and organisation when the record has them.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppCard, type IconName } from '../../components';
import { phoneText } from '../../lib/phone';
import type { AppUser } from '../../models/user';
import { AppText, Gap, palette, Space } from '../../theme';

/**
 * Collects the rows first and draws them afterwards, so the order of the pushes is the order on
 * screen.
 */
export function InfoCard({ user }: { user: AppUser }) {
  // The phone row is unconditional, so the card is never empty.
  const rows: { icon: IconName; caption: string; value: string }[] = [
    { icon: 'phone-outline', caption: 'Telefon', value: phoneText(user.phone) },
  ];
  // Compared with null rather than tested for truth, so an age of 0 would still get its row.
  if (user.age !== null) rows.push({ icon: 'cake-variant-outline', caption: 'Yosh', value: String(user.age) });
  // Tested for truth, so an empty organisation name is left out just like a null one.
  if (user.org) rows.push({ icon: 'office-building-outline', caption: 'Tashkilot', value: user.org });
  // The captions are fixed and distinct, which lets them serve as keys. The divider belongs to the
  // lower row: with only phone and organisation, the organisation has index 1 and carries the
  // line, wherever the age would have stood.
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

const styles = StyleSheet.create({
  infoRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  rule: { borderTopWidth: 1, borderTopColor: palette.track },
  value: { flex: 1, textAlign: 'right' },
});
