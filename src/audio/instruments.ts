// The synthesized instruments: a metallic strike, a drum thump, a horn chord, a wooden piece tap, a plucked
// note, a small cymbal, a reed drone and a soft drum. Each builds short-lived oscillator partials on the
// given context from time t (the context's clock, seconds), connects them to the given output and lets them
// stop themselves. Sound effects, the synthesized music pattern and the voice stings all play these.
import { clamp } from "./volumeRules";

/** A step of a parameter's automation: an immediate value, a linear or an exponential ramp, at a time. */
type Ramp = readonly ["set" | "lin" | "exp", number, number];

/** Every gain that ends a note falls to this. */
const END = 0.0001;

function automate(param: AudioParam, ramps: readonly Ramp[]): void {
  for (const [kind, value, time] of ramps) {
    if (kind === "set") param.setValueAtTime(value, time);
    else if (kind === "lin") param.linearRampToValueAtTime(value, time);
    else param.exponentialRampToValueAtTime(value, time);
  }
}

/** One oscillator of the given wave through its own gain node into the output. */
function partial(
  ctx: BaseAudioContext,
  output: AudioNode,
  wave: OscillatorType,
  frequency: readonly Ramp[],
  gain: readonly Ramp[],
  start: number,
  stop: number,
): void {
  const oscillator = ctx.createOscillator();
  const level = ctx.createGain();
  oscillator.type = wave;
  automate(oscillator.frequency, frequency);
  automate(level.gain, gain);
  oscillator.connect(level);
  level.connect(output);
  oscillator.start(start);
  oscillator.stop(stop);
}

type Context = BaseAudioContext | null | undefined;
type Output = AudioNode | null | undefined;

const STRIKE_PARTIALS = [
  { f: 1480, length: 0.22, level: 0.11, wave: "triangle" },
  { f: 2340, length: 0.19, level: 0.09, wave: "sine" },
  { f: 3720, length: 0.15, level: 0.065, wave: "triangle" },
  { f: 5180, length: 0.11, level: 0.045, wave: "sine" },
] as const;

const STRIKE_RING = [
  { f: 1960, wave: "triangle" },
  { f: 3120, wave: "sine" },
  { f: 4460, wave: "sine" },
] as const;

const NOISE_SECONDS = 0.14;

/** The strike's noise burst: a band-passed crack. Skipped where the context cannot make buffers. */
function playNoiseBurst(ctx: BaseAudioContext, output: AudioNode, t: number, strength: number, random: () => number): void {
  if (typeof ctx.createBuffer !== "function" || typeof ctx.createBufferSource !== "function") return;
  try {
    const rate = ctx.sampleRate || 44100;
    const length = Math.max(1, Math.floor(rate * NOISE_SECONDS));
    const buffer = ctx.createBuffer(1, length, rate);
    const samples = buffer.getChannelData(0);
    for (let k = 0; k < length; k += 1) {
      const u = k / length;
      samples[k] = (random() * 2 - 1) * Math.sin(Math.PI * u ** 0.55) * Math.exp(-5.2 * u);
    }
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    const level = ctx.createGain();
    automate(level.gain, [["set", 0.24 * strength, t], ["exp", 0.001, t + NOISE_SECONDS]]);
    if (typeof ctx.createBiquadFilter === "function") {
      const band = ctx.createBiquadFilter();
      band.type = "bandpass";
      automate(band.Q, [["set", 3.2, t]]);
      automate(band.frequency, [["set", 1200, t], ["exp", 3800, t + 0.065], ["exp", 1650, t + NOISE_SECONDS]]);
      source.connect(band);
      band.connect(level);
    } else {
      source.connect(level);
    }
    level.connect(output);
    source.start(t);
    source.stop(t + 0.15);
  } catch {
    // The tonal layers still sound.
  }
}

export function playStrike(ctx: Context, output: Output, t?: number, strength = 1, random: () => number = Math.random): void {
  if (!ctx || !output) return;
  const start = t ?? ctx.currentTime;
  const s = clamp(strength, 0.2, 1.5);
  playNoiseBurst(ctx, output, start, s, random);
  const o = start + 0.014;
  for (const { f, length, level, wave } of STRIKE_PARTIALS) {
    partial(ctx, output, wave, [["set", 1.035 * f, o], ["exp", f, o + 0.012]], [["set", END, start], ["lin", level * s, o + 0.002], ["exp", END, o + length]], o, o + length + 0.01);
  }
  const q = start + 0.052;
  STRIKE_RING.forEach(({ f, wave }, k) => {
    const length = 0.13 - 0.025 * k;
    partial(ctx, output, wave, [["set", f, q]], [["set", END, q], ["lin", (0.055 / (k + 1)) * s, q + 0.002], ["exp", END, q + length]], q, q + length + 0.01);
  });
}

export function playThump(ctx: Context, output: Output, t?: number, strength = 1): void {
  if (!ctx || !output) return;
  const start = t ?? ctx.currentTime;
  const s = clamp(strength, 0.2, 1.5);
  partial(ctx, output, "sine", [["set", 145, start], ["exp", 52, start + 0.19]], [["set", 0.34 * s, start], ["exp", END, start + 0.25]], start, start + 0.26);
  partial(ctx, output, "triangle", [["set", 235, start], ["exp", 74, start + 0.13]], [["set", 0.2 * s, start], ["exp", END, start + 0.15]], start, start + 0.16);
  partial(ctx, output, "triangle", [["set", 800, start], ["exp", 180, start + 0.018]], [["set", 0.18 * s, start], ["exp", END, start + 0.026]], start, start + 0.03);
}

const HORN_PARTIALS = [
  { ratio: 1, weight: 1, wave: "sawtooth" },
  { ratio: 1.498, weight: 0.65, wave: "triangle" },
  { ratio: 2, weight: 0.48, wave: "sawtooth" },
] as const;

export function playHorn(ctx: Context, output: Output, t?: number, frequency = 293.66, duration = 0.32, level = 0.14): void {
  if (!ctx || !output) return;
  const start = t ?? ctx.currentTime;
  const d = duration;
  let into: AudioNode = output;
  if (typeof ctx.createBiquadFilter === "function") {
    try {
      const filter = ctx.createBiquadFilter();
      filter.type = "lowpass";
      automate(filter.frequency, [["set", 920, start], ["exp", 2350, start + 0.055], ["exp", 1750, start + d]]);
      automate(filter.Q, [["set", 1.4, start]]);
      filter.connect(output);
      into = filter;
    } catch {
      into = output;
    }
  }
  for (const { ratio, weight, wave } of HORN_PARTIALS) {
    const g = frequency * ratio;
    const peak = level * weight;
    partial(
      ctx,
      into,
      wave,
      [["set", 0.988 * g, start], ["exp", g, start + 0.022], ["set", g, start + d]],
      [["set", END, start], ["lin", peak, start + 0.028], ["set", 0.88 * peak, start + Math.max(0.04, 0.68 * d)], ["exp", END, start + d]],
      start,
      start + d + 0.02,
    );
  }
}

export function playTap(ctx: Context, output: Output, t?: number, level = 0.32): void {
  if (!ctx || !output) return;
  const start = t ?? ctx.currentTime;
  const v = level;
  partial(ctx, output, "sine", [["set", 115, start], ["exp", 54, start + 0.065]], [["set", v, start], ["exp", END, start + 0.072]], start, start + 0.076);
  partial(ctx, output, "triangle", [["set", 420, start], ["exp", 158, start + 0.036]], [["set", 0.75 * v, start], ["exp", END, start + 0.042]], start, start + 0.045);
  partial(ctx, output, "sine", [["set", 1650, start], ["exp", 680, start + 0.014]], [["set", 0.48 * v, start], ["exp", END, start + 0.016]], start, start + 0.018);
  partial(ctx, output, "triangle", [["set", 3100, start]], [["set", 0.24 * v, start], ["exp", END, start + 0.009]], start, start + 0.011);
}

export function playPluckNote(ctx: Context, output: Output, frequency: number, t: number, level = 0.055): void {
  if (!ctx || !output) return;
  partial(ctx, output, "triangle", [["set", frequency, t]], [["set", END, t], ["lin", level, t + 0.008], ["exp", END, t + 0.42]], t, t + 0.44);
  partial(ctx, output, "sine", [["set", 3 * frequency, t]], [["set", 0.22 * level, t], ["exp", END, t + 0.14]], t, t + 0.16);
}

const CHHING_PARTIALS = [
  { f: 3320, wave: "sine" },
  { f: 4780, wave: "triangle" },
  { f: 6240, wave: "triangle" },
] as const;

/** The small cymbal: "open" rings, any other kind is the short closed "chhap" stroke. */
export function playChhing(ctx: Context, output: Output, kind: string, t: number): void {
  if (!ctx || !output) return;
  const open = kind === "open";
  const length = open ? 0.32 : 0.09;
  const base = open ? 0.015 : 0.012;
  CHHING_PARTIALS.forEach(({ f, wave }, k) => {
    partial(ctx, output, wave, [["set", f, t]], [["set", base / (k + 1), t], ["exp", END, t + length]], t, t + length + 0.02);
  });
}

/** The reed drone of the music pattern, with a slight swell in pitch. */
export function playSralai(ctx: Context, output: Output, frequency: number, t: number): void {
  if (!ctx || !output) return;
  partial(
    ctx,
    output,
    "sine",
    [["set", frequency, t], ["lin", 1.008 * frequency, t + 0.6], ["lin", frequency, t + 1.2]],
    [["set", END, t], ["lin", 0.02, t + 0.25], ["exp", END, t + 1.35]],
    t,
    t + 1.4,
  );
}

/** The soft drum of the music pattern. */
export function playDrum(ctx: Context, output: Output, t: number): void {
  if (!ctx || !output) return;
  partial(ctx, output, "sine", [["set", 102, t], ["exp", 48, t + 0.24]], [["set", 0.048, t], ["exp", END, t + 0.28]], t, t + 0.3);
}
