// The three synthesized sound clips layered on game events: the capture's smash, the check's impact and the
// victory fanfare. The two laughs are spoken by the speech synthesizer (see render-audio.ts).
import { addReverb, chhing, drum, filteredNoise, kong, mixInto, noteFrequency, normalize, partials, roneat, samplesOf, seededRandom, sralai } from "./synth";

/** A wooden crack, a low thud and a closed cymbal: a piece knocked off the board. */
export function captureSmash(seed: number): Float32Array {
  const random = seededRandom(seed);
  const out = new Float32Array(samplesOf(0.75));
  const crack = filteredNoise(0.06, random, 0.7, 0.3);
  for (let i = 0; i < crack.length; i += 1) crack[i] *= Math.exp(-i / crack.length / 0.25);
  mixInto(out, crack, 0, 0.9);
  mixInto(out, partials(1250, 0.25, [[1, 0.5, 0.05], [2.7, 0.3, 0.025], [5.4, 0.15, 0.012]]), 0.002, 0.8);
  mixInto(out, drum(88, 0.5, random, 0.4), 0.008, 0.9);
  mixInto(out, chhing(false, random), 0.01, 0.5);
  return normalize(addReverb(out, 0.2, false), 0.9);
}

/** A gong stroke over a deep drum and a ringing cymbal: the king is threatened. */
export function checkImpact(seed: number): Float32Array {
  const random = seededRandom(seed);
  const out = new Float32Array(samplesOf(1.5));
  mixInto(out, kong(noteFrequency("D3"), 1.45), 0, 0.9);
  mixInto(out, kong(noteFrequency("A3"), 1.2), 0.01, 0.4);
  mixInto(out, drum(58, 0.9, random, 0.35), 0, 1);
  mixInto(out, partials(1480, 0.3, [[1, 0.3, 0.08], [1.58, 0.2, 0.06], [2.51, 0.15, 0.04]]), 0.005, 0.5);
  mixInto(out, chhing(true, random), 0.02, 0.5);
  return normalize(addReverb(out, 0.3, false), 0.9);
}

/** A rising roneat run into a reed chord over gongs and a drum roll: the match is won. */
export function victoryFanfare(seed: number): Float32Array {
  const random = seededRandom(seed);
  const out = new Float32Array(samplesOf(2.8));
  ["D5", "E5", "F#5", "A5", "B5", "D6", "E6", "F#6"].forEach((note, i) => mixInto(out, roneat(noteFrequency(note), 0.6), i * 0.07, 0.5));
  for (let i = 0; i < 7; i += 1) mixInto(out, drum(i === 6 ? 70 : 150, 0.35, random, 0.4), i * 0.08, i === 6 ? 0.9 : 0.35);
  for (const note of ["D5", "F#5", "A5"]) mixInto(out, sralai(noteFrequency(note), 1.5), 0.56, 0.22);
  mixInto(out, kong(noteFrequency("D4"), 2.2), 0.56, 0.5);
  mixInto(out, kong(noteFrequency("A4"), 2.0), 0.6, 0.3);
  mixInto(out, chhing(true, random), 0.56, 0.5);
  mixInto(out, chhing(true, random), 1.0, 0.4);
  return normalize(addReverb(out, 0.35, false), 0.9);
}
