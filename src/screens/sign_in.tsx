import React, { useCallback, useRef, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Divider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pushAndWait } from '../navigation';
import { alpha, AppText, palette, type BodyWeight } from '../theme';
import { AppCard, AppTextField, type AppTextFieldProps } from '../components';

// The pieces the sign-in and registration screens share: the page, its top row, the form card,
// labelled fields, the error line and the footer with its links.

export interface TextButtonProps {
  label: string;
  onPress?: () => void;
  color?: string;
  weight?: BodyWeight;
  size?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A compact text button: no fill, the label alone; 36 high in the layout, 48 to the finger. */
export function TextButton({
  label,
  onPress,
  color = palette.primary,
  weight = 700,
  size = 16,
  style,
  testID,
}: TextButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={onPress === undefined}
      onPress={onPress}
      android_ripple={{ color: alpha(color, 0.12), borderless: false }}
      style={({ pressed }) => [styles.textButton, pressed && Platform.OS !== 'android' ? styles.pressed : null, style]}
    >
      <Text style={AppText.body({ color, weight, size })} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The scrolling page of a sign-in screen on the page background, inside the safe area. */
export function SignInPage({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    // Edge to edge, the window no longer shrinks for the keyboard: the page makes room itself.
    <KeyboardAvoidingView behavior="padding" style={styles.page}>
      <ScrollView
        style={styles.page}
        contentContainerStyle={[
          styles.pageContent,
          {
            paddingTop: insets.top + 12,
            paddingBottom: insets.bottom + 24,
            paddingLeft: insets.left + 20,
            paddingRight: insets.right + 20,
          },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** "Tarvik" at the start, a compact text button at the end. */
export function SignInTopBar({ actionLabel, onAction }: { actionLabel: string; onAction: () => void }) {
  return (
    <View style={styles.topBar}>
      <Text style={[AppText.headline({ size: 24 }), styles.brand]} numberOfLines={1}>
        Tarvik
      </Text>
      <TextButton label={actionLabel} onPress={onAction} testID="top-action" />
    </View>
  );
}

/** The white form card with rounded corners and a soft shadow. */
export function SignInCard({ children }: { children: ReactNode }) {
  return (
    <AppCard padding={24} outlined={false}>
      {children}
    </AppCard>
  );
}

export interface LabeledFieldProps extends Omit<AppTextFieldProps, 'label'> {
  label: string;
}

/** A label above a one-line field; the field is found by its label. */
export function LabeledField({ label, style, ...field }: LabeledFieldProps) {
  return (
    <View style={[styles.fieldBlock, style as StyleProp<ViewStyle>]}>
      <Text style={[AppText.label(), styles.fieldLabel]}>{label}</Text>
      <AppTextField {...field} accessibilityLabel={label} />
    </View>
  );
}

/** The message of the last failed check or request, in the error colour. */
export function FormError({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <Text style={[AppText.body({ color: palette.error, size: 14 }), styles.error]} accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

/** Opens the terms on top; a second tap while they are opening or open pushes no second copy. */
export function useOpenTerms(): () => void {
  const open = useRef(false);
  return useCallback(() => {
    if (open.current) return;
    open.current = true;
    void pushAndWait('Terms').finally(() => {
      open.current = false;
    });
  }, []);
}

/** Divider, the "no account / have an account" line with its link, and the terms button. */
export function SignInFooter({
  prompt,
  linkLabel,
  onLink,
  onTerms,
}: {
  prompt: string;
  linkLabel: string;
  onLink: () => void;
  onTerms: () => void;
}) {
  return (
    <View>
      <Divider style={styles.divider} />
      <View style={styles.promptRow}>
        <Text style={AppText.body({ color: palette.inkSoft, size: 14 })}>{prompt}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel={linkLabel} onPress={onLink} style={styles.link}>
          <Text style={AppText.body({ color: palette.primary, size: 14, weight: 700 })}>{linkLabel}</Text>
        </Pressable>
      </View>
      <TextButton
        label="Foydalanish shartlari"
        onPress={onTerms}
        color={palette.inkSoft}
        weight={500}
        size={14}
        style={styles.terms}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  pageContent: { flexGrow: 1 },
  topBar: { flexDirection: 'row', alignItems: 'center', marginBottom: 20, minHeight: 48 },
  brand: { flex: 1 },
  // The layout keeps its 36; the touch area reaches 48 over the margins.
  textButton: {
    minHeight: 48,
    minWidth: 48,
    marginVertical: -6,
    paddingHorizontal: 8,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pressed: { opacity: 0.6 },
  fieldBlock: { marginTop: 16 },
  fieldLabel: { marginBottom: 8 },
  error: { marginTop: 14 },
  divider: { marginTop: 24, marginBottom: 12, backgroundColor: palette.track },
  promptRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center' },
  link: { minHeight: 48, minWidth: 48, marginVertical: -6, paddingHorizontal: 2, alignItems: 'center', justifyContent: 'center' },
  terms: { alignSelf: 'center', marginTop: 4 },
});
