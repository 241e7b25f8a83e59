import React, { useRef } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type FlatListProps } from 'react-native';

import { palette } from '../theme';
import { useWebPull } from './web_pull';

export type RefreshListProps<T> = Omit<FlatListProps<T>, 'refreshControl' | 'refreshing' | 'onRefresh'> & {
  refreshing: boolean;
  onRefresh: () => void;
};

/** A FlatList with pull-to-refresh: the platform's RefreshControl, or a pull at the top of the list on the web. */
export function RefreshList<T>({ refreshing, onRefresh, ...list }: RefreshListProps<T>) {
  const holder = useRef<View>(null);
  const indicator = useWebPull(holder, refreshing, onRefresh);
  if (indicator === null) {
    return (
      <FlatList
        {...list}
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
      <FlatList {...list} style={[styles.list, list.style]} />
      {indicator}
    </View>
  );
}

export const refreshStyles = StyleSheet.create({
  holder: { flex: 1, overflow: 'hidden' },
  // The page's own overscroll (and the browser's pull-to-reload) stays out of the list.
  list: { flex: 1, overscrollBehavior: 'contain' } as object,
});
const styles = refreshStyles;
