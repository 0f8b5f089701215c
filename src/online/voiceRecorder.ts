// Short voice recordings from the microphone, for the chat's voice messages and the walkie-talkie: the
// recording type, a recorder that counts whole seconds and stops itself at its limit, and the clip read
// as a data address. The platform's pieces are passed in, so every step can be driven in a test.

/** Recording types in order of preference; the first that the platform's recorder supports is used. */
export const RECORDING_TYPES = ["audio/webm;codecs=opus", "audio/webm", "audio/mp4", "audio/aac", "audio/ogg;codecs=opus"] as const;
export const FALLBACK_CLIP_TYPE = "audio/webm";

interface RecorderDataEvent {
  data: Blob;
}

export interface PlatformRecorder {
  readonly state: string;
  readonly mimeType?: string;
  ondataavailable: ((event: RecorderDataEvent) => void) | null;
  onstop: (() => void) | null;
  start(): void;
  stop(): void;
}

export interface PlatformRecorderClass {
  new (stream: MediaStream, options?: { mimeType: string }): PlatformRecorder;
  isTypeSupported?(type: string): boolean;
}

export interface VoiceRecorderPlatform {
  mediaDevices?: { getUserMedia(constraints: { audio: true }): Promise<MediaStream> } | undefined;
  MediaRecorder?: PlatformRecorderClass | undefined;
  FileReader?: { new (): FileReader } | undefined;
  setInterval(tick: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The page's own recorder, microphone, file reader and timers. */
export function pageVoicePlatform(): VoiceRecorderPlatform {
  const page = globalThis as unknown as { navigator?: Navigator; MediaRecorder?: PlatformRecorderClass; FileReader?: { new (): FileReader } };
  return {
    mediaDevices: page.navigator?.mediaDevices,
    MediaRecorder: page.MediaRecorder,
    FileReader: page.FileReader,
    setInterval: (tick, ms) => globalThis.setInterval(tick, ms),
    clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
  };
}

/** The first supported recording type; "" without a recorder or its support test, or when none is supported. */
export function pickRecorderMimeType(recorder: PlatformRecorderClass | undefined): string {
  if (!recorder || typeof recorder.isTypeSupported !== "function") return "";
  for (const type of RECORDING_TYPES) {
    try {
      if (recorder.isTypeSupported(type)) return type;
    } catch {
      // a support test that fails counts as unsupported
    }
  }
  return "";
}

/** The clip as a data address; "" without a file reader, when reading fails or gives no text. */
export function blobToDataUrl(blob: Blob, platform: Pick<VoiceRecorderPlatform, "FileReader">): Promise<string> {
  const Reader = platform.FileReader;
  if (!Reader) return Promise.resolve("");
  return new Promise((resolve) => {
    try {
      const reader = new Reader();
      reader.onload = () => resolve(typeof reader.result === "string" ? reader.result : "");
      reader.onerror = () => resolve("");
      reader.readAsDataURL(blob);
    } catch {
      resolve("");
    }
  });
}

/** Asks for the microphone (audio only); fails when it is refused or the platform has none. */
export async function openMicrophone(platform: VoiceRecorderPlatform): Promise<MediaStream> {
  if (!platform.mediaDevices?.getUserMedia || !platform.MediaRecorder) throw new Error("This device cannot record audio.");
  return platform.mediaDevices.getUserMedia({ audio: true });
}

export function releaseMicrophone(stream: MediaStream): void {
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // a track that is already gone
    }
  }
}

/** A finished recording: the clip, and the types it could be given. */
export interface RecordedClip {
  /** The chunks joined, typed with the chosen type, else the recorder's own, else "audio/webm". */
  blob: Blob;
  chosenType: string;
  recorderType: string;
}

export interface VoiceRecordingOptions {
  /** The recording stops by itself after this many whole seconds. */
  maxSeconds: number;
  /** The whole seconds recorded so far: 0 at the start, then once a second, `maxSeconds` at the end. */
  onSeconds(seconds: number): void;
  /** The clip, once the recorder has stopped (not after a discarding stop). */
  onClip(clip: RecordedClip): void;
}

export interface VoiceRecording {
  /** Stops the recorder and its counter; with `discard` the clip is thrown away. Stopping twice does nothing. */
  stop(options?: { discard?: boolean }): void;
}

/**
 * Records from an open microphone stream until `stop` or the limit; the stream's tracks are stopped when
 * the recorder has stopped, also when the recorder cannot be made at all (which throws).
 */
export function recordVoice(stream: MediaStream, platform: VoiceRecorderPlatform, options: VoiceRecordingOptions): VoiceRecording {
  const Recorder = platform.MediaRecorder!;
  const chosenType = pickRecorderMimeType(Recorder);
  let recorder: PlatformRecorder;
  try {
    try {
      recorder = chosenType ? new Recorder(stream, { mimeType: chosenType }) : new Recorder(stream);
    } catch {
      recorder = new Recorder(stream);
    }
  } catch (error) {
    releaseMicrophone(stream);
    throw error;
  }
  const chunks: Blob[] = [];
  let discarded = false;
  let stopped = false;
  recorder.ondataavailable = (event) => {
    if (event.data && event.data.size > 0) chunks.push(event.data);
  };
  recorder.onstop = () => {
    releaseMicrophone(stream);
    if (discarded) return;
    const recorderType = recorder.mimeType ?? "";
    options.onClip({ blob: new Blob(chunks, { type: chosenType || recorderType || FALLBACK_CLIP_TYPE }), chosenType, recorderType });
  };

  let seconds = 0;
  let timer: unknown = null;
  const stop = ({ discard = false } = {}) => {
    if (discard) discarded = true;
    if (timer !== null) platform.clearInterval(timer);
    timer = null;
    if (stopped) return;
    stopped = true;
    try {
      if (recorder.state !== "inactive") recorder.stop();
      else releaseMicrophone(stream);
    } catch {
      releaseMicrophone(stream);
    }
  };

  try {
    recorder.start();
  } catch (error) {
    releaseMicrophone(stream);
    throw error;
  }
  options.onSeconds(0);
  timer = platform.setInterval(() => {
    if (seconds >= options.maxSeconds - 1) {
      stop();
      seconds = options.maxSeconds;
    } else seconds += 1;
    options.onSeconds(seconds);
  }, 1000);
  return { stop };
}
