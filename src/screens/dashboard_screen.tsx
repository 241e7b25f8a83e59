import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppText, palette } from '../theme';
import type { TabIndexNotifier } from '../lib/tab_index';

export interface DashboardScreenProps {
  tabIndex: TabIndexNotifier;
  onOpenExercises?: () => void;
  onOpenCertificates?: () => void;
}

/** The home tab. Its content comes with its own work; until then it shows its title only. */
export function DashboardScreen(_props: DashboardScreenProps) {
  return (
    <View style={styles.page}>
      <Text style={AppText.headline({ size: 28 })} accessibilityRole="header">
        Bosh sahifa
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background, paddingHorizontal: 20, paddingTop: 16 },
});
