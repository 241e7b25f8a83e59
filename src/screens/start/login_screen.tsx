import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { replaceRoot } from '../../navigation';
import { ApiService } from '../../services/api_service';
import { shownError } from '../../services/errors';
import { AppText } from '../../theme';
// The hook alone: the hooks' index would bring the camera and the live check into the start-up bundle.
import { useMounted } from '../../hooks/use_mounted';
import { FormError, LabeledField, SignInCard, SignInFooter, SignInPage, SignInTopBar, useOpenTerms } from '../sign_in';
// The first screen takes its pieces one by one: the kit's index would pull every component
// (video player, sheets, lists) into the start-up bundle.
import { RaisedButton } from '../../components/raised_button';

/** Sign-in with a phone number and a password; the root screen whenever nobody is signed in. */
export function LoginScreen() {
  const mounted = useMounted();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function login() {
    setBusy(true);
    setError(null);
    try {
      // The client checks neither field: the service answers for empty ones too.
      await ApiService.login(phone.trim(), password);
      if (mounted.current) replaceRoot('MainNav');
    } catch (e) {
      if (mounted.current) setError(shownError(e));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  const openRegister = () => replaceRoot('Register');
  const openTerms = useOpenTerms();

  return (
    <SignInPage>
      <SignInTopBar actionLabel="Ro'yxatdan o'tish" onAction={openRegister} />
      <SignInCard>
        <Text style={AppText.headline()}>Xush kelibsiz</Text>
        <LabeledField
          label="Telefon raqami"
          hint="998901234567"
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          autoComplete="tel"
          style={styles.firstField}
        />
        <LabeledField
          label="Parol"
          hint="••••••••"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="current-password"
          onSubmitEditing={busy ? undefined : () => void login()}
        />
        <FormError text={error} />
        <RaisedButton label="Kirish" busy={busy} onPress={() => void login()} style={styles.button} testID="login-button" />
        <SignInFooter
          prompt="Akkauntingiz yo'qmi? "
          linkLabel="Ro'yxatdan o'tish"
          onLink={openRegister}
          onTerms={openTerms}
        />
      </SignInCard>
    </SignInPage>
  );
}

const styles = StyleSheet.create({
  firstField: { marginTop: 24 },
  button: { marginTop: 24 },
});
