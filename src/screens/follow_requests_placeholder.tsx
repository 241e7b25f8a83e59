/*
 * Shows a fixed text under a titled frame with a back button; it takes no props, loads nothing and
 * keeps no state.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ScreenFrame } from '../components';
import { goBack } from '../navigation';
import { AppText, palette } from '../theme';

/** Stands in for the follow requests screen until the coach network lands. */
export function FollowRequestsPlaceholder() {
  return (
    <ScreenFrame title="Follow so'rovlari" onBack={goBack}>
      <View style={styles.body}>
        <Text style={[AppText.body({ size: 14, color: palette.inkSoft }), styles.text]}>
          So&apos;rovlar ro&apos;yxati tez orada shu yerda bo&apos;ladi.
        </Text>
      </View>
    </ScreenFrame>
  );
}

/**
 * The body fills the space the frame leaves, which is what lets the text sit in its middle.
 */
const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
});
