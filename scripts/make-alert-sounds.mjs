// Writes the app's seven alert sounds into public/sounds/: short tones synthesised here, each with
// a shape of its own, so that the user can tell them apart by ear. Node only, no audio library.
//   node scripts/make-alert-sounds.mjs [folder]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 16_000;

/** A note: frequency (Hz, or [from, to] for a sweep), start and length in seconds, waveform. */
const note = (freq, start, length, wave = 'sine', level = 0.8) => ({ freq, start, length, wave, level });

/** The sounds by file name; the three first are the defaults of the three kinds of alert. */
export const SOUNDS = {
  // A bright two-note chime.
  'alerta1.wav': [note(880, 0, 0.22), note(1320, 0.2, 0.38)],
  // A rising sweep, as a fence being crossed.
  'alerta2.wav': [note([600, 1250], 0, 0.55, 'triangle')],
  // Three hard beeps: the alarm of a crash.
  'alerta3.wav': [
    note(1000, 0, 0.12, 'square', 0.5),
    note(1000, 0.18, 0.12, 'square', 0.5),
    note(1000, 0.36, 0.12, 'square', 0.5),
  ],
  // A low buzz that drops.
  'batida_old.wav': [note([260, 140], 0, 0.5, 'square', 0.45)],
  // One soft bell that fades.
  'normal.wav': [note(660, 0, 0.6)],
  // Two beeps, the second higher.
  'normal_old.wav': [note(520, 0, 0.15, 'triangle'), note(780, 0.22, 0.15, 'triangle')],
  // A falling pair.
  'normal_old2.wav': [note(988, 0, 0.18), note(659, 0.18, 0.32)],
};

function sample(wave, phase) {
  const x = phase - Math.floor(phase);
  if (wave === 'square') return x < 0.5 ? 1 : -1;
  if (wave === 'triangle') return 4 * Math.abs(x - 0.5) - 1;
  return Math.sin(2 * Math.PI * x);
}

/** The samples of a sound, from -1 to 1. */
export function render(notes) {
  const end = Math.max(...notes.map((n) => n.start + n.length)) + 0.05;
  const out = new Float64Array(Math.ceil(end * RATE));
  for (const n of notes) {
    const [f0, f1] = Array.isArray(n.freq) ? n.freq : [n.freq, n.freq];
    const first = Math.round(n.start * RATE);
    const count = Math.round(n.length * RATE);
    let phase = 0;
    for (let i = 0; i < count; i++) {
      const t = i / count;
      phase += (f0 + (f1 - f0) * t) / RATE;
      // A short attack and an exponential fade keep the notes free of clicks.
      const envelope =
        Math.min(1, i / (0.005 * RATE)) * Math.exp(-3 * t) * Math.min(1, (count - i) / (0.01 * RATE));
      out[first + i] += n.level * envelope * sample(n.wave, phase);
    }
  }
  return out;
}

/** A mono 16-bit PCM WAV file of the samples. */
export function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]));
    data.writeInt16LE(Math.round(v * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

export function makeAlertSounds(folder) {
  mkdirSync(folder, { recursive: true });
  for (const [name, notes] of Object.entries(SOUNDS)) writeFileSync(join(folder, name), wav(render(notes)));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const folder = process.argv[2] ?? fileURLToPath(new URL('../public/sounds/', import.meta.url));
  makeAlertSounds(folder);
  console.log(`Wrote ${Object.keys(SOUNDS).length} sounds to ${folder}`);
}
