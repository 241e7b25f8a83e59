import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { RaisedButton, ScreenFrame, VideoPlayer } from '../components';
import { useLoad } from '../hooks';
import { roundHalfAway } from '../lib/numbers';
import { goBack, pushAndWait, type RootStackParamList } from '../navigation';
import { preparePoseCheck } from '../platform/pose';
import { ApiService } from '../services/api_service';
import { AppText, alpha, Gap, palette, Radius, Space } from '../theme';
import { TrendCard } from '../widgets/repetitions/trend_card';

export function ExerciseDetailScreen() {
  const { exercise, status } = useRoute<RouteProp<RootStackParamList, 'ExerciseDetail'>>().params;
  // One camera screen at a time: a quick second tap must not open another camera.
  const cameraOpen = useRef(false);
  // The athlete's own accuracy at this exercise so far; shown once they have tried it twice.
  const trend = useLoad(() => ApiService.getExerciseTrend(exercise.id));
  const canStart = status === 'done' || status === 'available';
  // The camera screen's live check needs a large model: an athlete who may record fetches it
  // ahead, once the page is idle, so the camera screen finds it here; nobody else does.
  useEffect(() => (canStart ? preparePoseCheck() : undefined), [canStart]);

  const startAttempt = () => {
    if (cameraOpen.current) return;
    cameraOpen.current = true;
    void pushAndWait('CameraCheck', { exercise }).finally(() => {
      cameraOpen.current = false;
      void trend.reload({ silent: true });
    });
  };

  const trendPoints = (trend.data ?? []).map((p) => ({ ...p, threshold: p.threshold ?? exercise.thresholdPercent }));

  return (
    <ScreenFrame title={exercise.title} onBack={goBack}>
      <ScrollView style={styles.flex}>
        <View style={styles.videoInset}>
          <VideoPlayer source={ApiService.videoUrl(exercise)} testID="video" />
        </View>
        <View style={styles.details}>
          <Text style={AppText.body({ color: palette.inkSoft })}>{exercise.description ?? ''}</Text>
          <Gap size={Space.lg} />
          <View style={styles.chips}>
            {infoChip(`Level ${exercise.level}/10`, palette.navy)}
            {infoChip(`Maqsad: ${Math.round(exercise.targetAngle)}°`, palette.primary)}
            {/* Gold text on a gold tint is too faint to read: the tint stays, the text is dark gold. */}
            {infoChip(`Chegara: ${roundHalfAway(exercise.thresholdPercent)}%`, palette.gold, palette.goldDark)}
          </View>
          {trendPoints.length >= 2 ? (
            <>
              <Gap size={Space.xl} />
              <TrendCard points={trendPoints} />
            </>
          ) : null}
        </View>
      </ScrollView>
      <View style={styles.bottomBar}>
        <ActionButton status={status} onStart={startAttempt} />
      </View>
    </ScreenFrame>
  );
}

// ---------------------------------------------------------------------------
// Measures and the action

function infoChip(text: string, color: string, textColor: string = color) {
  // The background is the colour at 0.1 opacity, and the text takes the same colour at full
  // strength unless a third argument is given.
  return (
    <View key={text} style={[styles.chip, { backgroundColor: alpha(color, 0.1) }]}>
      <Text style={AppText.body({ size: 13, weight: 600, color: textColor })}>{text}</Text>
    </View>
  );
}

function ActionButton({ status, onStart }: { status: string; onStart: () => void }) {
  // Both startable states share one handler and differ in the label alone.
  const canStart = status === 'done' || status === 'available';
  if (canStart) {
    return (
      <RaisedButton
        label={status === 'done' ? 'Qayta bajarish' : 'Bajarish'}
        onPress={onStart}
        testID="detail-action"
      />
    );
  }
  if (status === 'tomorrow') {
    return <RaisedButton label="Ertaga ochiladi" icon="clock-outline" disabled testID="detail-action" />;
  }
  // Any other status ends up here, so an unknown value is shown as locked and cannot start an
  // attempt.
  return <RaisedButton label="Avval oldingi mashqlarni bajaring" icon="lock-outline" disabled testID="detail-action" />;
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  videoInset: { paddingLeft: Space.page, paddingRight: Space.page, paddingTop: Space.sm },
  details: { padding: Space.page },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: { borderRadius: Radius.pill, paddingHorizontal: 14, paddingVertical: Space.sm },
  bottomBar: { padding: Space.page },
});
