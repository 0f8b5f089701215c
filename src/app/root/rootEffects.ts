// The root's small effects. The root calls them in its start-up order; each one names what it follows.
import { useEffect, useLayoutEffect, useRef } from "react";
import { stopMusic } from "../../audio/music";
import { stopVoice } from "../../audio/voiceLines";
import { runsInNativeShell } from "../../backend/setup";
import { registerAudioCacheWorker } from "../actions";
import { applyAppLanguage, type AppLanguage } from "../../i18n";
import type { ReactiveEffect } from "../../match/reactiveEffect";
import type { ChangeSignal } from "../../ui/store";
import { useFullscreen, useLobbyLayout, useVisualViewport } from "../../ui/viewport";
import type { ShellNavigationStore } from "./shellNavigation";

/** A reference that holds the values of the last committed drawing, for callbacks that outlive it. */
export function useLiveValues<T>(values: T): { readonly current: T } {
  const ref = useRef(values);
  useLayoutEffect(() => {
    ref.current = values;
  });
  return ref;
}

/** The services of the root element: lobby layout and viewport watchers (layout effects), the fullscreen control. */
export function useRootFrame() {
  const rootRef = useLobbyLayout<HTMLDivElement>();
  useVisualViewport(rootRef);
  const fullscreen = useFullscreen();
  return { rootRef, fullscreen };
}

/** Runs one of the match controller's effects while the root is mounted. */
export function useControllerEffect(effect: ReactiveEffect, { layout = false } = {}): void {
  const useRootEffect = layout ? useLayoutEffect : useEffect;
  useRootEffect(() => {
    effect.start();
    return () => effect.stop();
  }, [effect]);
}

/** The profile card of another player closes when the signed-in player or its anonymity changes. */
export function useViewingProfileReset(user: { uid: string; isAnonymous: boolean } | null, navigation: ShellNavigationStore): void {
  const uid = user?.uid ?? null;
  const anonymous = user?.isAnonymous ?? null;
  useEffect(() => {
    navigation.update({ viewingProfile: null });
  }, [uid, anonymous, navigation]);
}

/** The document's language attributes and title follow the app language. */
export function useDocumentLanguage(lang: AppLanguage, preloadVoicePack: (lang: AppLanguage) => unknown): void {
  useEffect(() => {
    applyAppLanguage(lang, { preloadVoicePack });
  }, [lang, preloadVoicePack]);
}

/** Switching the voice off stops the line being spoken and drops its bubble. */
export function useVoiceStop(voiceSetting: boolean, hideBubble: () => void): void {
  useEffect(() => {
    if (voiceSetting !== false) return;
    stopVoice();
    hideBubble();
  }, [voiceSetting, hideBubble]);
}

/** Once at start: the worker that keeps the sound and voice clips for use without a network. */
export function useAudioCacheWorker(): void {
  useEffect(() => {
    registerAudioCacheWorker(typeof window === "undefined" ? undefined : { location, navigator, isNativeShell: runsInNativeShell });
  }, []);
}

/** Only a clean-up: when the root goes away, the bubble's timer ends, then music and voice stop. */
export function useAudioCleanup(clearBubbleTimer: () => void): void {
  useEffect(
    () => () => {
      clearBubbleTimer();
      stopMusic();
      stopVoice();
    },
    [clearBubbleTimer],
  );
}

/** Empties the dialog feedback line whenever one of the values changes (and once at start). */
export function useActionFeedbackReset(values: readonly unknown[], resetActionFeedback: () => void): void {
  useEffect(resetActionFeedback, [resetActionFeedback, ...values]);
}

/** Each new notice of the fullscreen control reaches the player once, when the open record is the one on screen. */
export function useFullscreenNoticeReport(notice: string, reportScopedError: (message: string) => void): void {
  useEffect(() => {
    if (notice) reportScopedError(notice);
  }, [notice, reportScopedError]);
}

/** Tells the signal's listeners after each drawing in which one of the values changed. */
export function useChangeNotice(values: readonly unknown[], signal: ChangeSignal): void {
  useLayoutEffect(signal.notify, [signal, ...values]);
}
