// The root's walkie-talkie: the recorder of the playing screen's button (whole seconds counted, a 15 s
// limit, the clip sent when it stops) and the receiver, fed by the game listener, that plays each new clip
// of the followed game once and puts it on the banner.
import { useRef, useState } from "react";
import type { FileStorage } from "../../backend";
import type { PieceColor } from "../../engine";
import type { GameMode } from "../../match/matchTypes";
import type { OnlineBackend } from "../../online/onlineBackend";
import { blobToDataUrl, openMicrophone, pageVoicePlatform, recordVoice, type VoiceRecorderPlatform, type VoiceRecording } from "../../online/voiceRecorder";
import { incomingWalkieClip, playWalkieClip, sendWalkieClip, storedFileCheck, walkieClipType, WALKIE_MAX_SECONDS, type WalkieMessage } from "../../online/walkieTalkie";

export const microphoneDenied = "Microphone access denied. Please allow permissions.";

export interface WalkieSources {
  backend: OnlineBackend | null;
  storage: FileStorage | undefined;
  uid: string | null;
  senderName: string;
  gameMode: GameMode | null;
  onlineGameId: string | null;
  myColor: PieceColor;
  showToast(text: string): void;
  platform?: VoiceRecorderPlatform;
}

export interface WalkieTalkieView {
  recording: boolean;
  seconds: number;
  start(): void;
  stop(): void;
  message: WalkieMessage | null;
  dismiss(): void;
  /** Takes in a snapshot of the followed game; the same function for the root's life. */
  receive(doc: Record<string, unknown>): void;
}

export function useWalkieTalkie(sources: WalkieSources): WalkieTalkieView {
  const [recording, setRecording] = useState(false);
  const [seconds, setSeconds] = useState(0);
  const [message, setMessage] = useState<WalkieMessage | null>(null);
  const current = useRef(sources);
  current.current = sources;
  const recorder = useRef<VoiceRecording | null>(null);
  const [platform] = useState(() => sources.platform ?? pageVoicePlatform());

  // Receiving, from the game listener's snapshots: each new clip of the followed game, once in this page's life.
  const lastTimestamp = useRef(0);
  const [receive] = useState(() => (doc: Record<string, unknown>) => {
    const { uid, myColor, gameMode, storage } = current.current;
    try {
      const clip = incomingWalkieClip(doc, { uid, myColor, spectating: gameMode === "spectate", lastTimestamp: lastTimestamp.current, isStoredFile: storedFileCheck(storage) });
      if (!clip) return;
      lastTimestamp.current = clip.timestamp;
      if (!clip.message) return;
      setMessage(clip.message);
      playWalkieClip(clip.message.audioSource);
    } catch {
      // A clip is a courtesy: it never disturbs the game's own snapshot.
    }
  });

  const stop = () => {
    recorder.current?.stop();
    recorder.current = null;
    setRecording(false);
  };

  const start = () => {
    void (async () => {
      let stream: MediaStream;
      try {
        stream = await openMicrophone(platform);
      } catch {
        current.current.showToast(microphoneDenied);
        return;
      }
      try {
        recorder.current = recordVoice(stream, platform, {
          maxSeconds: WALKIE_MAX_SECONDS,
          onSeconds(count) {
            setSeconds(count);
            if (count >= WALKIE_MAX_SECONDS) {
              recorder.current = null;
              setRecording(false);
            }
          },
          onClip(clip) {
            // The game, the player and the time of the moment the recording stopped.
            const now = current.current;
            if (!now.backend || !now.uid || !now.onlineGameId) return;
            void sendWalkieClip({
              backend: now.backend,
              storage: now.storage,
              gameId: now.onlineGameId,
              uid: now.uid,
              senderName: now.senderName || "Player",
              timestamp: Date.now(),
              clip: clip.blob,
              clipType: walkieClipType(clip.recorderType, clip.chosenType),
              readDataUrl: (blob) => blobToDataUrl(blob, platform),
              showToast: now.showToast,
            });
          },
        });
        setRecording(true);
      } catch {
        current.current.showToast(microphoneDenied);
      }
    })();
  };

  return { recording, seconds, start, stop, message, dismiss: () => setMessage(null), receive };
}
