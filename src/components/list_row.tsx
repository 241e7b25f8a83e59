/*
 * Lays out a list row from optional pieces around a title. The same content goes into either a
 * plain view or a pressable one, depending on whether a press handler is given, so both kinds look
 * alike at rest.
 */
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { alpha, AppText, palette, Space } from '../theme';
import { pressedLook, showsPressedLook } from './motion';

export interface ListRowProps {
  /** Usually an InitialAvatar or an icon in a tinted circle. */
  leading?: ReactNode;
  title: string;
  /**
   * An empty string counts as absent, so no blank second line is drawn.
   */
  subtitle?: string;
  /** A pill, a button, a chevron. */
  trailing?: ReactNode;
  /**
   * Leaving this out makes the row static, with no button role, ripple or pressed look.
   */
  onPress?: () => void;
  testID?: string;
}

/** One row of a list: leading piece, a title with an optional second line, a trailing piece. */
export function ListRow({ leading, title, subtitle, trailing, onPress, testID }: ListRowProps) {
  // The leading and trailing wrappers are skipped only for undefined. Null still gets a wrapper
  // and its margin, so leave the prop out when there is nothing to show.
  const content = (
    <>
      {leading !== undefined ? <View style={styles.leading}>{leading}</View> : null}
      <View style={styles.texts}>
        <Text style={AppText.body({ size: 15, weight: 700 })} numberOfLines={1}>
          {title}
        </Text>
        {subtitle !== undefined && subtitle !== '' ? (
          <Text style={AppText.body({ size: 13, color: palette.inkSoft })} numberOfLines={2}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {trailing !== undefined ? <View style={styles.trailing}>{trailing}</View> : null}
    </>
  );
  if (onPress === undefined) {
    return (
      <View style={styles.row} testID={testID}>
        {content}
      </View>
    );
  }
  // Android answers a press with the ripple, other platforms with the dimmed look;
  // showsPressedLook keeps the two from appearing together.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      android_ripple={{ color: alpha(palette.navy, 0.08) }}
      style={({ pressed }) => [styles.row, pressed && showsPressedLook ? pressedLook : null]}
    >
      {content}
    </Pressable>
  );
}

/**
 * The texts take all the width left over, which pushes the trailing piece to the far end and cuts
 * a long title instead of squeezing that piece out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: Space.md, paddingHorizontal: Space.lg, minHeight: 64 },
  leading: { marginRight: Space.md },
  texts: { flex: 1 },
  trailing: { marginLeft: Space.sm },
});
