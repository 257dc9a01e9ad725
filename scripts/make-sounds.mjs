// Composes the app's two sounds and writes public/res/login.mp3 and public/res/adopt.mp3.
// Run: node scripts/make-sounds.mjs. The encoder is needed only when regenerating: apt-get install -y lame
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 44100;
const OUT_DIR = fileURLToPath(new URL('../public/res/', import.meta.url));

const SEMITONES = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** Frequency of a note name such as "A4" or "C6" (equal temperament, A4 = 440 Hz). */
function hz(note) {
  const semis = SEMITONES[note[0]] + 12 * (Number(note.slice(1)) + 1);
  return 440 * 2 ** ((semis - 69) / 12);
}

/** Seeded generator, so a regeneration gives the same files. */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t ^= t + Math.imul(t ^ (t >>> 7), 61 | t);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Adds a voice into `buf`. With `wrap`, samples past either end continue at the other,
 * so a tail that rings over the loop point is heard at the beginning and the loop has no seam.
 */
function add(buf, startSec, lengthSec, sample, wrap) {
  const start = Math.round(startSec * RATE);
  const length = Math.round(lengthSec * RATE);
  for (let i = 0; i < length; i++) {
    const j = start + i;
    if (!wrap && j >= buf.length) break;
    if (!wrap && j < 0) continue;
    buf[((j % buf.length) + buf.length) % buf.length] += sample(i / RATE);
  }
}

/** A soft bell: a few inharmonic partials, each decaying at its own pace. */
function bell(freq, gain) {
  const partials = [
    [1, 1, 1.6],
    [2.01, 0.35, 3.2],
    [3.03, 0.12, 5],
    [4.2, 0.05, 8],
  ];
  return (t) => {
    const attack = Math.min(1, t / 0.006);
    let v = 0;
    for (const [ratio, amp, decay] of partials) v += amp * Math.exp(-decay * t) * Math.sin(2 * Math.PI * freq * ratio * t);
    return gain * attack * v;
  };
}

/** A warm pad tone that swells in and out over `length` seconds. */
function pad(freq, gain, length) {
  return (t) => {
    const env = Math.sin((Math.PI * Math.min(t, length)) / length) ** 2;
    const v =
      Math.sin(2 * Math.PI * freq * t) +
      0.5 * Math.sin(2 * Math.PI * freq * 1.004 * t) +
      0.25 * Math.sin(2 * Math.PI * freq * 2 * t);
    return gain * env * v;
  };
}

/** A round plucked bass note. */
function bass(freq, gain) {
  return (t) => gain * Math.min(1, t / 0.01) * Math.exp(-2.2 * t) * Math.sin(2 * Math.PI * freq * t);
}

/** Surf: low-passed noise whose level rises and falls like waves on a beach. */
function surf(buf, gain, periodSec, seed) {
  const next = random(seed);
  let low = 0;
  let lower = 0;
  for (let i = 0; i < buf.length; i++) {
    low += 0.05 * (next() * 2 - 1 - low);
    lower += 0.05 * (low - lower);
    const swell = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (periodSec * RATE));
    buf[i] += gain * swell * lower * 6;
  }
}

function normalise(buf, peak) {
  let max = 0;
  for (const v of buf) max = Math.max(max, Math.abs(v));
  for (let i = 0; i < buf.length; i++) buf[i] = (buf[i] / max) * peak;
}

/** The sign-in music: 8 bars at 120 bpm (16 s), pentatonic melody over C–Am–F–G, made to loop. */
function loginMusic() {
  const beat = 0.5;
  const buf = new Float64Array(Math.round(32 * beat * RATE));
  const chords = [
    ['C3', 'E4', 'G4'],
    ['A2', 'C4', 'E4'],
    ['F2', 'A3', 'C4'],
    ['G2', 'B3', 'D4'],
  ];
  for (let bar = 0; bar < 8; bar++) {
    const [root, ...upper] = chords[bar % 4];
    const at = bar * 4 * beat;
    // Each pad chord overlaps the next by a beat, so the harmony never drops out.
    for (const note of [root, ...upper]) add(buf, at - beat / 2, 5 * beat, pad(hz(note), 0.07, 5 * beat), true);
    add(buf, at, 2 * beat, bass(hz(root), 0.35), true);
    add(buf, at + 2 * beat, 2 * beat, bass(hz(root), 0.25), true);
  }
  const melody = [
    ['E5', 1], ['G5', 1], ['A5', 1], ['G5', 1],
    ['E5', 1.5], ['D5', 0.5], ['C5', 1], ['D5', 1],
    ['C5', 1], ['A4', 1], ['C5', 1], ['D5', 1],
    ['E5', 1], ['D5', 1], ['G4', 2],
    ['E5', 0.5], ['G5', 0.5], ['A5', 1], ['C6', 1], ['A5', 1],
    ['G5', 1], ['E5', 1], ['G5', 1], ['A5', 1],
    ['C6', 1], ['A5', 1], ['G5', 1], ['E5', 1],
    ['D5', 1.5], ['E5', 0.5], ['D5', 2],
  ];
  let at = 0;
  for (const [note, beats] of melody) {
    add(buf, at, 2.5, bell(hz(note), 0.22), true);
    at += beats * beat;
  }
  if (Math.abs(at - 32 * beat) > 1e-9) throw new Error(`melody lasts ${at} s, not 16 s`);
  surf(buf, 0.05, 8, 7);
  normalise(buf, 0.8);
  return buf;
}

/** The adoption announcement: a rising pentatonic arpeggio opening into a shimmering chord, 3 s. */
function adoptChime() {
  const buf = new Float64Array(3 * RATE);
  for (const [i, note] of ['C5', 'E5', 'G5', 'A5', 'C6'].entries()) add(buf, i * 0.09, 2.8, bell(hz(note), 0.5), false);
  for (const note of ['C4', 'G4', 'C5', 'E5']) add(buf, 0.45, 2.5, pad(hz(note), 0.12, 2.5), false);
  for (const note of ['C6', 'E6', 'G6']) add(buf, 0.5, 2.4, bell(hz(note), 0.35), false);
  const next = random(11);
  const sparkle = ['C7', 'D7', 'E7', 'G7', 'A7'];
  for (let i = 0; i < 10; i++) add(buf, 0.6 + i * 0.14, 1.2, bell(hz(sparkle[Math.floor(next() * 5)]), 0.08), false);
  // A short fade keeps the last samples from clicking.
  const fade = Math.round(0.3 * RATE);
  for (let i = 0; i < fade; i++) buf[buf.length - 1 - i] *= i / fade;
  normalise(buf, 0.85);
  return buf;
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  for (const [i, v] of samples.entries()) data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

function encode(samples, name, kbps) {
  const dir = mkdtempSync(join(tmpdir(), 'sounds-'));
  try {
    const input = join(dir, `${name}.wav`);
    writeFileSync(input, wav(samples));
    const run = spawnSync('lame', ['--quiet', '-m', 'm', '-b', String(kbps), '--cbr', input, join(OUT_DIR, `${name}.mp3`)], {
      stdio: 'inherit',
    });
    if (run.error) throw new Error(`lame is needed to encode (apt-get install -y lame): ${run.error.message}`);
    if (run.status !== 0) throw new Error(`lame failed on ${name}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

encode(loginMusic(), 'login', 80);
encode(adoptChime(), 'adopt', 96);
