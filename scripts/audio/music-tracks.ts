// The six background music loops as note tables over the synthesizer's instruments. A melody is written as
// notes of one step each ("A4"), notes held for several steps ("A4:3") and rests ("-", "-:2"); bar lines
// ("|") are only for reading. Every part of a track is as long as the loop, and notes that ring past the end
// of the loop come in again at its start, so the file loops without a seam.
import type { MusicTrackId } from "../../src/audio/audioAssets";
import {
  addReverb,
  birdCall,
  chhing,
  drum,
  filteredNoise,
  khloy,
  kong,
  mixInto,
  noteFrequency,
  normalize,
  pluckedString,
  roneat,
  samplesOf,
  seededRandom,
  sralai,
  swell,
  tro,
  SAMPLE_RATE,
} from "./synth";

/**
 * One generator per track feeds the notes, drums and beds in turn, so the order of drawing is part
 * of the result: moving a part that draws from it changes the noise of what is rendered after it.
 */
type Random = () => number;
/** Renders one note: frequency, how long it is held and the seeded noise source. */
type Instrument = (frequency: number, seconds: number, random: Random) => Float32Array;

interface Melody {
  instrument: Instrument;
  notes: string;
  /**
   * A factor for the balance between parts; the absolute level matters little, because renderTrack
   * scales the finished loop to a fixed peak.
   */
  gain: number;
  /** Seconds a note rings beyond its written length. */
  ring?: number;
}

interface Percussion {
  /** Eight steps, repeated: "x" a hit, "o" an open stroke, "c" a closed stroke, "." nothing. */
  pattern: string;
  /**
   * Receives the pattern character, so one pattern can ask for different strokes; a "." is skipped
   * by renderTrack and does not get here.
   */
  play: (stroke: string, random: Random) => Float32Array;
  gain: number;
}

interface Arrangement {
  /**
   * Counts quarter notes, so a step of an eighth lasts 30 / bpm seconds: 0.375 s at 80.
   */
  bpm: number;
  /** Loop length in steps of an eighth note. */
  steps: number;
  melodies: Melody[];
  percussion: Percussion[];
  /** Ambience laid over the whole loop: rain, wind, birds. */
  beds?: (loop: Float32Array, random: Random) => void;
  reverb: number;
}

interface NoteEvent {
  note: string;
  step: number;
  length: number;
}

/** The notes of a melody string with their start step and length in steps. */
export function parseMelody(notes: string): { events: NoteEvent[]; steps: number } {
  const events: NoteEvent[] = [];
  let step = 0;
  // Splitting at any whitespace lets a part run over several source lines; bar lines are dropped
  // without checking that a bar has eight steps.
  for (const token of notes.split(/\s+/).filter((part) => part && part !== "|")) {
    const [name, count] = token.split(":");
    const length = count ? Number(count) : 1;
    // Refuses "A4:0", "A4:1.5" and "A4:x", where Number gives NaN; a length left out counts as 1.
    if (!Number.isInteger(length) || length < 1) throw new Error(`Bad length in ${token}`);
    // A rest makes no event but still moves the step on: "A4:3 - B4" gives A4 at step 0 for 3, B4
    // at step 4 and 5 steps in all.
    if (name !== "-") events.push({ note: name, step, length });
    step += length;
  }
  return { events, steps: step };
}

/**
 * Struck bars and gongs take no notice of the held time: a note of eight steps rings just as long
 * as one of a single step, and the extra length only delays the next note.
 */
const rone: Instrument = (f) => roneat(f, 0.9);
const gong: Instrument = (f) => kong(f, 2.4);
/**
 * Plucked strings ring past their written length but not below a floor. For takhe at 76 bpm one
 * step is about 0.395 s, and 0.395 + 0.5 falls just under 0.9, so the floor of 0.9 s applies.
 */
const chapei: Instrument = (f, seconds, random) => pluckedString(f, Math.max(1.2, seconds + 0.8), random, 0.997);
const takhe: Instrument = (f, seconds, random) => pluckedString(f, Math.max(0.9, seconds + 0.5), random, 0.994);
const fiddle: Instrument = (f, seconds) => tro(f, seconds);
const flute: Instrument = (f, seconds, random) => khloy(f, seconds, random);
const reed: Instrument = (f, seconds) => sralai(f, seconds);

const skorThom: Percussion["play"] = (_, random) => drum(62, 0.6, random, 0.25);
const sampho: Percussion["play"] = (stroke, random) => drum(stroke === "o" ? 180 : 140, 0.25, random, 0.5);
const cymbals: Percussion["play"] = (stroke, random) => chhing(stroke !== "c", random);

/** Ambience rendered a little longer than the loop and folded back, so it has no seam either. */
function loopedBed(loop: Float32Array, render: (seconds: number) => Float32Array, gain: number): void {
  const fold = samplesOf(1);
  const bed = render((loop.length + fold) / SAMPLE_RATE);
  for (let i = 0; i < loop.length; i += 1) {
    // Over the first second the bed fades in while the part rendered past the end fades out, with
    // weights that sum to 1. At i = 0 only bed[loop.length] sounds, the sample that directly
    // follows the loop's last one, so the jump back to the start is continuous.
    const head = i < fold ? i / fold : 1;
    loop[i] += gain * (bed[i] * head + (i < fold ? bed[loop.length + i] * (1 - head) : 0));
  }
}

function birds(loop: Float32Array, random: Random, count: number, gain: number): void {
  const seconds = loop.length / SAMPLE_RATE;
  // Each call has 2 to 4 chirps, starts anywhere in the loop and gets 60 to 100 percent of the
  // gain; wrapping carries a call that starts near the end over to the beginning.
  for (let i = 0; i < count; i += 1) mixInto(loop, birdCall(random, 2 + Math.floor(random() * 3)), random() * seconds, gain * (0.6 + 0.4 * random()), true);
}

function thunder(loop: Float32Array, random: Random, atSeconds: number, gain: number): void {
  const rumble = filteredNoise(3.5, random, 0.015);
  for (let i = 0; i < rumble.length; i += 1) {
    const t = i / SAMPLE_RATE;
    // A rise over 0.08 s, a decay with a time constant of 1.1 s and a slow wobble between 0.4 and
    // 1.6 times the level.
    rumble[i] *= Math.min(1, t / 0.08) * Math.exp(-t / 1.1) * (1 + 0.6 * Math.sin(t * 9));
  }
  // Heavy smoothing leaves the noise faint, so it is brought to peak 1 first and `gain` then sets
  // the rumble's real peak in the mix.
  mixInto(loop, normalize(rumble, 1), atSeconds, gain, true);
}

function rain(seconds: number, random: Random): Float32Array {
  const hiss = filteredNoise(seconds, random, 0.45, 0.08);
  const drops = Math.round(seconds * 14);
  for (let i = 0; i < drops; i += 1) {
    const drop = roneat(1800 + random() * 2400, 0.05);
    // Mixed without wrapping, so the latest start leaves room for the whole 0.05 s drop; loopedBed
    // takes care of the seam.
    mixInto(hiss, drop, random() * (seconds - 0.05), 0.15 + 0.2 * random());
  }
  return hiss;
}

/**
 * The Record type makes the compiler demand an entry for every MusicTrackId. Lengths inside the
 * note strings are checked only when a track is rendered.
 */
const ARRANGEMENTS: Readonly<Record<MusicTrackId, Arrangement>> = {
  angkor_sunset: {
    bpm: 80,
    steps: 64,
    reverb: 0.35,
    melodies: [
      {
        instrument: rone,
        gain: 0.55,
        notes: `D5 E5 F#5 A5 B5 A5 F#5 E5 | D5 - F#5 E5 D5 B4 A4 - | A4 B4 D5 E5 F#5 E5 D5 B4 | A4:2 B4 A4 F#4 E4 D4:2 |
                F#5 A5 B5 D6 B5 A5 F#5 A5 | E5 F#5 E5 D5 B4:2 D5:2 | E5 D5 B4 A4 B4 D5 E5 F#5 | E5:2 D5 B4 A4:2 D5:2`,
      },
      {
        instrument: gong,
        gain: 0.28,
        notes: `D4:2 A4:2 F#4:2 A4:2 | B3:2 D4:2 A3:2 D4:2 | A3:2 D4:2 E4:2 F#4:2 | A3:4 D4:4 |
                D4:2 F#4:2 A4:2 B4:2 | A4:2 F#4:2 E4:2 D4:2 | B3:2 D4:2 E4:2 A3:2 | A3:4 D4:4`,
      },
      { instrument: reed, gain: 0.12, notes: "A4:8 | F#4:8 | D5:8 | A4:8 | F#5:8 | E5:8 | B4:8 | A4:4 D5:4" },
    ],
    percussion: [
      { pattern: "x...x.x.", play: skorThom, gain: 0.5 },
      { pattern: "..x...x.", play: sampho, gain: 0.25 },
      { pattern: "o.c.o.c.", play: cymbals, gain: 0.3 },
    ],
  },
  chapei_courtyard: {
    bpm: 72,
    steps: 64,
    reverb: 0.25,
    melodies: [
      {
        instrument: chapei,
        gain: 0.5,
        notes: `D4 F#4 A4 - B4 A4 F#4 - | E4 F#4 E4 D4 B3:2 -:2 | D4 E4 F#4 A4 B4 D5 B4 A4 | F#4:2 E4 D4 E4:2 -:2 |
                A4 B4 D5 - E5 D5 B4 - | A4 F#4 E4 F#4 A4:2 -:2 | D5 B4 A4 F#4 E4 D4 E4 F#4 | D4:4 -:4`,
      },
      {
        instrument: chapei,
        gain: 0.32,
        notes: "D3:2 A3:2 D3:2 A2:2 | B2:2 F#3:2 B2:2 A2:2 | D3:2 A3:2 D3:2 A2:2 | A2:2 E3:2 A2:2 D3:2 | ".repeat(2),
      },
    ],
    percussion: [{ pattern: "o.......", play: cymbals, gain: 0.18 }],
    beds: (loop, random) => {
      loopedBed(loop, (seconds) => filteredNoise(seconds, random, 0.05), 0.05);
      birds(loop, random, 9, 0.09);
    },
  },
  royal_palace: {
    bpm: 66,
    steps: 64,
    reverb: 0.45,
    melodies: [
      {
        instrument: fiddle,
        gain: 0.42,
        notes: `A4:3 B4 D5:2 B4 A4 | F#4:4 E4:2 D4:2 | E4:2 F#4:2 A4:3 B4 | A4:8 |
                D5:3 E5 F#5:2 E5 D5 | B4:4 A4:2 B4:2 | A4:2 F#4:2 E4:3 F#4 | D4:8`,
      },
      { instrument: fiddle, gain: 0.16, notes: "D3:8 | B2:8 | A2:8 | D3:8 | B2:8 | E3:8 | A2:8 | D3:8" },
      { instrument: flute, gain: 0.1, notes: "-:4 A5:4 | -:8 | -:4 E5:4 | F#5:8 | -:4 A5:4 | -:8 | -:4 B5:4 | A5:8" },
    ],
    percussion: [
      { pattern: "x.......", play: skorThom, gain: 0.3 },
      { pattern: "....o...", play: cymbals, gain: 0.15 },
    ],
    beds: (loop, random) =>
      loopedBed(
        loop,
        (seconds) => {
          const wind = filteredNoise(seconds, random, 0.03);
          // The period is a third of the loop, so the level goes through whole cycles and the
          // second rendered past the end is at the same phase as the start it blends into. With
          // depth 0.7 the level moves between 0.3, where it begins, and 1.
          swell(wind, loop.length / SAMPLE_RATE / 3, 0.7);
          return wind;
        },
        0.5,
      ),
  },
  mekong_rain: {
    bpm: 70,
    steps: 64,
    reverb: 0.4,
    melodies: [
      {
        instrument: flute,
        gain: 0.5,
        notes: `F#5:4 E5:2 D5:2 | B4:3 A4 B4:4 | D5:2 E5:2 F#5:2 A5:2 | E5:8 |
                F#5:3 E5 D5:2 B4:2 | A4:4 B4:2 D5:2 | E5:3 D5 B4:2 A4:2 | D5:8`,
      },
      { instrument: rone, gain: 0.18, notes: "D4 A4 D5 A4 D4 A4 D5 A4 | B3 F#4 B4 F#4 B3 F#4 B4 F#4 | ".repeat(4) },
    ],
    percussion: [{ pattern: "x.......", play: skorThom, gain: 0.22 }],
    beds: (loop, random) => {
      loopedBed(loop, (seconds) => rain(seconds, random), 0.35);
      thunder(loop, random, 6.5, 0.35);
      thunder(loop, random, 19, 0.22);
    },
  },
  silk_lounge: {
    bpm: 76,
    steps: 64,
    reverb: 0.35,
    melodies: [
      {
        instrument: takhe,
        gain: 0.45,
        notes: `D5 E5 F#5 E5 D5 B4 A4 B4 | D5:2 A4:2 B4:4 | F#4 A4 B4 D5 E5 D5 B4 A4 | B4:2 A4:2 F#4:4 |
                A4 B4 D5 E5 F#5 E5 D5 E5 | F#5:2 E5:2 D5:4 | B4 D5 B4 A4 F#4 A4 F#4 E4 | D4:8`,
      },
      { instrument: fiddle, gain: 0.13, notes: "A4:8 | F#4:8 | D5:8 | D5:8 | F#5:8 | A4:8 | B4:8 | A4:8" },
      { instrument: flute, gain: 0.08, notes: "D5:8 | D5:8 | F#5:8 | F#5:8 | A5:8 | D5:8 | E5:8 | F#5:8" },
    ],
    percussion: [
      { pattern: "o...c...", play: cymbals, gain: 0.16 },
      { pattern: "x.......", play: skorThom, gain: 0.22 },
    ],
    beds: (loop, random) => {
      loopedBed(
        loop,
        (seconds) => {
          const stream = filteredNoise(seconds, random, 0.22, 0.03);
          // Five whole cycles fit the loop of about 25.3 s, so the swell too meets itself at the
          // seam.
          swell(stream, loop.length / SAMPLE_RATE / 5, 0.4);
          return stream;
        },
        0.12,
      );
      birds(loop, random, 7, 0.08);
    },
  },
  khmer_battle: {
    bpm: 126,
    steps: 96,
    reverb: 0.3,
    melodies: [
      {
        instrument: rone,
        gain: 0.5,
        notes: `D5 D5 E5 F#5 A5 F#5 E5 D5 | B4 D5 B4 A4 F#4 A4 B4 D5 | E5 F#5 E5 D5 B4 A4 B4 D5 | A4:2 A4 B4 A4 F#4 E4 F#4 |
                A5 A5 B5 A5 F#5 E5 F#5 A5 | B5 A5 F#5 E5 D5 E5 F#5 A5 | E5 D5 B4 D5 E5 F#5 A5 B5 | A5:2 F#5 E5 D5:2 D5 E5 |
                F#5 F#5 E5 D5 B4 D5 E5 F#5 | A5 B5 A5 F#5 E5 D5 B4 A4 | B4 D5 E5 F#5 E5 D5 B4 A4 | D5:2 A4 F#4 D4:4`,
      },
      {
        instrument: reed,
        gain: 0.2,
        notes: "D5:4 A4:4 | B4:4 F#4:4 | E5:4 D5:4 | A4:8 | A5:4 F#5:4 | E5:4 D5:4 | E5:4 A5:4 | A5:4 D5:4 | F#5:4 D5:4 | A5:4 E5:4 | B4:4 E5:4 | D5:8",
      },
      { instrument: gong, gain: 0.22, notes: "D4:2 A3:2 D4:2 F#4:2 | ".repeat(12) },
    ],
    percussion: [
      { pattern: "x.x.x..x", play: skorThom, gain: 0.6 },
      { pattern: ".x..o.x.", play: sampho, gain: 0.35 },
      { pattern: "o.c.o.c.", play: cymbals, gain: 0.3 },
    ],
    beds: (loop, random) => {
      loopedBed(loop, (seconds) => filteredNoise(seconds, random, 0.06), 0.2);
      thunder(loop, random, 4, 0.4);
      thunder(loop, random, 15, 0.3);
    },
  },
};

/** Loop length of a track, in seconds. */
export function loopSeconds(id: MusicTrackId): number {
  const { bpm, steps } = ARRANGEMENTS[id];
  // 64 steps at 80 bpm give 64 * 30 / 80 = 24 s.
  return (steps * 30) / bpm;
}

/** Renders one track's loop as mono samples at the synthesizer's rate. */
export function renderTrack(id: MusicTrackId, seed: number): Float32Array {
  const arrangement = ARRANGEMENTS[id];
  const random = seededRandom(seed);
  const step = 30 / arrangement.bpm;
  const loop = new Float32Array(samplesOf(loopSeconds(id)));
  for (const melody of arrangement.melodies) {
    const { events, steps } = parseMelody(melody.notes);
    // A shorter part would leave a gap and a longer one pile onto the start through the wrap, so a
    // miscounted note string stops the render.
    if (steps !== arrangement.steps) throw new Error(`${id}: a part lasts ${steps} steps, the loop ${arrangement.steps}`);
    for (const { note, step: at, length } of events) {
      // The start is computed from the step number, not summed up, so rounding does not drift. The
      // tail of a last note wraps to the start.
      mixInto(loop, melody.instrument(noteFrequency(note), length * step + (melody.ring ?? 0), random), at * step, melody.gain, true);
    }
  }
  for (const { pattern, play, gain } of arrangement.percussion) {
    for (let at = 0; at < arrangement.steps; at += 1) {
      const stroke = pattern[at % pattern.length];
      if (stroke !== ".") mixInto(loop, play(stroke, random), at * step, gain, true);
    }
  }
  arrangement.beds?.(loop, random);
  // Normalizing comes last, because the beds and the reverb still change the peak; `true` makes
  // the reverb tail run over into the start.
  return normalize(addReverb(loop, arrangement.reverb, true), 0.85);
}
