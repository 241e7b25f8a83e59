/*
 * Draws a compact label from one caller-given colour, which sets both foreground and background;
 * the fixed layout sits in a stylesheet and only the fill is built per colour.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { alpha, AppText, palette, Radius, sheetStyle } from '../theme';
import type { IconName } from './icon';

export interface PillProps {
  text: string;
  color: string;
  icon?: IconName;
  solid?: boolean;
}

/** A small rounded tag. */
export function Pill({ text, color, icon, solid = false }: PillProps) {
  // Solid puts white on the full colour; otherwise the colour itself is drawn over its own
  // 0.12-alpha tint.
  const fg = solid ? palette.white : color;
  return (
    <View style={[styles.pill, fillOf(solid ? color : alpha(color, 0.12))]}>
      {icon !== undefined && <MaterialCommunityIcons name={icon} size={12} color={fg} style={styles.icon} />}
      <Text style={[AppText.label({ color: fg, weight: 700 }), styles.text]}>{text}</Text>
    </View>
  );
}

/**
 * The key must contain every value the style depends on; here that is the colour alone, so
 * different fills get different keys.
 */
const fillOf = (backgroundColor: string) => sheetStyle(`fill|${backgroundColor}`, () => ({ backgroundColor }));

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: Radius.pill,
  },
  icon: { marginRight: 4 },
  text: { letterSpacing: 0.3 },
});
