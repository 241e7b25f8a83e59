import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// Split because the browser keeps a `display: none` subtree's scroll offsets and hides it
// from the accessibility tree and from selectors; Android needs the off-screen trick instead.

/** A full-size page that stays mounted, with its state and scroll offset, while hidden. */
export function KeptPage({ visible, children, testID }: { visible: boolean; children: ReactNode; testID?: string }) {
  return (
    <View
      testID={testID}
      style={[StyleSheet.absoluteFill, visible ? styles.shown : styles.hidden]}
      pointerEvents={visible ? 'auto' : 'none'}
      aria-hidden={!visible}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  shown: { display: 'flex' },
  hidden: { display: 'none' },
});
