// The baseline of `npm run bench:scale`: a plain FlatList of the rows a screen shows (two lines
// of text each, on a bordered card), given by the bench before the page loads, opened by a tap.
import { registerRootComponent } from 'expo';
import React, { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

type Row = { title: string; subtitle: string };

const rows: Row[] = (globalThis as { __rows?: Row[] }).__rows ?? [];

function PlainList() {
  const [open, setOpen] = useState(false);
  if (!open) {
    return (
      <Pressable onPress={() => setOpen(true)} style={styles.button} testID="open-list" accessibilityRole="button">
        <Text>Ochish</Text>
      </Pressable>
    );
  }
  return (
    <FlatList
      data={rows}
      keyExtractor={(_, i) => String(i)}
      renderItem={({ item, index }) => (
        <View style={styles.card} testID={`row-${index}`}>
          <Text style={styles.title}>{item.title}</Text>
          <Text style={styles.subtitle}>{item.subtitle}</Text>
        </View>
      )}
      contentContainerStyle={styles.list}
    />
  );
}

registerRootComponent(PlainList);

const styles = StyleSheet.create({
  button: { margin: 40, padding: 16, borderWidth: 1, alignItems: 'center' },
  list: { padding: 20 },
  card: { borderWidth: 0.5, borderColor: '#c4c6cf', borderRadius: 14, padding: 14, marginBottom: 12 },
  title: { fontSize: 15, fontWeight: '700' },
  subtitle: { fontSize: 12, marginTop: 2 },
});
