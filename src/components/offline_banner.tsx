// Over a tab whose last reload failed: what it shows is from an earlier answer.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { alpha, AppText, Gap, palette } from '../theme';

export interface OfflineBannerProps {
  /** "Qayta": loads again at once. */
  onRetry: () => void;
}

/** Says that the service could not be reached and the data below was not brought up to date. */
export function OfflineBanner({ onRetry }: OfflineBannerProps) {
  return (
    <View style={styles.banner} testID="offline-banner" accessibilityLiveRegion="polite">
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
  flex: { flex: 1 },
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
