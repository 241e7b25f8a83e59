import React, { type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../theme';

export interface OutlineCardProps {
  children?: ReactNode;
  radius: number;
  padding: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A flat white card with a hairline border and no shadow: the coach network's cards. */
export function OutlineCard({ children, radius, padding, style, testID }: OutlineCardProps) {
  return (
    <View testID={testID} style={[styles.card, { borderRadius: radius, padding }, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: palette.white, borderWidth: 0.5, borderColor: palette.outline },
});
