// The camera screen's short cue sounds, played through the SDK's audio module (the phone's player,
// an <audio> element in the browser). A sound that cannot be played is skipped: a cue is a help,
// never a reason for a recording to fail.
import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import repetitionCue from '../../assets/sounds/cue_repetition.wav';
import startCue from '../../assets/sounds/cue_start.wav';
import endCue from '../../assets/sounds/cue_end.wav';

export type CueName = 'repetition' | 'start' | 'end';

const SOURCES: Record<CueName, number> = { repetition: repetitionCue, start: startCue, end: endCue };

const players = new Map<CueName, AudioPlayer>();

/** Plays a cue from its start; a cue that is still sounding starts again. */
export function playCue(name: CueName): void {
  try {
    let player = players.get(name);
    if (!player) {
      player = createAudioPlayer(SOURCES[name]);
      players.set(name, player);
    }
    void Promise.resolve(player.seekTo(0)).catch(() => undefined);
    player.play();
  } catch {
    // no sound this time
  }
}

/** Frees the players (the camera screen closed). */
export function releaseCues(): void {
  for (const player of players.values()) {
    try {
      player.remove();
    } catch {
      // already gone
    }
  }
  players.clear();
}
