import { registerRootComponent } from 'expo';
import React from 'react';
import { Text, View } from 'react-native';

function TarvikApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Tarvik</Text>
    </View>
  );
}

export function main(): void {
  registerRootComponent(TarvikApp);
}
