/*
 * Wraps a scroll view in the shared pull-to-refresh component, which supplies the refresh control
 * and a base style through its render callback.
 */
import React from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

import { PullToRefresh } from './web_pull';

/**
 * `refreshControl` is left out because the wrapper provides it.
 */
export type RefreshScrollProps = Omit<ScrollViewProps, 'refreshControl'> & {
  refreshing: boolean;
  onRefresh: () => void;
};

/** A ScrollView body with pull-to-refresh, as RefreshList. */
export function RefreshScroll({ refreshing, onRefresh, ...scroll }: RefreshScrollProps) {
  return (
    <PullToRefresh
      refreshing={refreshing}
      onRefresh={onRefresh}
      render={(control, style) => <ScrollView {...scroll} refreshControl={control} style={[style, scroll.style]} />}
    />
  );
}
