/**
 * The sound of the "ZEV Alert" notifications: a soft two-tone chime (a rising fifth, each note a bell-like
 * tone with a short attack and a ringing decay), written as 16-bit mono PCM WAV. The same bytes come out
 * on every run, so the committed copies can be compared with what this writes.
 *
 *   node --import tsx scripts/native/alert-sound.ts
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

export const ALERT_SOUND_FILES = ['android/app/src/main/res/raw/alert_sound.wav', 'ios/App/App/alert_sound.wav'];

const SAMPLE_RATE = 22050;
const LENGTH_S = 1.3;

interface Note {
  start: number;
  frequency: number;
  gain: number;
}

const NOTES: Note[] = [
  { start: 0, frequency: 659.25, gain: 0.5 },
  { start: 0.22, frequency: 987.77, gain: 0.45 },
];

/** A partial of a bell tone: its multiple of the fundamental, strength, and how fast it dies away (1/s). */
const PARTIALS: Array<[number, number, number]> = [
  [1, 1, 3.2],
  [2, 0.32, 5.5],
  [3, 0.12, 8],
];

function sample(time: number): number {
  let value = 0;
  for (const note of NOTES) {
    const t = time - note.start;
    if (t < 0) continue;
    const attack = Math.min(1, t / 0.008);
    for (const [multiple, strength, decay] of PARTIALS) {
      value +=
        note.gain * strength * attack * Math.exp(-decay * t) * Math.sin(2 * Math.PI * note.frequency * multiple * t);
    }
  }
  // The last 60 ms fade to silence, so the sound ends without a click.
  const fade = Math.min(1, (LENGTH_S - time) / 0.06);
  return value * fade * 0.9;
}

export function alertSoundWav(): Buffer {
  const count = Math.round(SAMPLE_RATE * LENGTH_S);
  const data = Buffer.alloc(count * 2);
  for (let i = 0; i < count; i++) {
    const value = Math.max(-1, Math.min(1, sample(i / SAMPLE_RATE)));
    data.writeInt16LE(Math.round(value * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(__filename)) {
  const root = path.resolve(__dirname, '..', '..');
  const wav = alertSoundWav();
  for (const file of ALERT_SOUND_FILES) writeFileSync(path.join(root, file), wav);
}
