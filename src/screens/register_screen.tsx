import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { replaceRoot } from '../navigation';
import { ApiService } from '../services/api_service';
import { shownError } from '../services/errors';
import { alpha, AppText, palette } from '../theme';
import { useEasedFlag, useMounted } from '../hooks';
import { FormError, LabeledField, SignInCard, SignInFooter, SignInPage, SignInTopBar, useOpenTerms } from './sign_in';
import { RaisedButton, type IconName } from '../components';

export type Gender = 'Ayol' | 'Erkak';

const mainButtonLabels = ["Keyingi: Shaxsiy ma'lumotlar", 'Keyingi: Hisob yaratish', "Ro'yxatdan o'tish"] as const;

/** The wizard's three steps. */
type Step = 0 | 1 | 2;

function stepTitle(step: number, coach: boolean): string {
  if (step === 0) return coach ? 'Murabbiy profilini\nyaratish' : 'Sportchi profilini\nyaratish';
  if (step === 1) return "Shaxsiy\nma'lumotlar";
  return 'Hisobingizni\nyarating';
}

/** The age as typed: an optional sign and decimal digits, anything else counts as 0. */
export function parseAge(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

const features: readonly { icon: IconName; caption: string }[] = [
  { icon: 'medal-outline', caption: 'PRO STANDART' },
  { icon: 'lightning-bolt', caption: 'TEZKOR NATIJA' },
  { icon: 'account-group', caption: 'MURABBIY UCHUN' },
];

/** The three-step registration wizard for athletes and coaches; signs the new user in. */
export function RegisterScreen() {
  const mounted = useMounted();
  const [step, setStep] = useState<Step>(0);
  const [coach, setCoach] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [phone, setPhone] = useState('');
  const [age, setAge] = useState('');
  const [org, setOrg] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [gender, setGender] = useState<Gender>('Ayol');

  function validateStep(): boolean {
    setError(null);
    if (step === 0) {
      if (firstName.trim() === '' || lastName.trim() === '') {
        setError('Ism va familiyani kiriting');
        return false;
      }
    } else if (step === 1) {
      if (phone.trim() === '') {
        setError('Telefon raqamini kiriting');
        return false;
      }
      if (!coach && age.trim() === '') {
        setError('Yoshingizni kiriting');
        return false;
      }
    }
    return true;
  }

  function next() {
    if (!validateStep()) return;
    if (step === 2) void submit();
    else setStep(step === 0 ? 1 : 2);
  }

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
    setBusy(true);
    setError(null);
    try {
      if (coach) {
        await ApiService.registerCoach(
          firstName.trim(),
          lastName.trim(),
          gender,
          phone.trim(),
          password,
          org.trim(),
        );
      } else {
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
      if (mounted.current) replaceRoot('MainNav');
    } catch (e) {
      if (mounted.current) setError(shownError(e));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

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
      {buildFeatures()}
    </SignInPage>
  );
}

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

function buildFeatures() {
  return (
    <View style={styles.features}>
      {features.map((f) => (
        <View key={f.caption} style={styles.feature}>
          <View style={styles.featureCircle}>
            <MaterialCommunityIcons name={f.icon} size={24} color={palette.inkSoft} />
          </View>
          <Text style={[AppText.label(), styles.featureCaption]}>{f.caption}</Text>
        </View>
      ))}
    </View>
  );
}

const TOGGLE_PAD = 4;

/** Athlete or coach: a pill track whose chosen half slides over in 150 ms. */
function RoleToggle({ coach, onChange }: { coach: boolean; onChange: (coach: boolean) => void }) {
  const [width, setWidth] = useState(0);
  const position = useEasedFlag(coach, 150);

  const half = Math.max(0, (width - TOGGLE_PAD * 2) / 2);
  const option = (label: string, value: boolean) => {
    const chosen = coach === value;
    return (
      <Pressable
        accessibilityRole="radio"
        accessibilityLabel={label}
        aria-checked={chosen}
        onPress={() => onChange(value)}
        style={styles.toggleOption}
      >
        <Text
          style={AppText.body({ size: 15, weight: chosen ? 700 : 500, color: chosen ? palette.white : palette.inkSoft })}
        >
          {label}
        </Text>
      </Pressable>
    );
  };

  return (
    <View style={styles.toggle} accessibilityRole="radiogroup" onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {width > 0 && (
        <Animated.View
          testID="role-toggle-pill"
          style={[
            styles.togglePill,
            {
              width: half,
              transform: [{ translateX: position.interpolate({ inputRange: [0, 1], outputRange: [0, half] }) }],
            },
          ]}
        />
      )}
      {option('Sportchi', false)}
      {option('Murabbiy', true)}
    </View>
  );
}

/** "Ayol" or "Erkak", side by side; the chosen one outlined and tinted in the brand colour. */
function GenderPicker({ value, onChange }: { value: Gender; onChange: (g: Gender) => void }) {
  return (
    <View style={styles.gender} accessibilityRole="radiogroup">
      {(['Ayol', 'Erkak'] as const).map((g) => {
        const chosen = g === value;
        return (
          <Pressable
            key={g}
            accessibilityRole="radio"
            accessibilityLabel={g}
            aria-checked={chosen}
            onPress={() => onChange(g)}
            style={[styles.genderOption, chosen ? styles.genderChosen : styles.genderIdle]}
          >
            <Text style={AppText.body({ size: 16, weight: 600, color: chosen ? palette.primary : palette.inkSoft })}>
              {g}
            </Text>
          </Pressable>
        );
      })}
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
  toggle: {
    flexDirection: 'row',
    marginTop: 24,
    padding: TOGGLE_PAD,
    borderRadius: 100,
    backgroundColor: palette.track,
  },
  togglePill: {
    position: 'absolute',
    top: TOGGLE_PAD,
    bottom: TOGGLE_PAD,
    left: TOGGLE_PAD,
    borderRadius: 100,
    backgroundColor: palette.primary,
  },
  // The chosen pill is 44 high; each half takes 48 of touch over the track's padding.
  toggleOption: { flex: 1, height: 48, marginVertical: -2, alignItems: 'center', justifyContent: 'center', borderRadius: 100 },
  gender: { flexDirection: 'row', gap: 12, marginTop: 24 },
  genderOption: { flex: 1, height: 52, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  genderChosen: { borderWidth: 1.5, borderColor: palette.primary, backgroundColor: alpha(palette.primary, 0.1) },
  genderIdle: { borderWidth: 1, borderColor: palette.outline, backgroundColor: palette.white },
  button: { marginTop: 24 },
  features: { flexDirection: 'row', marginTop: 28, paddingHorizontal: 4 },
  feature: { flex: 1, alignItems: 'center' },
  featureCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: palette.track,
    alignItems: 'center',
    justifyContent: 'center',
  },
  featureCaption: { marginTop: 10, textAlign: 'center' },
});
