// The baseline of `npm run bench:start`: react-native-web and react-native-paper with a
// sign-in form like the app's first screen, and nothing else.
import { registerRootComponent } from 'expo';
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, TextInput } from 'react-native-paper';

/**
 * Both fields are controlled: typed text goes into state and comes back as `value`, so each
 * keystroke renders the whole form again. The button's handler returns undefined, so a press
 * leaves phone and password as they are.
 */
function Bare() {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  return (
    <PaperProvider theme={MD3LightTheme}>
      <View style={styles.page}>
        <Text style={styles.title}>Xush kelibsiz</Text>
        <TextInput mode="outlined" label="Telefon" placeholder="998901234567" value={phone} onChangeText={setPhone} />
        <TextInput mode="outlined" label="Parol" placeholder="••••••••" secureTextEntry value={password} onChangeText={setPassword} />
        <Button mode="contained" onPress={() => undefined}>
          Kirish
        </Button>
      </View>
    </PaperProvider>
  );
}

// `styles` is a const assigned after this call. Bare reads it only while rendering, so it has to
// be set before the first render.
registerRootComponent(Bare);

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, gap: 16, justifyContent: 'center' },
  title: { fontSize: 28, fontWeight: '700' },
});
