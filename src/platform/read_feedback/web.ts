import type { ReadFeedback } from './types';

const toneHz = 1760;
const toneSeconds = 0.12;

/**
 * A short buzz where the device can vibrate, and a short high tone drawn by Web Audio: no sound
 * file to fetch, and nothing at all where neither is allowed.
 */
export function webReadFeedback(
  win: Window & { AudioContext?: typeof AudioContext } = window,
): ReadFeedback {
  let audio: AudioContext | undefined;
  // Making the audio context is the costly part; a tap has come before it, so it may sound.
  const context = () => {
    if (!win.AudioContext) return undefined;
    audio ??= new win.AudioContext();
    return audio;
  };
  return {
    prepare() {
      try {
        context();
      } catch {
        // No sound here.
      }
    },
    codeRead() {
      try {
        win.navigator.vibrate(40);
      } catch {
        // No vibration here.
      }
      try {
        const sound = context();
        if (!sound) return;
        void sound.resume().catch(() => undefined);
        const tone = sound.createOscillator();
        const volume = sound.createGain();
        const now = sound.currentTime;
        tone.frequency.value = toneHz;
        volume.gain.setValueAtTime(0.25, now);
        volume.gain.exponentialRampToValueAtTime(0.001, now + toneSeconds);
        tone.connect(volume).connect(sound.destination);
        tone.start(now);
        tone.stop(now + toneSeconds);
      } catch {
        // No sound here.
      }
    },
  };
}
