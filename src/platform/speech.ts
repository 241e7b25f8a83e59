// Spoken messages through the SDK's speech module (the browser's speechSynthesis on the web).
import * as Speech from 'expo-speech';

/** Says `text` aloud in Uzbek where the device can speak, in place of anything being said; silent otherwise. */
export function speak(text: string): void {
  try {
    void Speech.stop()
      .catch(() => undefined)
      .then(() => Speech.speak(text, { language: 'uz-UZ', rate: 0.95 }));
  } catch {
    // no speech on this device
  }
}

/** Stops whatever is being said. */
export function stopSpeaking(): void {
  try {
    void Speech.stop().catch(() => undefined);
  } catch {
    // no speech on this device
  }
}
