import React, { useRef } from 'react';
import { RefreshControl, ScrollView, View, type ScrollViewProps } from 'react-native';

import { palette } from '../theme';
import { refreshStyles as styles } from './refresh_list';
import { useWebPull } from './web_pull';

export type RefreshScrollProps = Omit<ScrollViewProps, 'refreshControl'> & {
  refreshing: boolean;
  onRefresh: () => void;
};

/** A ScrollView body with pull-to-refresh, as RefreshList. */
export function RefreshScroll({ refreshing, onRefresh, ...scroll }: RefreshScrollProps) {
  const holder = useRef<View>(null);
  const indicator = useWebPull(holder, refreshing, onRefresh);
  if (indicator === null) {
    return (
      <ScrollView
        {...scroll}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[palette.primary]}
            tintColor={palette.primary}
          />
        }
      />
    );
  }
  return (
    <View ref={holder} style={styles.holder}>
      <ScrollView {...scroll} style={[styles.list, scroll.style]} />
      {indicator}
    </View>
  );
}
