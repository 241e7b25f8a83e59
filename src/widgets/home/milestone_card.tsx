// The dashboard's latest certificate, leading to the certificates tab.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppCard } from '../../components';
import type { LatestCertificate } from '../../models/dashboard';
import { alpha, AppText, Gap, palette, Space } from '../../theme';

/**
 * The card is a single tap target and leaves navigation to `onOpen`. Its fill is gold at 0.12 with
 * the outline switched off, and the circle behind the medal uses the same gold at 0.25 so that it
 * still stands out against the card.
 */
export function MilestoneCard({ certificate, onOpen }: { certificate: LatestCertificate; onOpen: () => void }) {
  // `toUpperCase` applies only to the template with the stage title; the plain text is already
  // written in capitals. A stage named "Asoslar" gives "SO'NGGI YUTUQ · ASOSLAR".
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

/**
 * `circle44` has a radius of half its side; change all three numbers together to keep it round.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  circle44: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
