/*
 * Registers an athlete or a coach in three steps: name and role, personal details, then the
 * account. The answers live in the state of RegisterScreen, not in the fields, so they survive
 * moving between steps. The main button calls next, which validates the current step and then
 * either advances or hands over to submit. submit checks the account fields, calls the service
 * method for the chosen role, and replaces the root on success or shows the error on failure.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RaisedButton } from '../components';
import { useMounted } from '../hooks';
import { mainButtonLabels, parseAge, stepTitle, type Step } from '../lib/registration';
import { replaceRoot } from '../navigation';
import { ApiService } from '../services/api_service';
import { shownError } from '../services/errors';
import { AppText, palette } from '../theme';
import { FeatureRow } from '../widgets/register/feature_row';
import { GenderPicker, type Gender } from '../widgets/register/gender_picker';
import { RoleToggle } from '../widgets/register/role_toggle';
import { FormError, LabeledField, SignInCard, SignInFooter, SignInPage, SignInTopBar, useOpenTerms } from './sign_in';

export { parseAge } from '../lib/registration';
export type { Gender } from '../widgets/register/gender_picker';

/** The three-step registration wizard for athletes and coaches; signs the new user in. */
export function RegisterScreen() {
  // Read after the request finishes, because the user may have left through the Kirish links in
  // the meantime.
  const mounted = useMounted();
  const [step, setStep] = useState<Step>(0);
  // Decides the second step's last field, whether a username is asked for, and which service
  // method is called. Switching roles does not clear what was typed; the fields of the other role
  // are simply not sent.
  const [coach, setCoach] = useState(false);
  // True only while a registration request is running.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [phone, setPhone] = useState('');
  const [age, setAge] = useState('');
  const [org, setOrg] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Starts with a choice already made, so the second step needs no check for a missing gender.
  const [gender, setGender] = useState<Gender>('Ayol');

  // Covers the first two steps; on the last one it only clears the old error and returns true,
  // because submit checks those fields itself. The first failing check wins: with both phone and
  // age empty, only the phone message appears.
  function validateStep(): boolean {
    setError(null);
    if (step === 0) {
      // Trimmed before comparing, so a name made of blanks counts as empty, matching the trimmed
      // value sent later.
      if (firstName.trim() === '' || lastName.trim() === '') {
        setError('Ism va familiyani kiriting');
        return false;
      }
    } else if (step === 1) {
      if (phone.trim() === '') {
        setError('Telefon raqamini kiriting');
        return false;
      }
      // A coach is not shown the age field, so demanding an age would block them with no way to
      // fill it in.
      if (!coach && age.trim() === '') {
        setError('Yoshingizni kiriting');
        return false;
      }
    }
    return true;
  }

  // Handles the main button on every step. The step moves 0 to 1 to 2 and goes no further; on 2
  // the press submits instead.
  function next() {
    if (!validateStep()) return;
    if (step === 2) void submit();
    else setStep(step === 0 ? 1 : 2);
  }

  // Its checks return before busy is set, so a rejected username or password leaves the button
  // usable. Failures of the service are caught and shown here, which is why next can drop the
  // promise.
  async function submit() {
    if (!coach && username.trim() === '') {
      setError('Username kiriting');
      return;
    }
    // Counted as typed: blanks are part of the password.
    if (password.length < 6) {
      setError("Parol kamida 6 ta belgidan iborat bo'lsin");
      return;
    }
    // Set before the request goes out, so the button is disabled while it runs and a second press
    // cannot register twice.
    setBusy(true);
    setError(null);
    try {
      if (coach) {
        // The two service methods take their arguments in different orders, and most of them are
        // strings, so a swapped pair would still compile. Here the password comes before the
        // organisation, which may be empty.
        await ApiService.registerCoach(
          firstName.trim(),
          lastName.trim(),
          gender,
          phone.trim(),
          password,
          org.trim(),
        );
      } else {
        // The age goes third and the username precedes the password. The password is the one text
        // value passed on without trimming or parsing, in line with the length check above.
        await ApiService.registerUser(
          firstName.trim(),
          lastName.trim(),
          parseAge(age),
          gender,
          phone.trim(),
          username.trim(),
          password,
        );
      }
      // Guarded so that a late answer does not pull someone who has already gone to Login over to
      // the main screen.
      if (mounted.current) replaceRoot('MainNav');
    } catch (e) {
      if (mounted.current) setError(shownError(e));
    } finally {
      // After a failure this lets the user press again with the fields still filled in. After a
      // success the screen may already be gone, hence the check.
      if (mounted.current) setBusy(false);
    }
  }

  // Leaves the fields and any error as they are; the message goes away at the next validateStep.
  // On the first step it does nothing, and the arrow is not rendered there.
  function back() {
    if (step > 0) setStep(step === 2 ? 1 : 0);
  }

  const openLogin = () => replaceRoot('Login');
  const openTerms = useOpenTerms();

  return (
    <SignInPage>
      <SignInTopBar actionLabel="Kirish" onAction={openLogin} />
      <SignInCard>
        {step > 0 && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Orqaga"
            onPress={back}
            style={styles.back}
            testID="register-back"
          >
            <MaterialCommunityIcons name="arrow-left" size={24} color={palette.inkSoft} />
          </Pressable>
        )}
        <Text style={AppText.headline()} accessibilityRole="header">
          {stepTitle(step, coach)}
        </Text>
        {buildProgress(step)}
        {step === 0 && <RoleToggle coach={coach} onChange={setCoach} />}
        {step === 0 && (
          <>
            <LabeledField
              label="Ism"
              hint="Masalan: Sarvigul"
              value={firstName}
              onChangeText={setFirstName}
              autoCapitalize="words"
              autoComplete="given-name"
            />
            <LabeledField
              label="Familiya"
              hint="Masalan: Bahromova"
              value={lastName}
              onChangeText={setLastName}
              autoCapitalize="words"
              autoComplete="family-name"
            />
          </>
        )}
        {step === 1 && (
          <>
            <GenderPicker value={gender} onChange={setGender} />
            <LabeledField
              label="Telefon raqami"
              hint="998901234567"
              value={phone}
              onChangeText={setPhone}
              keyboardType="phone-pad"
              autoComplete="tel"
            />
            {coach ? (
              <LabeledField
                label="Tashkilot (ixtiyoriy)"
                hint="Masalan: Dinamo sport majmuasi"
                value={org}
                onChangeText={setOrg}
              />
            ) : (
              <LabeledField label="Yosh" hint="Masalan: 16" value={age} onChangeText={setAge} keyboardType="number-pad" />
            )}
          </>
        )}
        {step === 2 && (
          <>
            {!coach && (
              <LabeledField
                label="Username"
                hint="Masalan: sarvigul_16"
                value={username}
                onChangeText={setUsername}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="username"
              />
            )}
            <LabeledField
              label="Parol"
              hint="Kamida 6 ta belgi"
              value={password}
              onChangeText={setPassword}
              secureTextEntry
              autoCapitalize="none"
              autoComplete="new-password"
            />
          </>
        )}
        <FormError text={error} />
        <RaisedButton
          label={mainButtonLabels[step]}
          busy={busy}
          onPress={next}
          style={styles.button}
          testID="register-next"
        />
        <SignInFooter prompt="Akkauntingiz bormi? " linkLabel="Kirish" onLink={openLogin} onTerms={openTerms} />
      </SignInCard>
      <FeatureRow />
    </SignInPage>
  );
}

/**
 * Fills the bars up to and including the current step. The step counts from 0 but is announced
 * from 1: step 1 colours the first two bars, reads as "2/3" and reports 2 in a range of 1 to 3.
 */
function buildProgress(step: number) {
  return (
    <View
      style={styles.progress}
      accessibilityRole="progressbar"
      accessibilityLabel={`${step + 1}/3`}
      accessibilityValue={{ min: 1, max: 3, now: step + 1 }}
    >
      {[0, 1, 2].map((i) => (
        <View key={i} style={[styles.progressBar, { backgroundColor: i <= step ? palette.primary : palette.outline }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // 40 in the layout, 48 to the finger.
  back: {
    alignSelf: 'flex-start',
    width: 48,
    height: 48,
    marginLeft: -12,
    marginTop: -12,
    marginBottom: 0,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progress: { flexDirection: 'row', gap: 8, marginTop: 20 },
  progressBar: { flex: 1, height: 4, borderRadius: 2 },
  button: { marginTop: 24 },
});
