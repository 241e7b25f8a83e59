import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { CentredStatus, InitialAvatar, OutlineCard, ScreenFrame } from '../../components';
import { useLoad } from '../../hooks';
import { roundHalfAway } from '../../lib/numbers';
import { athleteIdentityLine, readAthleteProfile, type AthleteProfile, type CoachViewAttempt } from '../../models/network';
import { goBack, type RootStackParamList } from '../../navigation';
import { ApiService } from '../../services/api_service';
import { errorText } from '../../services/errors';
import { AppText, Gap, palette, Radius, Space } from '../../theme';

/** A connected athlete's identity and recent attempts, as their coach sees them. */
export function UserProfileForCoachScreen() {
  const { userId, name } = useRoute<RouteProp<RootStackParamList, 'UserProfileForCoach'>>().params;
  const profile = useLoad(async () => readAthleteProfile(await ApiService.getUserProfileForCoach(userId)));

  const p = profile.data;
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

function AttemptCard({ attempt }: { attempt: CoachViewAttempt }) {
  return (
    <OutlineCard radius={14} padding={14} style={styles.attempt} testID="attempt-card">
      <View style={styles.row}>
        <MaterialCommunityIcons
          name={attempt.isCorrect ? 'check-circle-outline' : 'close-circle-outline'}
          size={20}
          color={attempt.isCorrect ? palette.primary : palette.error}
          accessibilityLabel={attempt.isCorrect ? "To'g'ri" : "Noto'g'ri"}
          testID={attempt.isCorrect ? 'attempt-correct' : 'attempt-incorrect'}
        />
        <Gap size={Space.md} horizontal />
        <Text style={[AppText.body({ size: 14, weight: 600 }), styles.flex]}>{`Mashq #${attempt.exerciseId}`}</Text>
        <Text style={AppText.body({ size: 14, weight: 700, color: palette.primary })}>
          {`${roundHalfAway(attempt.accuracyPercent)}%`}
        </Text>
      </View>
    </OutlineCard>
  );
}

const styles = StyleSheet.create({
  page: { padding: Space.page, flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  attempt: { marginBottom: 10 },
});
