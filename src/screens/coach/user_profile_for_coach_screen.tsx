/*
 * Loads one athlete's profile for the coach and shows it as an identity card, an optional accuracy
 * trend and a list of attempts. The route gives the user id for the request and a name for the
 * title, so the title is there before the answer is. The raw answer is turned into a typed profile
 * inside the load, and the parts below work from that profile alone. Pressing an attempt that has
 * an id leads on to its own page.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CentredStatus, InitialAvatar, OutlineCard, ScreenFrame } from '../../components';
import { useLoad } from '../../hooks';
import { roundHalfAway } from '../../lib/numbers';
import { athleteIdentityLine, readAthleteProfile, type AthleteProfile, type CoachViewAttempt } from '../../models/network';
import { goBack, pushAndWait, type RootStackParamList } from '../../navigation';
import { ApiService } from '../../services/api_service';
import { errorText } from '../../services/errors';
import { AppText, Gap, palette, Radius, Space } from '../../theme';
import { TrendCard } from '../../widgets/repetitions/trend_card';

/** A connected athlete's identity and recent attempts, as their coach sees them. */
export function UserProfileForCoachScreen() {
  const { userId, name } = useRoute<RouteProp<RootStackParamList, 'UserProfileForCoach'>>().params;
  // Reading happens inside the load callback, so an answer that cannot be read ends up in
  // profile.failure just like a rejected request.
  const profile = useLoad(async () => readAthleteProfile(await ApiService.getUserProfileForCoach(userId)));

  // Undefined covers two cases, still loading and failed; the loading flag tells them apart below.
  const p = profile.data;
  // The frame's busy mark is for a load that runs while a profile is already on the page. The
  // first load has its own centred indicator instead, so the two do not appear together.
  return (
    <ScreenFrame title={name} onBack={goBack} busy={profile.loading && p !== undefined}>
      {p === undefined && profile.loading ? (
        <CentredStatus busy />
      ) : p === undefined ? (
        // Centred in the whole body with its own padding, not inside the profile's column.
        <CentredStatus
          text={`Xato: ${errorText(profile.failure)}`}
          textStyle={AppText.body({ color: palette.error })}
          testID="profile-error"
        />
      ) : (
        <ScrollView contentContainerStyle={styles.page}>
          <Profile profile={p} />
        </ScrollView>
      )}
    </ScreenFrame>
  );
}

/**
 * Cards are keyed by position because an attempt's id may be null and so cannot serve as a key.
 */
function Profile({ profile }: { profile: AthleteProfile }) {
  return (
    <>
      <OutlineCard radius={Radius.lg} padding={Space.xl}>
        <View style={styles.row}>
          <InitialAvatar firstName={profile.firstName} radius={26} color={palette.primary} fontSize={20} />
          <Gap size={14} horizontal />
          <View style={styles.flex}>
            <Text style={AppText.body({ size: 16, weight: 700 })}>{`${profile.firstName} ${profile.lastName}`}</Text>
            <Text style={AppText.body({ size: 13, color: palette.inkSoft })}>{athleteIdentityLine(profile)}</Text>
          </View>
        </View>
      </OutlineCard>
      {buildTrend(profile.recentAttempts)}
      <Gap size={Space.xxl} />
      <Text style={AppText.headline({ size: 20 })} accessibilityRole="header">
        {"So'nggi urinishlar"}
      </Text>
      <Gap size={Space.md} />
      {profile.recentAttempts.length === 0 ? (
        <Text style={AppText.body({ color: palette.inkSoft })}>{"Hali urinishlar yo'q"}</Text>
      ) : (
        profile.recentAttempts.map((a, i) => <AttemptCard key={i} attempt={a} />)
      )}
    </>
  );
}

/** The accuracy of the recent attempts, oldest first, once there are two with their thresholds. */
function buildTrend(attempts: readonly CoachViewAttempt[]) {
  // Attempts with a null threshold are dropped, while a threshold of 0 would stay. The reverse
  // works on the new array made by flatMap, so the profile's own list, and with it the order of
  // the cards, is untouched.
  const points = attempts
    .flatMap((a) => (a.thresholdPercent === null ? [] : [{ accuracy: a.accuracyPercent, threshold: a.thresholdPercent, createdAt: a.createdAt }]))
    .reverse();
  // Counted after the filter: three attempts of which one has a threshold give one point and
  // therefore no trend.
  if (points.length < 2) return null;
  return (
    <>
      <Gap size={Space.lg} />
      <TrendCard points={points} />
    </>
  );
}

/**
 * The row is built once and placed either in a plain view or in a pressable one, so cards with and
 * without an id look the same at rest.
 */
function AttemptCard({ attempt }: { attempt: CoachViewAttempt }) {
  // Serves both as the card's text and as the title passed to the attempt page, so the two agree.
  const title = `Mashq #${attempt.exerciseId}`;
  // Held in a constant so that the null check below still counts inside the onPress closure, where
  // a check on attempt.id would not.
  const id = attempt.id;
  // The icon's shape, colour, label and test id all follow isCorrect, so the result does not rest
  // on colour alone. Accuracy is rounded here for display, 69.5 to 70%, while the trend receives
  // the unrounded value.
  const row = (
    <View style={styles.row}>
      <MaterialCommunityIcons
        name={attempt.isCorrect ? 'check-circle-outline' : 'close-circle-outline'}
        size={20}
        color={attempt.isCorrect ? palette.primary : palette.error}
        accessibilityLabel={attempt.isCorrect ? "To'g'ri" : "Noto'g'ri"}
        testID={attempt.isCorrect ? 'attempt-correct' : 'attempt-incorrect'}
      />
      <Gap size={Space.md} horizontal />
      <Text style={[AppText.body({ size: 14, weight: 600 }), styles.flex]}>{title}</Text>
      <Text style={AppText.body({ size: 14, weight: 700, color: palette.primary })}>
        {`${roundHalfAway(attempt.accuracyPercent)}%`}
      </Text>
    </View>
  );
  // The card itself has no padding; the inner view or pressable carries it. That way the pressed
  // background reaches the card's edges, and the hidden overflow cuts it at the rounded corners.
  return (
    <OutlineCard radius={14} padding={0} style={styles.attempt} testID="attempt-card">
      {id === null ? (
        <View style={styles.attemptInside}>{row}</View>
      ) : (
        // With its id the attempt opens: the recording, the judgement and its repetitions.
        <Pressable
          onPress={() => void pushAndWait('CoachAttempt', { attemptId: id, title })}
          accessibilityRole="button"
          // Named by what it shows, as voice control reads it.
          accessibilityHint="Urinishni ochadi"
          style={({ pressed }) => [styles.attemptInside, pressed ? styles.pressed : null]}
          testID={`attempt-open-${id}`}
        >
          {row}
        </Pressable>
      )}
    </OutlineCard>
  );
}

/**
 * flexGrow on the page lets short content still fill the height of the scroll view.
 */
const styles = StyleSheet.create({
  page: { padding: Space.page, flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  attempt: { marginBottom: 10, overflow: 'hidden' },
  attemptInside: { padding: 14 },
  pressed: { backgroundColor: palette.track },
});
