import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';

import type { IconName } from './icon';

/**
 * The glyphs react-native-paper names by itself in the components the app uses (the snack bar's
 * close button); every other paper control is handed its icon by the app. The icon font keeps
 * only the glyphs the app names (scripts/icon_subset.mjs), so a new one of paper's goes here.
 */
export const PAPER_ICON_NAMES: readonly IconName[] = ['close'];

export interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

/**
 * The glyph react-native-paper draws inside its buttons, bars and fields. It is decoration: the
 * control around it carries the name. Paper's own marks it an unnamed image in the browser, which
 * screen readers then announce; this one is hidden from them on both sides.
 */
export function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: PaperIconProps) {
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      selectable={false}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }}
    />
  );
}
