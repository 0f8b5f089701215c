// The voice draft of a chat composer: recording from the microphone for at most 30 seconds, the counter,
// and the finished clip as a data address. Work that outlives the composer (a late microphone grant, a
// clip read after it went) changes nothing; a composer that goes stops its recording and drops the clip.
import { useEffect, useRef, useState } from "react";
import { blobToDataUrl, openMicrophone, recordVoice, releaseMicrophone, type VoiceRecorderPlatform, type VoiceRecording } from "../online/voiceRecorder";

export const CHAT_RECORDING_SECONDS = 30;

export interface VoiceDraft {
  recording: boolean;
  seconds: number;
  /** The finished clip as a data address, or null. */
  voiceDraft: string | null;
  startRecording(): Promise<void>;
  stopRecording(): void;
  /** Drops the clip and sets the counter to 0. */
  discardVoiceDraft(): void;
  /** Puts back a clip whose send failed. */
  restoreVoiceDraft(address: string): void;
}

export interface VoiceDraftOptions {
  platform: VoiceRecorderPlatform;
  /** Called when the clip is set or dropped (a change of the draft). */
  onDraftChange?: () => void;
}

export function useVoiceDraft({ platform, onDraftChange }: VoiceDraftOptions): VoiceDraft {
  const [recording, setRecording] = useState(false);
  const [seconds, setSeconds] = useState(0);
  const [voiceDraft, setVoiceDraft] = useState<string | null>(null);
  // A fresh token for each life of the composer; asynchronous steps compare the one they began with.
  const life = useRef<object | null>(null);
  const active = useRef<VoiceRecording | null>(null);
  const changed = useRef(onDraftChange);
  changed.current = onDraftChange;

  useEffect(() => {
    life.current = {};
    return () => {
      life.current = null;
      active.current?.stop({ discard: true });
      active.current = null;
    };
  }, []);

  const endRecording = () => {
    active.current = null;
    setRecording(false);
  };

  async function startRecording() {
    const token = life.current;
    if (!token || active.current) return;
    let stream: MediaStream;
    try {
      stream = await openMicrophone(platform);
    } catch (error) {
      console.error("Mic access denied", error);
      return;
    }
    if (life.current !== token) {
      releaseMicrophone(stream);
      return;
    }
    try {
      active.current = recordVoice(stream, platform, {
        maxSeconds: CHAT_RECORDING_SECONDS,
        onSeconds(count) {
          if (life.current !== token) return;
          setSeconds(count);
          if (count >= CHAT_RECORDING_SECONDS) endRecording();
        },
        async onClip(clip) {
          const address = await blobToDataUrl(clip.blob, platform);
          if (life.current !== token || !address) return;
          setVoiceDraft(address);
          changed.current?.();
        },
      });
    } catch (error) {
      console.error("Mic access denied", error);
      return;
    }
    setRecording(true);
  }

  function stopRecording() {
    if (!active.current) return;
    active.current.stop();
    endRecording();
  }

  function discardVoiceDraft() {
    setVoiceDraft(null);
    setSeconds(0);
    changed.current?.();
  }

  function restoreVoiceDraft(address: string) {
    setVoiceDraft(address);
    changed.current?.();
  }

  return { recording, seconds, voiceDraft, startRecording, stopRecording, discardVoiceDraft, restoreVoiceDraft };
}
