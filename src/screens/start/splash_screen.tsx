import React, { useEffect, useLayoutEffect, useRef } from 'react';
// The platform's own spinner, as everywhere else in the app: in the browser it turns by a style
// animation, so the frames while the token is read need no script.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { replaceRoot } from '../../navigation';
import { ApiService } from '../../services/api_service';
import { palette } from '../../theme';

/**
 * The first screen: reads the stored token and replaces itself with the main screen or the
 * sign-in screen. The token is not checked with the service here; the first rejected request does that.
 */
export function SplashScreen() {
  const read = useRef<Promise<string | null> | null>(null);

  // Started as the splash is committed, not after its first paint: the store's answer (in the
  // browser a database to ask) is then on its way while the frame is drawn.
  useLayoutEffect(() => {
    // An unreadable store counts as signed out rather than leaving the spinner up forever.
    read.current ??= ApiService.getToken().catch(() => null);
  }, []);

  // The replacement waits for the effects of this first commit: the navigator takes actions only
  // once its own have run, and an answer that is there at once must not be dropped.
  useEffect(() => {
    let shown = true;
    void read.current?.then((token) => {
      if (shown) replaceRoot(token ? 'MainNav' : 'Login');
    });
    return () => {
      shown = false;
    };
  }, []);

  return (
    <View style={styles.page} testID="splash">
      <ActivityIndicator color={palette.primary} size={40} accessibilityLabel="Yuklanmoqda" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background },
});
