// A small offline synthesizer for the shipped audio files: instruments rendered sample by sample into mono
// float buffers, simple filters and a room reverb. Everything is deterministic (a seeded noise source), so
// the same script always writes the same files.

export const SAMPLE_RATE = 32000;

/** A seeded uniform source in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const NOTE_INDEX: Readonly<Record<string, number>> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** The frequency of a note name such as "A4", "F#5" or "Bb3". */
export function noteFrequency(name: string): number {
  const match = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!match) throw new Error(`Not a note: ${name}`);
  const semitone = NOTE_INDEX[match[1]] + (match[2] === "#" ? 1 : match[2] === "b" ? -1 : 0);
  const midi = 12 * (Number(match[3]) + 1) + semitone;
  return 440 * 2 ** ((midi - 69) / 12);
}

export function samplesOf(seconds: number): number {
  return Math.max(1, Math.round(seconds * SAMPLE_RATE));
}

/**
 * Adds a sound into a buffer at a time, scaled; with `wrap` the part that runs past the end comes in again at
 * the start, so a loop plays seamlessly.
 */
export function mixInto(target: Float32Array, sound: Float32Array, atSeconds: number, gain = 1, wrap = false): void {
  const offset = Math.round(atSeconds * SAMPLE_RATE);
  for (let i = 0; i < sound.length; i += 1) {
    let index = offset + i;
    if (index >= target.length) {
      if (!wrap) break;
      index %= target.length;
    }
    target[index] += sound[i] * gain;
  }
}

/** An attack, then an exponential decay with a short fade at the end. */
function decayEnvelope(i: number, length: number, attack: number, decay: number): number {
  const t = i / SAMPLE_RATE;
  const rise = attack > 0 ? Math.min(1, t / attack) : 1;
  const fade = Math.min(1, (length - i) / (0.004 * SAMPLE_RATE));
  return rise * Math.exp(-t / decay) * fade;
}

/** A sum of decaying sine partials: ratio to the fundamental, level and decay time each. */
export function partials(frequency: number, seconds: number, parts: readonly (readonly [number, number, number])[], attack = 0.002): Float32Array {
  const length = samplesOf(seconds);
  const out = new Float32Array(length);
  for (const [ratio, level, decay] of parts) {
    const f = frequency * ratio;
    if (f >= SAMPLE_RATE / 2) continue;
    const step = (2 * Math.PI * f) / SAMPLE_RATE;
    for (let i = 0; i < length; i += 1) out[i] += Math.sin(step * i) * level * decayEnvelope(i, length, attack, decay);
  }
  return out;
}

/** The roneat: a wooden bar struck by a soft mallet, its overtones far above the fundamental. */
export function roneat(frequency: number, seconds = 0.7): Float32Array {
  return partials(frequency, seconds, [
    [1, 0.6, 0.32],
    [3.93, 0.22, 0.07],
    [9.2, 0.08, 0.025],
    [2, 0.05, 0.12],
  ]);
}

/** A bossed gong of the gong circle: a long shimmering tone with a slowly beating pair. */
export function kong(frequency: number, seconds = 2.2): Float32Array {
  return partials(
    frequency,
    seconds,
    [
      [1, 0.5, 0.9],
      [1.004, 0.3, 0.8],
      [2.02, 0.18, 0.45],
      [2.74, 0.12, 0.3],
      [4.1, 0.05, 0.12],
    ],
    0.004,
  );
}

/** A plucked string (Karplus–Strong), bright at the pluck and darkening as it rings. */
export function pluckedString(frequency: number, seconds: number, random: () => number, damping = 0.996): Float32Array {
  const length = samplesOf(seconds);
  const out = new Float32Array(length);
  const period = Math.max(2, Math.round(SAMPLE_RATE / frequency));
  const line = Float32Array.from({ length: period }, () => random() * 2 - 1);
  let previous = 0;
  for (let i = 0; i < length; i += 1) {
    const k = i % period;
    const value = line[k];
    out[i] = value * Math.min(1, (length - i) / (0.01 * SAMPLE_RATE));
    line[k] = damping * 0.5 * (value + previous);
    previous = value;
  }
  return out;
}

interface SustainedOptions {
  /** Relative level of harmonic n (1-based). */
  harmonic: (n: number) => number;
  vibratoHz: number;
  vibratoDepth: number;
  attack: number;
  release: number;
  /** A pitch glide from this ratio to 1 over the attack. */
  glideFrom?: number;
  breath?: number;
  random?: () => number;
}

/** A held note of harmonics with vibrato and a soft attack and release: fiddle, flute and reed. */
function sustained(frequency: number, seconds: number, options: SustainedOptions): Float32Array {
  const length = samplesOf(seconds);
  const out = new Float32Array(length);
  const harmonics: [number, number][] = [];
  for (let n = 1; frequency * n < SAMPLE_RATE / 2.2 && n <= 24; n += 1) harmonics.push([n, options.harmonic(n)]);
  const total = harmonics.reduce((sum, [, level]) => sum + level, 0);
  let phase = 0;
  let noise = 0;
  for (let i = 0; i < length; i += 1) {
    const t = i / SAMPLE_RATE;
    const vibrato = 1 + options.vibratoDepth * Math.sin(2 * Math.PI * options.vibratoHz * t) * Math.min(1, t / 0.3);
    const glide = options.glideFrom ? 1 + (options.glideFrom - 1) * Math.max(0, 1 - t / options.attack) : 1;
    phase += (2 * Math.PI * frequency * vibrato * glide) / SAMPLE_RATE;
    let sample = 0;
    for (const [n, level] of harmonics) sample += Math.sin(phase * n) * level;
    sample /= total;
    if (options.breath && options.random) {
      noise = 0.8 * noise + 0.2 * (options.random() * 2 - 1);
      sample += noise * options.breath;
    }
    const envelope = Math.min(1, t / options.attack) * Math.min(1, (seconds - t) / options.release);
    out[i] = sample * Math.max(0, envelope);
  }
  return out;
}

/** The tro: a bowed two-string fiddle, rich in harmonics, with a slide into each note. */
export function tro(frequency: number, seconds: number): Float32Array {
  return sustained(frequency, seconds, { harmonic: (n) => 1 / n ** 1.2, vibratoHz: 5.5, vibratoDepth: 0.006, attack: 0.09, release: 0.12, glideFrom: 0.985 });
}

/** The khloy: a bamboo flute, nearly pure with a breath of air. */
export function khloy(frequency: number, seconds: number, random: () => number): Float32Array {
  return sustained(frequency, seconds, {
    harmonic: (n) => (n === 1 ? 1 : n === 2 ? 0.18 : n === 3 ? 0.06 : 0),
    vibratoHz: 5,
    vibratoDepth: 0.008,
    attack: 0.07,
    release: 0.15,
    breath: 0.12,
    random,
  });
}

/** The sralai: a quadruple-reed oboe, nasal and bright. */
export function sralai(frequency: number, seconds: number): Float32Array {
  return sustained(frequency, seconds, { harmonic: (n) => (n % 2 === 0 ? 0.7 : 1) / n ** 0.9, vibratoHz: 6, vibratoDepth: 0.01, attack: 0.05, release: 0.08, glideFrom: 1.02 });
}

/** A frame drum: a falling low tone under a short skin noise. */
export function drum(frequency: number, seconds: number, random: () => number, noiseLevel = 0.3): Float32Array {
  const length = samplesOf(seconds);
  const out = new Float32Array(length);
  let phase = 0;
  let noise = 0;
  for (let i = 0; i < length; i += 1) {
    const t = i / SAMPLE_RATE;
    phase += (2 * Math.PI * frequency * (1 + 1.2 * Math.exp(-t / 0.03))) / SAMPLE_RATE;
    noise = 0.6 * noise + 0.4 * (random() * 2 - 1);
    out[i] = (Math.sin(phase) * Math.exp(-t / (seconds * 0.35)) + noise * noiseLevel * Math.exp(-t / 0.02)) * Math.min(1, (length - i) / 64);
  }
  return out;
}

/** The chhing: small cymbals struck together, open (ringing) or closed (damped). */
export function chhing(open: boolean, random: () => number): Float32Array {
  const seconds = open ? 0.9 : 0.14;
  const tone = partials(2900, seconds, [
    [1, 0.2, open ? 0.35 : 0.04],
    [1.47, 0.16, open ? 0.28 : 0.035],
    [2.09, 0.12, open ? 0.2 : 0.03],
    [2.83, 0.08, open ? 0.14 : 0.025],
  ]);
  let previous = 0;
  for (let i = 0; i < tone.length; i += 1) {
    const white = random() * 2 - 1;
    tone[i] += (white - previous) * 0.18 * Math.exp(-i / SAMPLE_RATE / (open ? 0.08 : 0.02));
    previous = white;
  }
  return tone;
}

/** Noise through a one-pole low-pass: wind, rain, stream and thunder beds. */
export function filteredNoise(seconds: number, random: () => number, smoothing: number, highPass = 0): Float32Array {
  const out = new Float32Array(samplesOf(seconds));
  let low = 0;
  let slow = 0;
  for (let i = 0; i < out.length; i += 1) {
    low += smoothing * (random() * 2 - 1 - low);
    slow += highPass * (low - slow);
    out[i] = low - slow;
  }
  return out;
}

/** A bird call: quick sweeping chirps. */
export function birdCall(random: () => number, chirps = 3): Float32Array {
  const chirp = 0.09;
  const gap = 0.05;
  const out = new Float32Array(samplesOf(chirps * (chirp + gap)));
  const base = 2600 + random() * 1400;
  for (let c = 0; c < chirps; c += 1) {
    const start = Math.round(c * (chirp + gap) * SAMPLE_RATE);
    const length = samplesOf(chirp);
    let phase = 0;
    for (let i = 0; i < length; i += 1) {
      const u = i / length;
      phase += (2 * Math.PI * base * (1 + 0.35 * Math.sin(Math.PI * u) - 0.2 * u)) / SAMPLE_RATE;
      out[start + i] += Math.sin(phase) * Math.sin(Math.PI * u) ** 2;
    }
  }
  return out;
}

/** A slow rise and fall of level, for beds that swell and ebb. */
export function swell(sound: Float32Array, periodSeconds: number, depth: number): void {
  for (let i = 0; i < sound.length; i += 1) sound[i] *= 1 - depth * 0.5 * (1 + Math.cos((2 * Math.PI * i) / (periodSeconds * SAMPLE_RATE)));
}

/**
 * A small room: Schroeder combs and all-passes. For a loop the buffer is run twice and the second pass kept,
 * so the reverb's tail at the end carries over into the start.
 */
export function addReverb(dry: Float32Array, wet: number, loop: boolean): Float32Array {
  const input = loop ? Float32Array.from({ length: dry.length * 2 }, (_, i) => dry[i % dry.length]) : dry;
  const combs = [1557, 1617, 1491, 1422].map((delay) => ({ line: new Float32Array(Math.round((delay * SAMPLE_RATE) / 44100)), index: 0 }));
  const allPasses = [225, 556].map((delay) => ({ line: new Float32Array(Math.round((delay * SAMPLE_RATE) / 44100)), index: 0 }));
  const out = new Float32Array(input.length);
  for (let i = 0; i < input.length; i += 1) {
    let sum = 0;
    for (const comb of combs) {
      const delayed = comb.line[comb.index];
      comb.line[comb.index] = input[i] + delayed * 0.78;
      comb.index = (comb.index + 1) % comb.line.length;
      sum += delayed;
    }
    let value = sum / combs.length;
    for (const pass of allPasses) {
      const delayed = pass.line[pass.index];
      pass.line[pass.index] = value + delayed * 0.5;
      pass.index = (pass.index + 1) % pass.line.length;
      value = delayed - value * 0.5;
    }
    out[i] = input[i] + value * wet;
  }
  return loop ? out.slice(dry.length) : out;
}

/** Scales the buffer so its peak stands at the given level. */
export function normalize(sound: Float32Array, peak = 0.89): Float32Array {
  let max = 0;
  for (const value of sound) max = Math.max(max, Math.abs(value));
  if (max > 0) for (let i = 0; i < sound.length; i += 1) sound[i] *= peak / max;
  return sound;
}

/** 16-bit PCM WAV bytes of a mono buffer. */
export function wavBytes(sound: Float32Array, sampleRate = SAMPLE_RATE): Buffer {
  const data = Buffer.alloc(sound.length * 2);
  for (let i = 0; i < sound.length; i += 1) data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, sound[i])) * 32767), i * 2);
  const header = Buffer.alloc(44);
  header.write("RIFF", 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVE", 8);
  header.write("fmt ", 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
