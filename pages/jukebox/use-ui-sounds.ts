/*
 * Plays named interface sounds as short Web Audio tones. The returned callback reads the latest
 * settings from a ref, looks up the sound's shape and schedules its tones on the audio context's
 * own clock. Later sounds share that context until the component unmounts and closes it.
 */
import { useCallback, useEffect, useRef } from 'react';
import type { UiSound } from './model/index.js';

interface Tone {
  /** Seconds after the sound starts. */
  at: number;
  frequency: number;
  /** The frequency the tone glides to; the same when absent. */
  endFrequency?: number;
  length: number;
  level: number;
}

interface SoundShape {
  wave: OscillatorType;
  tones: Tone[];
}

/**
 * Starts lie 0.065 s apart, so the fifth note begins at 0.26 s and, lasting 0.25 s, ends at 0.51
 * s.
 */
const favouriteNotes = [523.25, 659.25, 783.99, 1046.5, 1567.98];

export const uiSoundShapes: Record<UiSound, SoundShape> = {
  navigate: { wave: 'sine', tones: [{ at: 0, frequency: 1250, endFrequency: 320, length: 0.025, level: 0.12 }] },
  select: {
    wave: 'triangle',
    tones: [
      { at: 0, frequency: 659.25, length: 0.1, level: 0.22 },
      { at: 0.065, frequency: 987.77, length: 0.14, level: 0.2 },
      { at: 0.13, frequency: 1318.51, length: 0.2, level: 0.16 },
    ],
  },
  favourite: {
    wave: 'triangle',
    tones: favouriteNotes.map((frequency, i) => ({
      at: i * 0.065,
      frequency,
      length: i === favouriteNotes.length - 1 ? 0.25 : 0.12,
      level: 0.2,
    })),
  },
  unfavourite: {
    wave: 'triangle',
    tones: [
      { at: 0, frequency: 783.99, length: 0.12, level: 0.16 },
      { at: 0.08, frequency: 523.25, length: 0.18, level: 0.14 },
    ],
  },
};

function playTone(context: AudioContext, wave: OscillatorType, tone: Tone, volume: number): void {
  // The 5 ms lead leaves time to schedule the ramps before the tone begins.
  const start = context.currentTime + 0.005 + tone.at;
  const end = start + tone.length;
  const oscillator = context.createOscillator();
  const gain = context.createGain();
  oscillator.type = wave;
  oscillator.frequency.setValueAtTime(tone.frequency, start);
  // An exponential ramp needs values above zero; without an end frequency it ramps to the same
  // pitch and so holds it.
  oscillator.frequency.exponentialRampToValueAtTime(tone.endFrequency ?? tone.frequency, end);
  gain.gain.setValueAtTime(0, start);
  // The 3 ms rise avoids a click. The fade below aims at 0.0001 because an exponential ramp cannot
  // reach zero.
  gain.gain.linearRampToValueAtTime(tone.level * volume, start + 0.003);
  gain.gain.exponentialRampToValueAtTime(0.0001, end);
  oscillator.connect(gain).connect(context.destination);
  oscillator.onended = () => {
    oscillator.disconnect();
    gain.disconnect();
  };
  oscillator.start(start);
  oscillator.stop(end + 0.01);
}

/**
 * The screen's interface sounds: small oscillator chirps on one audio context, made on the first
 * sound. Silent while disabled or at volume 0; a failing audio graph stays silent too.
 */
export function useUiSounds(enabled: boolean, volume: number): (sound: UiSound) => void {
  const context = useRef<AudioContext | null>(null);
  const settings = useRef({ enabled, volume });
  // Refreshed on each render, so the callback can stay the same function and still see current
  // settings.
  settings.current = { enabled, volume };

  useEffect(
    () => () => {
      const held = context.current;
      context.current = null;
      held?.close().catch(() => undefined);
    },
    [],
  );

  return useCallback((sound: UiSound) => {
    const { enabled, volume } = settings.current;
    // Written as a negation so that NaN is silent too.
    if (!enabled || !(volume > 0)) return;
    try {
      context.current ??= new AudioContext();
      const audio = context.current;
      // Browsers may hold a context suspended until a user gesture. A refused resume rejects
      // later, outside the try, so it is caught here.
      if (audio.state === 'suspended') audio.resume().catch(() => undefined);
      const shape = uiSoundShapes[sound];
      for (const tone of shape.tones) playTone(audio, shape.wave, tone, volume);
    } catch {
      // No sound is better than a broken screen.
    }
  }, []);
}
