// The certificates tab's summary: the ring of completed levels and what comes next.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppCard, cardGradients, ProgressRing } from '../../components';
import type { LevelSummary } from '../../lib/certificate_levels';
import type { Certificate, LevelStage } from '../../models/certificate';
import { alpha, AppText, Gap, palette, Space } from '../../theme';

/**
 * Draws the figures it is given and works out nothing but the ring's fraction: 3 completed of 8
 * gives 0.375. With no levels at all the fraction is set to 0, since 0 / 0 would be NaN.
 */
export function Summary({ derived }: { derived: LevelSummary<Certificate, LevelStage> }) {
  const { completedLevels, levelCount, upcoming } = derived;
  // Undefined when `upcoming` is empty. The first entry is shown as the next level, so the list
  // must arrive in order. An existing next level takes precedence over the closing message, which
  // also asks for `completedLevels > 0`: with 0 of 0 levels the counts are equal, yet nothing has
  // been completed, and the line is left out.
  const next = upcoming[0];
  return (
    <AppCard padding={20} gradient={cardGradients.dark}>
      <View style={styles.row}>
        <ProgressRing
          value={levelCount > 0 ? completedLevels / levelCount : 0}
          size={86}
          stroke={8}
          color={palette.goldLight}
          trackColor={alpha(palette.white, 0.2)}
          testID="levels-ring"
          accessibilityLabel="Yutuqlar"
        >
          <Text style={AppText.headline({ size: 26, color: palette.white })}>{completedLevels}</Text>
          <Text style={AppText.body({ size: 12, color: alpha(palette.white, 0.7) })}>{`/ ${levelCount}`}</Text>
        </ProgressRing>
        <Gap size={18} horizontal />
        <View style={styles.flex}>
          <Text style={AppText.label({ color: alpha(palette.white, 0.6) })}>YUTUQLAR</Text>
          <Gap size={4} />
          <Text style={AppText.body({ size: 17, weight: 700, color: palette.white })}>
            {completedLevels > 0 ? `${completedLevels} ta bosqich tugallandi` : "Yo'l endi boshlanmoqda"}
          </Text>
          {next ? (
            <Text style={[AppText.body({ size: 13, color: alpha(palette.white, 0.7) }), styles.above8]}>
              {`Keyingi: ${next.title} · ${next.completed}/${next.total} mashq`}
            </Text>
          ) : completedLevels > 0 && completedLevels === levelCount ? (
            <Text style={[AppText.body({ size: 13, color: palette.goldLight }), styles.above8]}>
              Barcha darajalar tugallandi!
            </Text>
          ) : null}
        </View>
      </View>
    </AppCard>
  );
}

/**
 * `above8` puts the spacing on the optional line itself, so no empty gap remains when neither
 * message is shown.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  above8: { marginTop: Space.sm },
});
