// The three features under the registration card; they do nothing when tapped.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { IconName } from '../../components';
import { AppText, palette } from '../../theme';

/**
 * Listed in the order shown, from left to right. The caption is also the React key, so two
 * features can't share one.
 */
const features: readonly { icon: IconName; caption: string }[] = [
  { icon: 'medal-outline', caption: 'PRO STANDART' },
  { icon: 'lightning-bolt', caption: 'TEZKOR NATIJA' },
  { icon: 'account-group', caption: 'MURABBIY UCHUN' },
];

/**
 * Takes no props and keeps no state, so its content changes only through the list above.
 */
export function FeatureRow() {
  return (
    <View style={styles.features}>
      {features.map((f) => (
        <View key={f.caption} style={styles.feature}>
          <View style={styles.featureCircle}>
            <MaterialCommunityIcons name={f.icon} size={24} color={palette.inkSoft} />
          </View>
          <Text style={[AppText.label(), styles.featureCaption]}>{f.caption}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Equal `flex` gives each feature the same share of the row, so a long caption wraps, centred,
 * within its own column. The circle's radius is half its side and must follow its size.
 */
const styles = StyleSheet.create({
  features: { flexDirection: 'row', marginTop: 28, paddingHorizontal: 4 },
  feature: { flex: 1, alignItems: 'center' },
  featureCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: palette.track,
    alignItems: 'center',
    justifyContent: 'center',
  },
  featureCaption: { marginTop: 10, textAlign: 'center' },
});
