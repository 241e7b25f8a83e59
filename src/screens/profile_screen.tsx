import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppText, palette } from '../theme';
import type { TabIndexNotifier } from '../lib/tab_index';

export interface ProfileScreenProps {
  tabIndex: TabIndexNotifier;
  onOpenCertificates?: () => void;
}

/** The profile tab. Its content comes with its own work; until then it shows its title only. */
export function ProfileScreen(_props: ProfileScreenProps) {
  return (
    <View style={styles.page}>
      <Text style={AppText.headline({ size: 28 })} accessibilityRole="header">
        Profil
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background, paddingHorizontal: 20, paddingTop: 16 },
});
