/*
 * Stacks one `Skeleton` per given height in a padded column that screen readers meet as a single
 * labelled progress bar.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Skeleton } from './skeleton';

export interface SkeletonListProps {
  /**
   * Drawn top to bottom in this order; an empty array leaves just the padded, labelled container.
   */
  heights: readonly number[];
}

/** The loading placeholder of a screen: one block per height. */
export function SkeletonList({ heights }: SkeletonListProps) {
  return (
    <View style={styles.list} accessibilityLabel="Yuklanmoqda" accessibilityRole="progressbar">
      {heights.map((h, i) => (
        <View key={i} style={styles.below}>
          <Skeleton height={h} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  below: { marginBottom: 16 },
  list: { paddingLeft: 20, paddingTop: 16, paddingRight: 20, paddingBottom: 24 },
});
