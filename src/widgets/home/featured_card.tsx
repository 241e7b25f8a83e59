// The dashboard's most recent attempt: accuracy ring, verdict and tag, the trainer's feedback and its age.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppCard, Pill, ProgressRing } from '../../components';
import { roundHalfAway } from '../../lib/numbers';
import { UzDate } from '../../lib/uz_date';
import type { FeaturedAttempt } from '../../models/dashboard';
import { AppText, Gap, palette, Space } from '../../theme';

/**
 * The full card opens the attempt through `onOpen`. Tag and feedback are tested for truthiness, so
 * an empty string is treated like a missing one, and the feedback takes its leading gap with it
 * when absent.
 */
export function FeaturedCard({ attempt, onOpen }: { attempt: FeaturedAttempt; onOpen: () => void }) {
  // The ring, the percentage and the verdict pill share this colour, so they cannot disagree about
  // the result. It follows `isCorrect`, not the accuracy: a high percentage on an incorrect
  // attempt is still amber.
  const accent = attempt.isCorrect ? palette.primary : palette.amber;
  // On a scale of 0 to 100, while the ring wants a fraction: 80 becomes 0.8 with "80%" in the
  // middle. Null means there is no measurement and shows an empty ring with a dash, which keeps it
  // apart from a real 0, shown as "0%".
  const accuracy = attempt.accuracyPercent;
  return (
    <AppCard padding={16} onTap={onOpen} testID="featured-card">
      <View style={styles.row}>
        <ProgressRing
          value={(accuracy ?? 0) / 100}
          size={60}
          stroke={6}
          color={accent}
          trackColor={palette.track}
          accessibilityLabel="Aniqlik"
        >
          <Text style={AppText.body({ size: 13, weight: 700, color: accent })}>
            {accuracy === null ? '—' : `${roundHalfAway(accuracy)}%`}
          </Text>
        </ProgressRing>
        <Gap size={14} horizontal />
        <View style={styles.flex}>
          <Text style={AppText.body({ size: 16, weight: 700 })} numberOfLines={1}>
            {attempt.exerciseTitle}
          </Text>
          <Gap size={6} />
          <View style={styles.pills}>
            {attempt.isCorrect ? (
              <Pill text="To'g'ri" icon="check" color={accent} />
            ) : (
              <Pill text="Qayta urinish" icon="refresh" color={accent} />
            )}
            {attempt.tag ? <Pill text={attempt.tag} color={palette.navy} /> : null}
          </View>
          {attempt.aiFeedback ? (
            <>
              <Gap size={Space.sm} />
              <Text style={AppText.body({ size: 13, color: palette.inkSoft })} numberOfLines={2}>
                {attempt.aiFeedback}
              </Text>
            </>
          ) : null}
          <Gap size={6} />
          <Text style={AppText.body({ size: 12, color: palette.muted })}>{UzDate.relative(attempt.createdAt)}</Text>
        </View>
      </View>
    </AppCard>
  );
}

/**
 * `pills` wraps, so a long tag can move to a second line beneath the verdict on a narrow screen.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
