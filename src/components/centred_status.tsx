import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { palette, Space } from '../theme';

export type CentredStatusProps =
  | { busy: true; text?: undefined; textStyle?: undefined; testID?: string }
  | { busy?: false; text: string; textStyle?: TextStyle; testID?: string };

/**
 * What a list screen shows in place of its content: a spinner while its first load runs, or one
 * centred text (nothing to list, a failed load).
 */
export function CentredStatus({ busy, text, textStyle, testID }: CentredStatusProps) {
  return (
    <View style={styles.centre} testID={testID}>
      {busy ? (
        <ActivityIndicator color={palette.primary} size="large" accessibilityLabel="Yuklanmoqda" />
      ) : (
        <Text style={[textStyle, styles.text]} accessibilityLiveRegion="polite">
          {text}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Space.xxl },
  text: { textAlign: 'center' },
});
