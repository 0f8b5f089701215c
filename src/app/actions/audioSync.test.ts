// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { renderHook } from "@testing-library/react";
import { defaultAppSettings, type AppSettings } from "../root/appSettings";
import { audioCacheWorkerScript, registerAudioCacheWorker, useAudioVolumes, useMusicPlayback } from "./audioSync";

describe("music follows the setting and the page's visibility", () => {
  // Being on needs both the switch and a visible page. The track is passed along even when music
  // is off, so both calls name the same one.
  it("is off on a hidden page even when switched on, and starts the chosen track again when shown", () => {
    const calls: unknown[][] = [];
    const setMusicEnabled = (on: boolean, track: string) => calls.push([on, track]);
    const settings: AppSettings = { ...defaultAppSettings, bgmTrack: "silk_lounge" };
    const { rerender } = renderHook(({ visible }) => useMusicPlayback(settings, visible, setMusicEnabled), {
      initialProps: { visible: false },
    });
    // The settings object stays the same here; the effect runs again because the combined on value
    // went from false to true.
    rerender({ visible: true });
    expect(calls).toEqual([
      [false, "silk_lounge"],
      [true, "silk_lounge"],
    ]);
  });

  it("takes the default track when none is set and stops for an exact false", () => {
    const calls: unknown[][] = [];
    // The page is visible, so the false can come only from the switch. The empty track name is
    // replaced by the default before the engine hears it.
    renderHook(() => useMusicPlayback({ ...defaultAppSettings, bgMusic: false, bgmTrack: "" }, true, (on, track) => calls.push([on, track])));
    expect(calls).toEqual([[false, "angkor_sunset"]]);
  });
});

describe("volumes reach the audio engine", () => {
  it("at mount with the defaults for missing values, and again when one changes", () => {
    const calls: unknown[] = [];
    const setAudioVolumes = (volumes: unknown) => calls.push(volumes);
    // Only the sound volume is given, as 0. It must arrive as 0, while the two missing volumes
    // arrive as their defaults 45 / 100 and 90 / 100.
    const { rerender } = renderHook(({ settings }) => useAudioVolumes(settings, setAudioVolumes), {
      initialProps: { settings: { ...defaultAppSettings, soundVolume: 0 } as AppSettings },
    });
    // A new settings object with the same volumes must not reach the engine: the effect depends on
    // the three numbers and not on the object. That is why three renders give two calls.
    rerender({ settings: { ...defaultAppSettings, soundVolume: 0, theme: "wood" } });
    rerender({ settings: { ...defaultAppSettings, soundVolume: 60 } });
    expect(calls).toEqual([
      { bgMusicVolume: 0.45, soundVolume: 0, voiceVolume: 0.9 },
      { bgMusicVolume: 0.45, soundVolume: 0.6, voiceVolume: 0.9 },
    ]);
  });
});

describe("the audio cache worker's registration", () => {
  // Builds a page with just the parts the registration reads. The address is recorded before the
  // reply is chosen, so a refused attempt is listed too. There is no getRegistration here, which
  // makes registration happen within the call.
  function host(protocol: string, isNativeShell = false, register?: (url: string) => Promise<unknown>) {
    const registered: string[] = [];
    return {
      registered,
      host: {
        location: { protocol },
        isNativeShell,
        navigator: {
          serviceWorker: {
            register: (url: string | URL) => {
              registered.push(String(url));
              return (register?.(String(url)) ?? Promise.resolve()) as Promise<ServiceWorkerRegistration>;
            },
          },
        },
      },
    };
  }

  // Only the two web protocols outside the native shell register. The upper-case row holds because
  // the protocol is lowered before it is compared.
  it.each([
    ["https:", false, [`./${audioCacheWorkerScript}`]],
    ["HTTP:", false, [`./${audioCacheWorkerScript}`]],
    ["file:", false, []],
    ["capacitor:", false, []],
    ["https:", true, []],
  ])("under %s (native shell %s) registers %o", (protocol, native, expected) => {
    const { host: page, registered } = host(protocol, native);
    registerAudioCacheWorker(page);
    expect(registered).toEqual(expected);
  });

  // The base "/app" gains a slash before the script name is added; without it the two would run
  // together. The refusal arrives later as a rejected promise, which the registration has to
  // swallow itself because its caller gets nothing to await.
  it("keeps the base path's closing slash and ignores a refused registration", async () => {
    const { host: page, registered } = host("https:", false, () => Promise.reject(new Error("refused")));
    expect(() => registerAudioCacheWorker(page, "/app")).not.toThrow();
    expect(registered).toEqual([`/app/${audioCacheWorkerScript}`]);
    // A browser without service workers has no container, so the call returns before it tries
    // anything.
    expect(() => registerAudioCacheWorker({ ...page, navigator: {} })).not.toThrow();
  });

  // One scope holds one registration, so registering the audio worker over the offline shell's
  // would replace it. Any other worker, or none, leads to a registration.
  it.each([
    ["keeps a scope that runs the offline shell's worker", "https://qet.test/offline-shell-sw.js", []],
    ["replaces a scope that runs another worker", "https://qet.test/audio-cache-sw.js", [`./${audioCacheWorkerScript}`]],
    ["registers in a scope without a worker", null, [`./${audioCacheWorkerScript}`]],
  ])("%s", async (_name, scriptURL, expected) => {
    const { host: page, registered } = host("https:");
    const registration = scriptURL ? ({ active: { scriptURL }, waiting: null, installing: null } as unknown as ServiceWorkerRegistration) : undefined;
    const getRegistration = () => Promise.resolve(registration);
    // Adding getRegistration switches to the path that looks at the existing worker first; the
    // spread keeps the register function that records addresses.
    registerAudioCacheWorker({ ...page, navigator: { serviceWorker: { ...page.navigator.serviceWorker, getRegistration } } });
    // The lookup answers through a promise, so nothing is registered yet when the call returns. A
    // zero timer runs after the pending promise steps; without the wait, the rows that expect a
    // registration would see an empty list.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(registered).toEqual(expected);
  });
});
