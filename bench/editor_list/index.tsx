// The baseline of `node e2e/bench_editor.mjs`: the program editor's rows (a header per stage,
// then its exercises: number, title, three tags) in a FlatList with its default settings,
// plain views and nothing else. The bench hands the rows in with window.__showRows.
import { registerRootComponent } from 'expo';
import React, { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

type Row = { key: string; number: number; title: string; tags: string[]; header: boolean };

declare global {
  interface Window {
    __showRows?: (rows: Row[]) => void;
  }
}

function Item({ item }: { item: Row }) {
  return (
    <View style={item.header ? styles.header : styles.row} testID={item.header ? 'baseline-stage' : 'baseline-row'}>
      <View style={styles.number}>
        <Text>{item.number}</Text>
      </View>
      <View style={styles.grow}>
        <Text numberOfLines={1}>{item.title}</Text>
        <View style={styles.tags}>
          {item.tags.map((t) => (
            <Text key={t} style={styles.tag}>
              {t}
            </Text>
          ))}
        </View>
      </View>
    </View>
  );
}

function Baseline() {
  const [rows, setRows] = useState<Row[] | null>(null);
  useEffect(() => {
    window.__showRows = setRows;
  }, []);
  if (rows === null) return <Text testID="baseline-waiting">...</Text>;
  return <FlatList data={rows} renderItem={({ item }) => <Item item={item} />} testID="baseline-list" />;
}

registerRootComponent(Baseline);

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', padding: 12, minHeight: 64 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 8, minHeight: 56 },
  number: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1, marginLeft: 10 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tag: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
});
