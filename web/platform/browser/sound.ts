import type { Sound, SoundName } from '../types';

const TONES: Readonly<Record<SoundName, readonly number[]>> = {
  'new-order': [880, 1320],
  alert: [660, 440, 660],
};

let audio: AudioContext | undefined;
const listeners = new Set<(name: SoundName) => void>();

/** A few short tones from Web Audio: no file to fetch, nothing to decode. */
export const browserSound: Sound = {
  play(name) {
    for (const fn of listeners) fn(name);
    // A browser keeps audio suspended until the page has had a gesture; the tones are then lost.
    audio ??= new AudioContext();
    const start = audio.currentTime;
    TONES[name].forEach((hz, i) => {
      if (!audio) return;
      const tone = audio.createOscillator();
      const gain = audio.createGain();
      tone.frequency.value = hz;
      gain.gain.setValueAtTime(0.15, start + i * 0.12);
      gain.gain.exponentialRampToValueAtTime(0.001, start + i * 0.12 + 0.11);
      tone.connect(gain).connect(audio.destination);
      tone.start(start + i * 0.12);
      tone.stop(start + i * 0.12 + 0.12);
    });
  },
  onPlay(fn) {
    listeners.add(fn);
    return () => listeners.delete(fn);
  },
};
