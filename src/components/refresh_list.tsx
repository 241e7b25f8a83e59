import React from 'react';
import { FlatList, type FlatListProps } from 'react-native';

import { PullToRefresh } from './web_pull';

export type RefreshListProps<T> = Omit<FlatListProps<T>, 'refreshControl' | 'refreshing' | 'onRefresh'> & {
  refreshing: boolean;
  onRefresh: () => void;
};

/** A FlatList with pull-to-refresh: the platform's RefreshControl, or a pull at the top of the list on the web. */
export function RefreshList<T>({ refreshing, onRefresh, ...list }: RefreshListProps<T>) {
  return (
    <PullToRefresh
      refreshing={refreshing}
      onRefresh={onRefresh}
      render={(control, style) => <FlatList {...list} refreshControl={control} style={[style, list.style]} />}
    />
  );
}
