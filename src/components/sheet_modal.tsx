import React, { type ReactNode } from 'react';
import { Animated, Modal, Pressable, StyleSheet } from 'react-native';

import { barrierColor } from '../theme';

export interface SheetModalProps {
  /** The sheet's motion, 0 (gone) to 1 (in place): the barrier fades with it. */
  slide: Animated.Value;
  onDismiss: () => void;
  /** The sheet's name for screen readers. */
  accessibilityLabel: string;
  /** Accessibility label of the dimming barrier. */
  barrierLabel?: string;
  children?: ReactNode;
}

/** What both sheets stand on: a modal over a dimming barrier; a tap on the barrier or the system back closes it. */
export function SheetModal({ slide, onDismiss, accessibilityLabel, barrierLabel = 'Yopish', children }: SheetModalProps) {
  return (
    <Modal visible transparent animationType="none" onRequestClose={onDismiss} statusBarTranslucent aria-label={accessibilityLabel}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.barrier, { opacity: slide }]}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} accessibilityRole="button" accessibilityLabel={barrierLabel} />
      </Animated.View>
      {children}
    </Modal>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: barrierColor },
});
