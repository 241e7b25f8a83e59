import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// Split because Android drops the native views of a `display: none` subtree (losing scroll
// offsets); there a hidden page stays laid out, moved out of sight. The web hides it outright.

const FAR_AWAY = 30000;

/** A full-size page that stays mounted, with its state and scroll offset, while hidden. */
export function KeptPage({ visible, children, testID }: { visible: boolean; children: ReactNode; testID?: string }) {
  return (
    <View
      testID={testID}
      style={[StyleSheet.absoluteFill, styles.clip]}
      pointerEvents={visible ? 'auto' : 'none'}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
    >
      <View collapsable={false} removeClippedSubviews style={visible ? styles.shown : styles.hidden}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  shown: { flex: 1 },
  hidden: { flex: 1, top: FAR_AWAY },
});
