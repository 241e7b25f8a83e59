// The wizard's choice of gender, sent to the service as the text shown.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { alpha, AppText, palette } from '../../theme';

export type Gender = 'Ayol' | 'Erkak';

/** "Ayol" or "Erkak", side by side; the chosen one outlined and tinted in the brand colour. */
export function GenderPicker({ value, onChange }: { value: Gender; onChange: (g: Gender) => void }) {
  return (
    <View style={styles.gender} accessibilityRole="radiogroup">
      {(['Ayol', 'Erkak'] as const).map((g) => {
        const chosen = g === value;
        return (
          <Pressable
            key={g}
            accessibilityRole="radio"
            accessibilityLabel={g}
            aria-checked={chosen}
            onPress={() => onChange(g)}
            style={[styles.genderOption, chosen ? styles.genderChosen : styles.genderIdle]}
          >
            <Text style={AppText.body({ size: 16, weight: 600, color: chosen ? palette.primary : palette.inkSoft })}>
              {g}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  gender: { flexDirection: 'row', gap: 12, marginTop: 24 },
  genderOption: { flex: 1, height: 52, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  genderChosen: { borderWidth: 1.5, borderColor: palette.primary, backgroundColor: alpha(palette.primary, 0.1) },
  genderIdle: { borderWidth: 1, borderColor: palette.outline, backgroundColor: palette.white },
});
