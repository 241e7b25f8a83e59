// One earned certificate in the list: the medal, the stage, the title and the date; opens the certificate.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { UzDate } from '../../lib/uz_date';
import type { Certificate } from '../../models/certificate';
import { alpha, AppText, Gap, palette, Radius } from '../../theme';
import { Medal } from './medal';

/**
 * The whole card is one button and keeps no state; what opening means is left to `onOpen`. The
 * watermark is rendered before the content row, so the medal and texts are drawn over it. A
 * missing title becomes an empty text, which leaves the date row in place beneath it.
 */
export function CertificateCard({ certificate: c, onOpen }: { certificate: Certificate; onOpen: () => void }) {
  const stageTitle = c.stageTitle;
  // Only null selects the bare word. The upper-casing is applied to the joined string, so a stage
  // called "Boshlang'ich" reads "SERTIFIKAT · BOSHLANG'ICH".
  const label = (stageTitle === null ? 'SERTIFIKAT' : `SERTIFIKAT · ${stageTitle}`).toUpperCase();
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      testID={`certificate-${c.id}`}
      android_ripple={{ color: alpha(palette.gold, 0.12) }}
      style={styles.certificateCard}
    >
      <View style={styles.certificateClip}>
        <MaterialCommunityIcons name="medal" size={110} color={alpha(palette.gold, 0.07)} style={styles.watermark} />
        <View style={[styles.row, { padding: 18 }]}>
          <Medal text={c.medal} size={62} />
          <Gap size={16} horizontal />
          <View style={styles.flex}>
            <Text style={AppText.label({ color: palette.goldDark })} numberOfLines={1}>
              {label}
            </Text>
            <Gap size={4} />
            <Text style={AppText.body({ size: 15, weight: 700 })} numberOfLines={2}>
              {c.title ?? ''}
            </Text>
            <Gap size={6} />
            <View style={styles.row}>
              <MaterialCommunityIcons name="calendar-check" size={14} color={palette.muted} />
              <Gap size={4} horizontal />
              <Text style={AppText.body({ size: 12, color: palette.muted })}>{UzDate.format(c.issuedAt)}</Text>
            </View>
          </View>
          <MaterialCommunityIcons name="chevron-right" size={24} color={palette.muted} />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The work is split over two views: `certificateCard` carries the border and shadow, while
 * `certificateClip` inside it cuts off the overflow. The watermark, 110 in size and moved out by
 * 18 at the top and right, needs that clip; without it the icon would stick out over the card's
 * edge. Both views use the same corner radius so that the cut follows the border.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  certificateCard: {
    borderRadius: Radius.card,
    backgroundColor: palette.white,
    borderWidth: 1.2,
    borderColor: alpha(palette.gold, 0.45),
    boxShadow: `0px 8px 18px ${alpha(palette.gold, 0.12)}`,
  },
  certificateClip: { borderRadius: Radius.card, overflow: 'hidden' },
  watermark: { position: 'absolute', top: -18, right: -18 },
});
