import React, { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { replaceRoot } from '../navigation';
import { ApiService } from '../services/api_service';
import { palette } from '../theme';
// The hook alone: the hooks' index would bring the camera and the live check into the start-up bundle.
import { useMounted } from '../hooks/use_mounted';

/**
 * The first screen: reads the stored token and replaces itself with the main screen or the
 * sign-in screen. The token is not checked with the service here; the first rejected request does that.
 */
export function SplashScreen() {
  const mounted = useMounted();

  // Started as the splash is committed, not after its first paint: the store's answer (in the
  // browser a database to open) is then on its way while the frame is drawn.
  useLayoutEffect(() => {
    async function checkSession() {
      let token: string | null = null;
      try {
        token = await ApiService.getToken();
      } catch {
        // An unreadable store counts as signed out rather than leaving the spinner up forever.
      }
      if (!mounted.current) return;
      replaceRoot(token ? 'MainNav' : 'Login');
    }
    void checkSession();
  }, [mounted]);

  return (
    <View style={styles.page} testID="splash">
      <ActivityIndicator color={palette.primary} size={40} accessibilityLabel="Yuklanmoqda" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background },
});
