import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ProgressBar as LineProgress } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { alpha, AppText, palette } from '../theme';

export interface ScreenFrameProps {
  title: string;
  onBack: () => void;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  /** A 2-high running line under the bar while something is sent or loaded. */
  busy?: boolean;
  /** Leave the bottom inset to the content (a list that scrolls under the system bar). */
  bottomInset?: boolean;
  children?: ReactNode;
  testID?: string;
}

/** A pushed screen's frame: the top bar with the one back button ("Orqaga") and the title, inside the safe areas. */
export function ScreenFrame({
  title,
  onBack,
  actions,
  busy = false,
  bottomInset = true,
  children,
  testID,
}: ScreenFrameProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      testID={testID}
      style={[
        styles.page,
        {
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
          paddingBottom: bottomInset ? insets.bottom : 0,
        },
      ]}
    >
      <View style={styles.bar}>
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="Orqaga"
          hitSlop={4}
          android_ripple={{ color: alpha(palette.ink, 0.12), borderless: true }}
          style={styles.back}
          testID="frame-back"
        >
          <MaterialCommunityIcons name="arrow-left" size={24} color={palette.ink} />
        </Pressable>
        <Text style={[AppText.body({ size: 18, weight: 700 }), styles.title]} numberOfLines={1} accessibilityRole="header" testID="frame-title">
          {title}
        </Text>
        {actions !== undefined ? <View style={styles.actions}>{actions}</View> : null}
      </View>
      <View style={styles.busyLine}>
        {busy ? <LineProgress indeterminate color={palette.primary} style={styles.busyBar} testID="frame-busy" /> : null}
      </View>
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingRight: 8 },
  back: { width: 48, height: 48, marginHorizontal: 4, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  busyLine: { height: 2 },
  busyBar: { height: 2, backgroundColor: 'transparent' },
  body: { flex: 1 },
});
