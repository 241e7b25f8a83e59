import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEventListener } from 'expo';
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { goBack, pushAndWait, type RootStackParamList } from '../navigation';
import { videoAspectRatio } from '../platform/video';
import { ApiService } from '../services/api_service';
import { AppText, alpha, palette } from '../theme';
import { RaisedButton } from '../components';
import { roundHalfAway } from '../lib/numbers';

const WIDE = 16 / 9;

export function ExerciseDetailScreen() {
  const { exercise, status } = useRoute<RouteProp<RootStackParamList, 'ExerciseDetail'>>().params;
  // Each retry mounts a fresh video area, whose player replaces (and releases) the failed one.
  const [videoAttempt, setVideoAttempt] = useState(0);
  // One camera screen at a time: a quick second tap must not open another camera.
  const cameraOpen = useRef(false);

  const startAttempt = () => {
    if (cameraOpen.current) return;
    cameraOpen.current = true;
    void pushAndWait('CameraCheck', { exercise }).finally(() => {
      cameraOpen.current = false;
    });
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
      <View style={styles.topRow}>
        <Pressable
          onPress={goBack}
          accessibilityRole="button"
          accessibilityLabel="Orqaga"
          hitSlop={8}
          style={styles.back}
        >
          <MaterialCommunityIcons name="arrow-left" size={24} color={palette.ink} />
        </Pressable>
        <Text style={[AppText.body({ size: 16, weight: 700 }), styles.flex]} numberOfLines={1}>
          {exercise.title}
        </Text>
      </View>
      <ScrollView style={styles.flex}>
        <View style={styles.videoInset}>
          <SampleVideo
            key={videoAttempt}
            url={ApiService.videoUrl(exercise)}
            onRetry={() => setVideoAttempt((n) => n + 1)}
          />
        </View>
        <View style={styles.details}>
          <Text style={AppText.body({ color: palette.inkSoft })}>{exercise.description ?? ''}</Text>
          <View style={{ height: 16 }} />
          <View style={styles.chips}>
            {infoChip(`Level ${exercise.level}/10`, palette.navy)}
            {infoChip(`Maqsad: ${Math.round(exercise.targetAngle)}°`, palette.primary)}
            {/* Gold text on its own tint is unreadable (2 : 1): the darker gold carries the text. */}
            {infoChip(`Chegara: ${roundHalfAway(exercise.thresholdPercent)}%`, palette.gold, palette.goldDark)}
          </View>
        </View>
      </ScrollView>
      <View style={styles.bottomBar}><ActionButton status={status} onStart={startAttempt} /></View>
    </SafeAreaView>
  );
}

// ---------------------------------------------------------------------------
// Sample video: opening → ready (paused or playing) | failed

type Phase = { kind: 'opening' } | { kind: 'ready' } | { kind: 'failed'; text: string };

function SampleVideo({ url, onRetry }: { url: string; onRetry: () => void }) {
  // Not auto-playing, no loop; the hook releases the player when this area goes away,
  // also while it is still opening.
  const player = useVideoPlayer(url, (p) => {
    p.loop = false;
  });
  const viewRef = useRef<VideoView>(null);
  const [phase, setPhase] = useState<Phase>(() => initialPhase(player));
  const [aspect, setAspect] = useState<number | null>(null);
  const [playing, setPlaying] = useState(false);
  const [ended, setEnded] = useState(false);

  useEventListener(player, 'statusChange', ({ status, error }) => {
    if (status === 'readyToPlay') {
      setPhase((p) => (p.kind === 'opening' ? { kind: 'ready' } : p));
      setAspect(videoAspectRatio(player, viewRef.current));
    } else if (status === 'error') {
      setPhase({ kind: 'failed', text: error?.message ?? '' });
    }
  });
  useEventListener(player, 'videoTrackChange', () => setAspect(videoAspectRatio(player, viewRef.current)));
  useEventListener(player, 'playingChange', ({ isPlaying }) => {
    setPlaying(isPlaying);
    if (isPlaying) setEnded(false);
  });
  useEventListener(player, 'playToEnd', () => setEnded(true));

  const toggle = () => {
    if (player.playing) {
      player.pause();
      setPlaying(false);
    } else {
      // At the end a tap starts the sample again from the beginning.
      if (ended) player.replay();
      else player.play();
      setPlaying(true);
    }
  };

  if (phase.kind === 'failed') {
    return (
      <View style={[styles.videoBox, styles.centre, { aspectRatio: WIDE }]} testID="video-failed">
        <MaterialCommunityIcons name="alert-circle-outline" size={32} color={palette.error} />
        <View style={{ height: 8 }} />
        <Text style={[AppText.body({ size: 14, weight: 600 }), styles.failureText]}>Video yuklanmadi</Text>
        <View style={{ height: 4 }} />
        <Text style={[AppText.body({ size: 11, color: palette.inkSoft }), styles.failureText]} numberOfLines={3}>
          {phase.text}
        </Text>
        <View style={{ height: 12 }} />
        <Button mode="text" onPress={onRetry} textColor={palette.primary}>
          Qayta urinish
        </Button>
      </View>
    );
  }

  const ready = phase.kind === 'ready';
  // The view is mounted while opening too: the browser's player loads only into a mounted <video>.
  return (
    <View style={[styles.videoBox, { aspectRatio: ready ? (aspect ?? WIDE) : WIDE }]}>
      <VideoView
        ref={viewRef}
        player={player}
        nativeControls={false}
        contentFit="contain"
        style={[styles.video, ready ? null : styles.hidden]}
      />
      {ready ? (
        <Pressable
          onPress={toggle}
          accessibilityRole="button"
          accessibilityLabel={playing ? 'Pauza' : "Ko'rish"}
          testID="video-toggle"
          style={[StyleSheet.absoluteFill, styles.centre]}
        >
          {playing ? null : (
            <MaterialCommunityIcons
              name="play-circle"
              size={56}
              color={alpha(palette.white, 0.9)}
              testID="video-play-icon"
            />
          )}
        </Pressable>
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.centre]} testID="video-opening">
          <ActivityIndicator color={palette.primary} accessibilityLabel="Yuklanmoqda" />
        </View>
      )}
    </View>
  );
}

function initialPhase(player: VideoPlayer): Phase {
  // A player can come back already opened (a source the platform had cached).
  return player.status === 'readyToPlay' ? { kind: 'ready' } : { kind: 'opening' };
}

// ---------------------------------------------------------------------------
// Measures and the action

function infoChip(text: string, color: string, textColor: string = color) {
  return (
    <View key={text} style={[styles.chip, { backgroundColor: alpha(color, 0.1) }]}>
      <Text style={AppText.body({ size: 13, weight: 600, color: textColor })}>{text}</Text>
    </View>
  );
}

function ActionButton({ status, onStart }: { status: string; onStart: () => void }) {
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
  return <RaisedButton label="Avval oldingi mashqlarni bajaring" icon="lock-outline" disabled testID="detail-action" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  flex: { flex: 1 },
  topRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingTop: 8, paddingRight: 12, gap: 8 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  videoInset: { paddingLeft: 20, paddingRight: 20 },
  videoBox: { width: '100%', borderRadius: 16, overflow: 'hidden', backgroundColor: palette.track },
  centre: { alignItems: 'center', justifyContent: 'center' },
  // The browser's <video> keeps its own size unless given one.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  hidden: { opacity: 0 },
  failureText: { textAlign: 'center', paddingLeft: 16, paddingRight: 16 },
  details: { padding: 20 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: { borderRadius: 100, paddingHorizontal: 14, paddingVertical: 8 },
  bottomBar: { padding: 20 },
});
