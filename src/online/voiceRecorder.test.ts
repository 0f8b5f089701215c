/*
 * Runs voice recording against a hand-made platform, with no real microphone, encoder or timer.
 * The fake holds one interval handler, which a test fires by calling tick, and its recorder hands
 * over its data and the stop event synchronously inside stop, so clips can be checked right after
 * the call. It also keeps the recorders built and a spy on the track, which show a retried
 * construction and the release of the microphone.
 */
import { describe, expect, it, vi } from "vitest";
import { pickRecorderMimeType, recordVoice, type PlatformRecorder, type PlatformRecorderClass, type RecordedClip, type VoiceRecorderPlatform } from "./voiceRecorder";

/** A recorder class that supports the given types, with a manual interval timer. */
function fakePlatform(supported: (type: string) => boolean, { typedConstructionFails = false } = {}) {
  const made: FakeRecorder[] = [];
  class FakeRecorder implements PlatformRecorder {
    static isTypeSupported = supported;
    state = "inactive";
    mimeType: string;
    ondataavailable: PlatformRecorder["ondataavailable"] = null;
    onstop: PlatformRecorder["onstop"] = null;
    constructor(_stream: MediaStream, options?: { mimeType: string }) {
      // Throws before the push below, so made holds just the recorders whose construction
      // succeeded.
      if (options && typedConstructionFails) throw new Error("type refused");
      this.mimeType = options?.mimeType ?? "audio/ogg";
      made.push(this);
    }
    start() {
      this.state = "recording";
    }
    /**
     * Has no check of state: every call sends the chunks and onstop again. The second, empty chunk
     * adds nothing, so a clip made of both has size 1.
     */
    stop() {
      this.state = "inactive";
      this.ondataavailable?.({ data: new Blob(["x"]) });
      this.ondataavailable?.({ data: new Blob([]) });
      this.onstop?.();
    }
  }
  let tick: (() => void) | null = null;
  const platform: VoiceRecorderPlatform = {
    MediaRecorder: FakeRecorder as unknown as PlatformRecorderClass,
    // The assignment returns the handler, which doubles as the timer id; clearing drops it, and
    // later ticks do nothing.
    setInterval: (handler) => (tick = handler),
    clearInterval: () => (tick = null),
  };
  const track = { stop: vi.fn() };
  const stream = { getTracks: () => [track] } as unknown as MediaStream;
  return { platform, stream, track, made, tick: () => tick?.(), ticking: () => tick !== null };
}

describe("the recording type", () => {
  // The second case accepts every webm type, so it shows that the opus variant is tried before
  // plain webm. In the last case the support test throws for webm, which must not end the search
  // before "audio/aac".
  it.each([
    [(type: string) => type === "audio/mp4", "audio/mp4"],
    [(type: string) => type.startsWith("audio/webm"), "audio/webm;codecs=opus"],
    [() => false, ""],
    [(type: string) => {
      if (type.includes("webm")) throw new Error("broken test");
      return type === "audio/aac";
    }, "audio/aac"],
  ])("is the first supported one (%#)", (supported, type) => {
    expect(pickRecorderMimeType(fakePlatform(supported).platform.MediaRecorder)).toBe(type);
  });

  it("is none without a recorder or its support test", () => {
    expect(pickRecorderMimeType(undefined)).toBe("");
    expect(pickRecorderMimeType(class {} as unknown as PlatformRecorderClass)).toBe("");
  });
});

describe("a recording", () => {
  it("counts whole seconds and stops itself at the limit, giving the clip and releasing the microphone", () => {
    const fake = fakePlatform((type) => type === "audio/mp4");
    const seconds: number[] = [];
    const clips: RecordedClip[] = [];
    recordVoice(fake.stream, fake.platform, { maxSeconds: 15, onSeconds: (count) => seconds.push(count), onClip: (clip) => clips.push(clip) });
    for (let i = 0; i < 15; i++) fake.tick();
    // Fifteen ticks give sixteen reports, 0 to 15, because 0 is reported without a tick.
    expect(seconds).toEqual([...Array.from({ length: 15 }, (_, i) => i), 15]);
    expect(fake.ticking()).toBe(false);
    expect(clips).toHaveLength(1);
    expect(clips[0].blob.type).toBe("audio/mp4");
    expect(clips[0].blob.size).toBe(1);
    expect(fake.track.stop).toHaveBeenCalled();
  });

  it("ends early on stop, throws the clip away on a discarding stop, and records without a type the recorder refuses", () => {
    const early = fakePlatform(() => true);
    const clips: RecordedClip[] = [];
    const recording = recordVoice(early.stream, early.platform, { maxSeconds: 30, onSeconds: () => {}, onClip: (clip) => clips.push(clip) });
    early.tick();
    early.tick();
    early.tick();
    recording.stop();
    recording.stop();
    expect(clips).toHaveLength(1);

    const discarded = fakePlatform(() => true);
    const gone = recordVoice(discarded.stream, discarded.platform, { maxSeconds: 30, onSeconds: () => {}, onClip: (clip) => clips.push(clip) });
    gone.stop({ discard: true });
    // The array is shared with the recording above, so a count still at 1 means the discarded one
    // added nothing.
    expect(clips).toHaveLength(1);
    expect(discarded.track.stop).toHaveBeenCalled();

    // "audio/webm" is chosen but refused by the constructor, so the recorder is built again
    // without options and reports its default "audio/ogg". The clip carries both types.
    const refusing = fakePlatform((type) => type === "audio/webm", { typedConstructionFails: true });
    recordVoice(refusing.stream, refusing.platform, { maxSeconds: 30, onSeconds: () => {}, onClip: (clip) => clips.push(clip) }).stop();
    expect(refusing.made).toHaveLength(1);
    expect(clips.at(-1)).toMatchObject({ chosenType: "audio/webm", recorderType: "audio/ogg" });
  });
});
