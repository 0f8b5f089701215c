// A recording stand-in for the audio platform: an audio graph context that keeps every node it made, every
// connection and every scheduled value, media elements, speech synthesis, a request cache and the network.
// The engine runs against it unchanged, so the tests read what it would have played.
import type { AudioPlatform } from "../audioPlatform";

/**
 * One recorded scheduling call: "set" for a plain set, "lin" and "exp" for ramps. The time is the
 * absolute one the caller passed, on the context's clock, not an offset from now.
 */
export interface ParamEvent {
  kind: "set" | "lin" | "exp";
  value: number;
  time: number;
}

/**
 * Records what is scheduled and computes nothing: `value` keeps its own content however many
 * events are added, so read `last` to learn where the parameter ends up. Each method returns the
 * parameter, so calls can be chained as on a real one.
 */
export class FakeParam {
  readonly events: ParamEvent[] = [];
  constructor(public value: number) {}
  setValueAtTime(value: number, time: number) {
    this.events.push({ kind: "set", value, time });
    return this;
  }
  linearRampToValueAtTime(value: number, time: number) {
    this.events.push({ kind: "lin", value, time });
    return this;
  }
  /**
   * Records a target of 0 as well, which a real parameter rejects with a RangeError.
   */
  exponentialRampToValueAtTime(value: number, time: number) {
    this.events.push({ kind: "exp", value, time });
    return this;
  }
  /** The value last scheduled, else the plain value. */
  get last(): number {
    // Goes by the order of the calls, not by their times. The `??` matters: a recorded 0 is
    // returned as 0, where `||` would fall back to the plain value and hide a silenced gain.
    return this.events.at(-1)?.value ?? this.value;
  }
}

export class FakeNode {
  readonly outputs: FakeNode[] = [];
  constructor(readonly kind: string) {}
  /**
   * Returns the target, not this node, so that `a.connect(b).connect(c)` builds a chain.
   */
  connect(target: FakeNode) {
    this.outputs.push(target);
    return target;
  }
  disconnect() {
    // Empties the array in place, so a reference taken earlier sees the change too. Afterwards
    // `gainOf` throws for this node.
    this.outputs.length = 0;
  }
}

export class FakeOscillator extends FakeNode {
  type = "sine";
  readonly frequency = new FakeParam(440);
  /**
   * Null means never started; `start()` without a time records 0, so compare with null instead of
   * testing for truth.
   */
  startAt: number | null = null;
  stopAt: number | null = null;
  constructor() {
    super("oscillator");
  }
  start(t = 0) {
    this.startAt = t;
  }
  stop(t = 0) {
    this.stopAt = t;
  }
}

export class FakeGain extends FakeNode {
  readonly gain = new FakeParam(1);
  constructor() {
    super("gain");
  }
}

export class FakeFilter extends FakeNode {
  type = "lowpass";
  readonly frequency = new FakeParam(350);
  readonly Q = new FakeParam(1);
  constructor() {
    super("filter");
  }
}

export class FakeBuffer {
  private readonly channels: Float32Array[];
  constructor(
    readonly numberOfChannels: number,
    readonly length: number,
    readonly sampleRate: number,
    readonly label = "",
  ) {
    this.channels = Array.from({ length: numberOfChannels }, () => new Float32Array(length));
  }
  getChannelData(channel: number) {
    // Hands out the array itself, so samples written through it stay in the buffer.
    return this.channels[channel];
  }
}

/**
 * `stop` only sets the flag here and leaves `onended` alone, whereas a real source reports its end
 * after a stop as well. A test that needs the callback calls `end`.
 */
export class FakeBufferSource extends FakeNode {
  buffer: FakeBuffer | null = null;
  loop = false;
  onended: (() => void) | null = null;
  startAt: number | null = null;
  stopped = false;
  constructor() {
    super("bufferSource");
  }
  start(t = 0) {
    this.startAt = t;
  }
  stop() {
    this.stopped = true;
  }
  /** The buffer played to its end by itself. */
  end() {
    this.onended?.();
  }
}

export class FakeMediaSource extends FakeNode {
  constructor(readonly element: FakeMediaElement) {
    super("mediaSource");
  }
}

/** What the decoder makes of a clip's bytes: a buffer, or none for bytes it cannot read. */
export type FakeDecoder = (bytes: ArrayBuffer) => FakeBuffer | null;

/** Bytes that name their clip, so a decoded buffer can be traced back to its address. */
export function clipBytesOf(label: string): ArrayBuffer {
  return new TextEncoder().encode(label).buffer as ArrayBuffer;
}

/**
 * Bytes reading "victory en" become a buffer labelled "victory en"; a label that starts with
 * "broken" stands for a clip that cannot be decoded. Length and rate are the same for every clip.
 */
export const decodeByLabel: FakeDecoder = (bytes) => {
  const label = new TextDecoder().decode(bytes);
  return label.startsWith("broken") ? null : new FakeBuffer(1, 100, 44100, label);
};

export interface FakeContextOptions {
  state?: AudioContextState;
  /** Without a decoder the context cannot decode at all. */
  decoder?: FakeDecoder | null;
  mediaSources?: boolean;
  buffers?: boolean;
  filters?: boolean;
}

/**
 * The clock stands at 10 until a test moves it, so whatever is scheduled for "now" carries time
 * 10. The factories declared optional stay undefined when switched off, which lets a test take
 * away one ability at a time.
 */
export class FakeAudioContext {
  currentTime = 10;
  sampleRate = 48000;
  state: AudioContextState;
  readonly destination = new FakeNode("destination");
  readonly nodes: FakeNode[] = [];
  readonly buffers: FakeBuffer[] = [];
  readonly decoded: string[] = [];
  resumeCalls = 0;
  createBuffer?: (channels: number, length: number, rate: number) => FakeBuffer;
  createBufferSource?: () => FakeBufferSource;
  createBiquadFilter?: () => FakeFilter;
  createMediaElementSource?: (element: FakeMediaElement) => FakeMediaSource;
  decodeAudioData?: (bytes: ArrayBuffer, ok?: (buffer: FakeBuffer) => void, fail?: (error: Error) => void) => Promise<FakeBuffer>;

  constructor(options: FakeContextOptions = {}) {
    this.state = options.state ?? "running";
    if (options.buffers !== false) {
      this.createBuffer = (channels, length, rate) => {
        const buffer = new FakeBuffer(channels, length, rate);
        this.buffers.push(buffer);
        return buffer;
      };
      this.createBufferSource = () => this.made(new FakeBufferSource());
    }
    if (options.filters !== false) this.createBiquadFilter = () => this.made(new FakeFilter());
    if (options.mediaSources !== false) this.createMediaElementSource = (element) => this.made(new FakeMediaSource(element));
    // Undefined and null differ here: leaving the option out gives `decodeByLabel`, while null
    // leaves the context without `decodeAudioData`. A `??` would merge the two.
    const decoder = options.decoder === undefined ? decodeByLabel : options.decoder;
    if (decoder) {
      this.decodeAudioData = async (bytes) => {
        const buffer = decoder(bytes);
        // Noted before the check, so `decoded` also lists clips that were refused. The result goes
        // out through the promise alone; the callbacks in the declared type are not called.
        this.decoded.push(new TextDecoder().decode(bytes));
        if (!buffer) throw new Error("EncodingError");
        return buffer;
      };
    }
  }

  /**
   * Nodes from the factories are registered here in the order they were made; `destination` is not
   * among them. An empty `nodes` therefore proves that nothing was built to play.
   */
  private made<T extends FakeNode>(node: T): T {
    this.nodes.push(node);
    return node;
  }

  createOscillator() {
    return this.made(new FakeOscillator());
  }

  createGain() {
    return this.made(new FakeGain());
  }

  async resume() {
    this.resumeCalls += 1;
    this.state = "running";
  }

  oscillators(): FakeOscillator[] {
    return this.nodes.filter((node): node is FakeOscillator => node instanceof FakeOscillator);
  }

  gains(): FakeGain[] {
    return this.nodes.filter((node): node is FakeGain => node instanceof FakeGain);
  }

  bufferSources(): FakeBufferSource[] {
    return this.nodes.filter((node): node is FakeBufferSource => node instanceof FakeBufferSource);
  }

  /** The gain node an oscillator or source feeds. */
  static gainOf(node: FakeNode): FakeGain {
    // Looks at direct outputs only and takes the first gain connected. With a filter in between,
    // source to filter to gain, it throws.
    const gain = node.outputs.find((output): output is FakeGain => output instanceof FakeGain);
    if (!gain) throw new Error(`The ${node.kind} feeds no gain node.`);
    return gain;
  }
}

export class FakeMediaElement {
  volume = 1;
  muted = false;
  loop = false;
  preload = "";
  paused = true;
  currentTime = 0;
  playCalls = 0;
  constructor(
    readonly src: string,
    private readonly refuse: () => boolean,
  ) {}
  play() {
    this.playCalls += 1;
    // Asked on every call, so a test can change the answer for an element that already exists. A
    // refused start still counts in `playCalls` and leaves `paused` true.
    if (this.refuse()) return Promise.reject(new DOMException("refused", "NotAllowedError"));
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
}

export interface FakeVoice {
  lang: string;
  name: string;
  voiceURI: string;
}

export interface FakeUtterance {
  text: string;
  lang?: string;
  rate?: number;
  pitch?: number;
  volume?: number;
  voice?: FakeVoice;
}

/**
 * `spoken` is a history: `cancel` is counted but removes nothing from it. No utterance events are
 * fired.
 */
export class FakeSpeech {
  readonly spoken: FakeUtterance[] = [];
  cancels = 0;
  constructor(public voices: FakeVoice[] = []) {}
  getVoices() {
    return this.voices;
  }
  speak(utterance: FakeUtterance) {
    this.spoken.push(utterance);
  }
  cancel() {
    this.cancels += 1;
  }
}

/** A stored answer of the fake request cache. */
interface Stored {
  body: ArrayBuffer;
  status: number;
  type: string;
}

export class FakeCache {
  readonly entries = new Map<string, Stored>();
  opens = 0;
  async match(key: string) {
    const found = this.entries.get(key);
    // Every hit gets a new Response over a copy of the bytes, because a response body can be read
    // only once. A miss gives undefined, like the real cache. Keys are compared as plain strings,
    // so a relative address does not find an entry stored under the full one.
    return found && new Response(found.body.slice(0), { status: found.status, headers: { "Content-Type": found.type } });
  }
  async put(key: string, answer: Response) {
    // Reads the answer's body to its end, so a caller that still needs it must pass a clone. The
    // entry appears only after that read has finished.
    this.entries.set(key, { body: await answer.arrayBuffer(), status: answer.status, type: answer.headers.get("content-type") ?? "" });
  }
}

export interface NetworkFile {
  body: ArrayBuffer | string;
  status?: number;
  type?: string;
}

/**
 * Everything left out gives a platform with that ability, except the native shell, which must be
 * asked for. Null or false takes an ability away.
 */
export interface FakePlatformOptions {
  /** The context the platform makes; null for a platform without an audio graph. */
  context?: FakeAudioContext | null;
  /** Files the network answers; every other address gives 404. */
  files?: Record<string, NetworkFile>;
  network?: boolean;
  cache?: FakeCache | null;
  mediaElements?: boolean;
  speech?: FakeSpeech | null;
  nativeShell?: boolean;
  page?: boolean;
}

/**
 * The trailing slash counts when addresses are resolved: "./sfx/a.mp3" gives the path
 * "/app/sfx/a.mp3", but without the slash "app" would be dropped and the path would be
 * "/sfx/a.mp3".
 */
const PAGE_URL = "https://qet.test/app/";

export function createFakePlatform(options: FakePlatformOptions = {}) {
  const context = options.context === undefined ? new FakeAudioContext() : options.context;
  const files = options.files ?? {};
  const cache = options.cache === undefined ? new FakeCache() : options.cache;
  const speech = options.speech === undefined ? new FakeSpeech() : options.speech;
  const elements: FakeMediaElement[] = [];
  const requests: string[] = [];
  const listeners = new Map<string, (() => void)[]>();
  const timers = new Map<number, { tick: () => void; ms: number }>();
  const errors: [string, unknown][] = [];
  let nextTimer = 1;
  let contextsMade = 0;
  // Switches that the platform reads at the moment of each call, so a test may change them after
  // the engine has been created.
  const state = {
    hidden: false,
    refuseMediaStart: false,
    failContext: false,
    now: 1_700_000_000_000,
  };
  /** Each request waits here until the test lets it through. */
  let held: (() => void)[] | null = null;

  const fetchFile = async (url: string) => {
    requests.push(url);
    // The request is already in `requests` while it waits. The assertion on `held` holds because a
    // promise's executor runs at once, before anything can set it back to null.
    if (held) await new Promise<void>((resolve) => held!.push(resolve));
    // Looked up by the exact spelling of the address, after any wait.
    const file = files[url];
    if (!file) return new Response("Not found", { status: 404, headers: { "Content-Type": "text/plain" } });
    const body = typeof file.body === "string" ? clipBytesOf(file.body) : file.body;
    return new Response(body, { status: file.status ?? 200, headers: { "Content-Type": file.type ?? "audio/mpeg" } });
  };

  const platform: AudioPlatform = {
    hasPage: () => options.page !== false,
    createAudioContext() {
      if (state.failContext) throw new Error("no audio device");
      // Counts a null context too, but not a failed attempt, as the throw comes first. Every call
      // returns the same context, so only this count shows that the engine asked twice.
      contextsMade += 1;
      return context as unknown as AudioContext | null;
    },
    audioSession: () => undefined,
    addGestureListener(type, listener) {
      // Stores a new array instead of pushing, so a listener added while `gesture` is looping
      // waits for the next gesture.
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    isNativeShell: () => options.nativeShell === true,
    pageUrl: () => PAGE_URL,
    pageHidden: () => state.hidden,
    caches: () => {
      if (!cache) return undefined;
      return {
        open: async () => {
          cache.opens += 1;
          return cache as unknown as Cache;
        },
      };
    },
    fetch: () => (options.network === false ? undefined : fetchFile),
    // Runs the work inside the call itself; there is no page load to wait for.
    afterPageLoad: (run) => run(),
    mediaElements: () =>
      options.mediaElements === false
        ? undefined
        : (url) => {
            const element = new FakeMediaElement(url, () => state.refuseMediaStart);
            elements.push(element);
            return element as unknown as HTMLAudioElement;
          },
    speechSynthesis: () => (speech ?? undefined) as unknown as SpeechSynthesis | undefined,
    // Starts with the text alone, so a property the engine does not assign stays absent and an
    // exact comparison shows it.
    createUtterance: (text) => ({ text }) as unknown as SpeechSynthesisUtterance,
    setInterval(tick, ms) {
      const id = nextTimer++;
      timers.set(id, { tick, ms });
      return id;
    },
    clearInterval(timer) {
      timers.delete(timer as number);
    },
    random: () => 0.75,
    now: () => state.now,
    logError: (message, error) => void errors.push([message, error]),
  };

  return {
    platform,
    context,
    cache,
    speech,
    elements,
    requests,
    errors,
    state,
    timers,
    // A function, because a plain number would be copied once, when the object is returned.
    contextsMade: () => contextsMade,
    listenerTypes: () => [...listeners.keys()],
    /** A user gesture of the given kind on the window. */
    gesture(type = "pointerdown") {
      for (const listener of listeners.get(type) ?? []) listener();
    },
    /** Every timer fires once. */
    tickTimers() {
      // Walks a copy, since a tick that sets a new timer would otherwise have it fired in the same
      // round, possibly without end. The intervals' lengths are ignored.
      for (const { tick } of [...timers.values()]) tick();
    },
    /** Network requests wait from now on until `release` lets them through. */
    holdNetwork() {
      // Starts a fresh list, so release requests that are still waiting before holding again.
      held = [];
    },
    release() {
      // Holding ends before the waiting requests continue, so requests they lead to pass straight
      // through. Without a hold this does nothing.
      const waiting = held ?? [];
      held = null;
      for (const resolve of waiting) resolve();
    },
    /** An address as the persistent cache keys it. */
    cacheKey: (address: string) => new URL(address, PAGE_URL).href,
  };
}

/** Lets every pending promise chain run to its end. */
export async function settle(rounds = 20): Promise<void> {
  // Each zero timeout lets all queued promise callbacks run first. Several rounds are needed
  // because a step may itself wait for a later task; a request held by `holdNetwork` stays pending
  // regardless. It relies on real timers.
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
