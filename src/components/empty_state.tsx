/*
 * Lays out a placeholder as one centred column: an icon on a tinted disc, a title, a message and,
 * last, an optional button. It keeps no state; ErrorState and FailureView supply their own texts
 * and pass their retry callback through as the action.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { alpha, AppText, palette, Space } from '../theme';
import type { IconName } from './icon';
import { RaisedButton } from './raised_button';

export interface EmptyStateProps {
  icon: IconName;
  title: string;
  message: string;
  /**
   * Checked against undefined only, so an empty string still counts as a label.
   */
  actionLabel?: string;
  /**
   * ErrorState passes its label every time and relies on a missing callback here to hide the
   * button.
   */
  onAction?: () => void;
}

/** A centred icon, title and message, with a button only when both its label and action are given. */
export function EmptyState({ icon, title, message, actionLabel, onAction }: EmptyStateProps) {
  return (
    <View style={styles.empty}>
      <View style={styles.icon}>
        <MaterialCommunityIcons name={icon} size={36} color={palette.primary} />
      </View>
      <Text style={[AppText.headline({ size: 20 }), styles.center, styles.above16]}>{title}</Text>
      <Text style={[AppText.body({ size: 14, color: palette.inkSoft }), styles.center, styles.above8]}>{message}</Text>
      {actionLabel !== undefined && onAction !== undefined && (
        <RaisedButton label={actionLabel} onPress={onAction} style={styles.button} />
      )}
    </View>
  );
}

/**
 * FailureView's `back` style subtracts the 40 of vertical padding in `empty` from its own top
 * margin, so change the two together.
 */
const styles = StyleSheet.create({
  center: { textAlign: 'center' },
  above8: { marginTop: Space.sm },
  above16: { marginTop: Space.lg },
  empty: { alignItems: 'center', alignSelf: 'center', paddingHorizontal: 32, paddingVertical: 40 },
  icon: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: alpha(palette.primary, 0.08),
    alignItems: 'center',
    justifyContent: 'center',
  },
  // At least this wide, wider when big text asks for it.
  button: { minWidth: 220, marginTop: 20, alignSelf: 'center' },
});
