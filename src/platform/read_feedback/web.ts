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
  return {
    codeRead() {
      try {
        win.navigator.vibrate(40);
      } catch {
        // No vibration here.
      }
      try {
        if (!win.AudioContext) return;
        audio ??= new win.AudioContext();
        void audio.resume().catch(() => undefined);
        const tone = audio.createOscillator();
        const volume = audio.createGain();
        const now = audio.currentTime;
        tone.frequency.value = toneHz;
        volume.gain.setValueAtTime(0.25, now);
        volume.gain.exponentialRampToValueAtTime(0.001, now + toneSeconds);
        tone.connect(volume).connect(audio.destination);
        tone.start(now);
        tone.stop(now + toneSeconds);
      } catch {
        // No sound here.
      }
    },
  };
}
