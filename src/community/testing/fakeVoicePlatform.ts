// A microphone and recorder for tests: the microphone is granted (or refused) when the test says so, and
// the one-second timer ticks when the test calls `tick`.
import type { PlatformRecorder, PlatformRecorderClass, VoiceRecorderPlatform } from "../../online/voiceRecorder";

export function fakeVoicePlatform({ refuse = false } = {}) {
  let tick: (() => void) | null = null;
  let grant: ((stream: MediaStream) => void) | null = null;
  const tracks = { stopped: 0 };
  class FakeRecorder implements PlatformRecorder {
    static isTypeSupported = (type: string) => type === "audio/webm";
    state = "inactive";
    mimeType = "audio/webm";
    ondataavailable: PlatformRecorder["ondataavailable"] = null;
    onstop: PlatformRecorder["onstop"] = null;
    start() {
      this.state = "recording";
    }
    stop() {
      this.state = "inactive";
      this.ondataavailable?.({ data: new Blob(["voice"], { type: "audio/webm" }) });
      this.onstop?.();
    }
  }
  const stream = { getTracks: () => [{ stop: () => void (tracks.stopped += 1) }] } as unknown as MediaStream;
  const platform: VoiceRecorderPlatform = {
    mediaDevices: {
      getUserMedia: () =>
        refuse
          ? Promise.reject(new Error("NotAllowedError"))
          : new Promise<MediaStream>((resolve) => {
              grant = resolve;
            }),
    },
    MediaRecorder: FakeRecorder as unknown as PlatformRecorderClass,
    FileReader: globalThis.FileReader,
    setInterval: (handler) => (tick = handler),
    clearInterval: () => (tick = null),
  };
  return {
    platform,
    tracks,
    /** Grants the microphone request that is waiting. */
    grant: () => grant?.(stream),
    tick: () => tick?.(),
  };
}
