import React, { type ReactNode } from 'react';
import { Animated, Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { barrierColor, palette, Radius } from '../theme';
import { useSheetMotion } from './sheet_motion';

export interface TopSheetProps {
  visible: boolean;
  onDismiss: () => void;
  children?: ReactNode;
  testID?: string;
}

/** A sheet that slides down from the top over a dimming barrier; a barrier tap or the system back closes it. */
export function TopSheet({ visible, onDismiss, children, testID }: TopSheetProps) {
  const insets = useSafeAreaInsets();
  const { slide, mounted, content } = useSheetMotion(visible, children);
  if (!mounted) return null;
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [-600, 0] });
  return (
    <Modal visible transparent animationType="none" onRequestClose={onDismiss} statusBarTranslucent>
      <Animated.View style={[StyleSheet.absoluteFill, styles.barrier, { opacity: slide }]}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} accessibilityLabel="Yopish" />
      </Animated.View>
      <View style={styles.holder} pointerEvents="box-none">
        <Animated.View
          style={[
            styles.panel,
            { paddingTop: 20 + insets.top, paddingLeft: 20 + insets.left, paddingRight: 20 + insets.right },
            { transform: [{ translateY }] },
          ]}
          testID={testID}
        >
          {content}
          <View style={styles.handle} />
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: barrierColor },
  holder: { flex: 1, justifyContent: 'flex-start' },
  panel: {
    backgroundColor: palette.white,
    borderBottomLeftRadius: Radius.sheet,
    borderBottomRightRadius: Radius.sheet,
    paddingBottom: 12,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 4, marginTop: 16, backgroundColor: palette.outline },
});
