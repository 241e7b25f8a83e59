import React, { type ReactNode } from 'react';
import { Animated, KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, Radius } from '../theme';
import { SheetModal } from './sheet_modal';
import { useSheetMotion } from './sheet_motion';

export interface BottomSheetProps {
  visible: boolean;
  onDismiss: () => void;
  children?: ReactNode;
  testID?: string;
  /** The sheet's name for screen readers ("Oyna" unless the place names it). */
  accessibilityLabel?: string;
}

/**
 * A modal sheet that slides up from the bottom over a dimmed page, with a drag handle; a tap on the
 * dimmed page or the system back closes it. It rises above the on-screen keyboard.
 */
export function BottomSheet({ visible, onDismiss, children, testID, accessibilityLabel = 'Oyna' }: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  const { slide, mounted, content } = useSheetMotion(visible, children);
  if (!mounted) return null;
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [600, 0] });
  return (
    <SheetModal slide={slide} onDismiss={onDismiss} accessibilityLabel={accessibilityLabel}>
      {/* Edge to edge, the window no longer shrinks for the keyboard: the sheet makes room itself. */}
      <KeyboardAvoidingView behavior="padding" style={styles.holder} pointerEvents="box-none">
        <Animated.View
          style={[
            styles.panel,
            { marginBottom: 12 + insets.bottom, marginLeft: 12 + insets.left, marginRight: 12 + insets.right },
            { transform: [{ translateY }] },
          ]}
          testID={testID}
        >
          <View style={styles.handle} />
          {content}
        </Animated.View>
      </KeyboardAvoidingView>
    </SheetModal>
  );
}

const styles = StyleSheet.create({
  holder: { flex: 1, justifyContent: 'flex-end' },
  panel: {
    backgroundColor: palette.white,
    borderRadius: Radius.sheet,
    marginTop: 12,
    paddingLeft: 24,
    paddingTop: 12,
    paddingRight: 24,
    paddingBottom: 24,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 4, backgroundColor: palette.outline },
});
