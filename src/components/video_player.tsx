import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useVideoPlayer, VideoView, type VideoPlayer as Player } from 'expo-video';
import React, { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { videoAspectRatio } from '../platform/video';
import { alpha, AppText, Gap, palette, Radius } from '../theme';

const WIDE = 16 / 9;

/** Shown under "Video yuklanmadi" when the player's own text says nothing to a user. */
export const VIDEO_FAILURE_FALLBACK = "Videoni ochib bo'lmadi. Qayta urinib ko'ring.";

/**
 * The text of a failed video: the player's own message when it is meaningful; an empty one (an
 * HTTP 404 on the web) or an internal code such as "MEDIA_ELEMENT_ERROR: Format error" gives a
 * short Uzbek text instead.
 */
export function videoFailureText(message: string | null | undefined): string {
  const text = (message ?? '').trim();
  if (text === '' || /^[A-Z][A-Z0-9_]*(:|$)/.test(text)) return VIDEO_FAILURE_FALLBACK;
  return text;
}

/** What a screen may ask of a shown video besides the tap: to show one moment and play from it. */
export interface VideoSeeker {
  seekAndPlay(seconds: number): void;
}

export interface VideoPlayerProps {
  /** A network address or the address of a local recording. */
  source: string;
  /**
   * What a video that cannot be opened shows: `retry` an error box with the reason and
   * "Qayta urinish" (a network video); `quiet` the grey placeholder (a local recording).
   */
  onFailure?: 'retry' | 'quiet';
  /** Accessibility labels of the tap area while paused and while playing. */
  playLabel?: string;
  pauseLabel?: string;
  /** The box's test id; its parts get `-toggle`, `-play-icon`, `-opening`, `-failed`. */
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** Filled with the seeker while the video is shown. */
  seekRef?: Ref<VideoSeeker>;
}

/**
 * Tap-to-play video in a rounded box that takes the picture's aspect ratio once it is known
 * (16:9 before). Not auto-playing, no loop; a tap at the end plays again from the start.
 */
export function VideoPlayer(props: VideoPlayerProps) {
  // Each retry mounts a fresh player, which replaces (and releases) the failed one.
  const [attempt, setAttempt] = useState(0);
  return <PlayerBox key={attempt} {...props} onRetry={() => setAttempt((n) => n + 1)} />;
}

type Phase = { kind: 'opening' } | { kind: 'ready' } | { kind: 'failed'; text: string };

function PlayerBox({
  source,
  onFailure = 'retry',
  playLabel = "Ko'rish",
  pauseLabel = 'Pauza',
  testID = 'video',
  style,
  seekRef,
  onRetry,
}: VideoPlayerProps & { onRetry: () => void }) {
  // The hook releases the player when the box goes away, also while it is still opening.
  const player = useVideoPlayer(source, (p) => {
    p.loop = false;
  });
  const viewRef = useRef<VideoView>(null);
  const ended = useRef(false);
  const [phase, setPhase] = useState<Phase>(() => initialPhase(player));
  const [aspect, setAspect] = useState<number | null>(null);
  const [playing, setPlaying] = useState(false);

  useEffect(() => {
    let live = true;
    const measure = () => {
      const ratio = videoAspectRatio(player, viewRef.current);
      if (ratio !== null) setAspect(ratio);
    };
    const onStatus = (status: string, message?: string) => {
      if (!live) return;
      if (status === 'readyToPlay') {
        measure();
        setPhase((p) => (p.kind === 'opening' ? { kind: 'ready' } : p));
      } else if (status === 'error') {
        setPhase({ kind: 'failed', text: videoFailureText(message) });
      }
    };
    const subscriptions = [
      player.addListener('statusChange', ({ status, error }) => onStatus(status, error?.message)),
      player.addListener('videoTrackChange', () => {
        if (live) measure();
      }),
      player.addListener('playingChange', ({ isPlaying }) => {
        if (!live) return;
        setPlaying(isPlaying);
        if (isPlaying) ended.current = false;
      }),
      player.addListener('playToEnd', () => {
        ended.current = true;
      }),
    ];
    onStatus(player.status);
    return () => {
      live = false;
      subscriptions.forEach((s) => s.remove());
    };
  }, [player]);

  useImperativeHandle(
    seekRef,
    () => ({
      seekAndPlay(seconds: number) {
        ended.current = false;
        player.currentTime = Math.max(0, seconds);
        player.play();
        setPlaying(true);
      },
    }),
    [player],
  );

  const toggle = () => {
    if (player.playing) {
      player.pause();
      setPlaying(false);
      return;
    }
    if (ended.current) {
      ended.current = false;
      player.replay();
    } else {
      player.play();
    }
    setPlaying(true);
  };

  if (phase.kind === 'failed' && onFailure === 'retry') {
    return (
      <View style={[styles.box, styles.centre, { aspectRatio: WIDE }, style]} testID={`${testID}-failed`}>
        <MaterialCommunityIcons name="alert-circle-outline" size={32} color={palette.error} />
        <Gap size={8} />
        <Text style={[AppText.body({ size: 14, weight: 600 }), styles.failureText]}>Video yuklanmadi</Text>
        <Gap size={4} />
        <Text style={[AppText.body({ size: 11, color: palette.inkSoft }), styles.failureText]} numberOfLines={3}>
          {phase.text}
        </Text>
        <Gap size={12} />
        <Button mode="text" onPress={onRetry} textColor={palette.primary}>
          Qayta urinish
        </Button>
      </View>
    );
  }

  const ready = phase.kind === 'ready';
  // The view is mounted while opening too: the browser's player loads only into a mounted <video>.
  return (
    <View style={[styles.box, { aspectRatio: ready && aspect !== null ? aspect : WIDE }, style]} testID={testID}>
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
          accessibilityLabel={playing ? pauseLabel : playLabel}
          testID={`${testID}-toggle`}
          style={[StyleSheet.absoluteFill, styles.centre]}
        >
          {playing ? null : (
            <MaterialCommunityIcons
              name="play-circle"
              size={56}
              color={alpha(palette.white, 0.9)}
              testID={`${testID}-play-icon`}
            />
          )}
        </Pressable>
      ) : (
        <View
          style={[StyleSheet.absoluteFill, styles.centre]}
          testID={phase.kind === 'opening' ? `${testID}-opening` : `${testID}-failed`}
        >
          {phase.kind === 'opening' ? (
            <ActivityIndicator color={palette.primary} accessibilityLabel="Yuklanmoqda" />
          ) : (
            <MaterialCommunityIcons name="video-off-outline" size={32} color={palette.muted} />
          )}
        </View>
      )}
    </View>
  );
}

function initialPhase(player: Player): Phase {
  // A player can come back already opened (a source the platform had cached).
  return player.status === 'readyToPlay' ? { kind: 'ready' } : { kind: 'opening' };
}

const styles = StyleSheet.create({
  box: { width: '100%', borderRadius: Radius.lg, overflow: 'hidden', backgroundColor: palette.track },
  centre: { alignItems: 'center', justifyContent: 'center' },
  // The browser's <video> keeps its own size unless given one.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  hidden: { opacity: 0 },
  failureText: { textAlign: 'center', paddingLeft: 16, paddingRight: 16 },
});
