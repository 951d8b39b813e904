// A short two-tone sound made on the spot (no file to fetch) and a vibration, where the device
// allows them. Each ring is also told on the window as a `vantio-attention` event, which a page's
// own code may watch (the end-to-end tests do) whether or not the device could sound.
import { ATTENTION_EVENT } from '../types';
import type { Attention } from '../types';

let audio: AudioContext | undefined;

function beep(): void {
  try {
    audio ??= new AudioContext();
    const start = audio.currentTime;
    for (const [i, frequency] of [880, 660].entries()) {
      const tone = audio.createOscillator();
      const gain = audio.createGain();
      tone.frequency.value = frequency;
      gain.gain.setValueAtTime(0.2, start + i * 0.18);
      gain.gain.exponentialRampToValueAtTime(0.001, start + i * 0.18 + 0.16);
      tone.connect(gain).connect(audio.destination);
      tone.start(start + i * 0.18);
      tone.stop(start + i * 0.18 + 0.17);
    }
  } catch {
    // No sound on this device, or none before the page was touched: the vibration and the screen stay.
  }
}

export const browserAttention: Attention = {
  ring() {
    beep();
    // Some browsers (Safari) have no vibration at all.
    if ('vibrate' in navigator) navigator.vibrate([200, 100, 200]);
    window.dispatchEvent(new Event(ATTENTION_EVENT));
  },
};
