/*
 * Drives the profile editor with in-memory sources instead of the app. A test opens the editor,
 * edits the draft, then changes the player, the record key or the shown profile in `world` before
 * saving, because the editor compares those with the base it remembered on opening. What reaches
 * the saver, the toasts and the screens is collected in arrays, so a refused save shows as a
 * message with nothing in `saved`. The last table checks the size calculation for avatar pictures
 * on its own.
 */
import { describe, expect, it, vi } from "vitest";
import { createDefaultProfile, type PlayerProfile } from "../../player";
import { scaledImageSize } from "./avatarImage";
import { changedElsewhereMessage, createProfileEditor, fileTooLargeMessage, profileSavedMessage, staleEditorMessage, type ProfileEditorSources } from "./profileEditor";

/**
 * The sources read `world` at call time, so a test can change it after the editor is open and the
 * next save sees the new value. `overrides` is spread last and therefore replaces the default
 * source of the same name.
 */
function setup(overrides: Partial<ProfileEditorSources> = {}) {
  const world = { uid: "u1" as string | null, key: "qet:device-session:v1", busy: false, shown: { ...createDefaultProfile(), displayName: "Dara", bio: "old bio" } as PlayerProfile };
  const saved: Partial<PlayerProfile>[] = [];
  const toasts: string[] = [];
  const screens: string[] = [];
  const editor = createProfileEditor({
    getUserId: () => world.uid,
    getRootUserId: () => null,
    getStoreKey: () => world.key,
    storeBelongsToPlayer: () => world.key === "qet:device-session:v1",
    getShownProfile: () => world.shown,
    isAccountBusy: () => world.busy,
    // The comma expression records the fields and then reports success, which lets the editor go
    // on to its toast and the menu screen.
    saveProfileFields: async (fields) => (saved.push(fields), true),
    showToast: (message) => toasts.push(message),
    showScreen: (screen) => screens.push(screen),
    clearAvatarPreview: vi.fn(),
    scaleImageFile: async () => "data:image/jpeg;base64,AAAA",
    ...overrides,
  });
  return { world, editor, saved, toasts, screens };
}

describe("the profile editor", () => {
  it("opens on the shown profile and saves only what changed, even nothing", async () => {
    const { editor, saved, toasts, screens } = setup();
    editor.openProfileEditor();
    expect(editor.get()).toMatchObject({ displayName: "Dara", bio: "old bio", avatar: "bg-[#5b89a6]", base: { uid: "u1", scope: "qet:device-session:v1" } });
    // With nothing edited the list of changed fields is empty, yet the saver is still called with
    // `{}` and its success still closes the editor.
    await editor.saveProfileIdentity();
    expect(saved).toEqual([{}]);
    expect(toasts).toEqual([profileSavedMessage]);
    expect(screens).toEqual(["profile", "menu"]);
    editor.openProfileEditor();
    // The name is trimmed before it is compared with the base: "  Dara K  " becomes "Dara K",
    // which differs from "Dara" and is sent. The biography equals its base and is left out.
    editor.setDisplayName("  Dara K  ");
    editor.setAvatar("bg-red-600");
    await editor.saveProfileIdentity();
    expect(saved[1]).toEqual({ displayName: "Dara K", avatar: "bg-red-600" });
  });

  it("does nothing for a blank name or while an account action runs, and refuses a stale editor", async () => {
    const { editor, world, saved, toasts } = setup();
    editor.openProfileEditor();
    editor.setDisplayName("   ");
    await editor.saveProfileIdentity();
    // With a valid name back in the draft, the busy flag alone stops the next save.
    editor.setDisplayName("Dara");
    world.busy = true;
    await editor.saveProfileIdentity();
    expect(saved).toEqual([]);
    world.busy = false;
    world.uid = "someone-else";
    await editor.saveProfileIdentity();
    // One toast after three attempts: the blank name and the busy account return silently, and
    // only the changed user id is reported.
    expect(toasts).toEqual([staleEditorMessage]);
  });

  it("refuses a field that changed elsewhere while it was edited, and saves the others over the change", async () => {
    const { editor, world, saved, toasts } = setup();
    editor.openProfileEditor();
    editor.setBio("my new bio");
    // The biography now has three values: "old bio" in the base, "my new bio" in the draft and
    // "restored from backup" in the shown profile. An edited field whose shown value has left the
    // base is refused.
    world.shown = { ...world.shown, bio: "restored from backup" };
    await editor.saveProfileIdentity();
    expect(toasts).toEqual([changedElsewhereMessage]);
    expect(saved).toEqual([]);
    // Reopening takes "restored from backup" as the new base. The biography changes once more
    // below, but the draft did not touch it, so it causes no conflict and is not sent.
    editor.openProfileEditor();
    editor.setDisplayName("Dara K");
    world.shown = { ...world.shown, bio: "changed again" };
    await editor.saveProfileIdentity();
    expect(saved).toEqual([{ displayName: "Dara K" }]);
  });

  it("follows the shown profile while unchanged, keeps an edited draft unless forced", () => {
    const { editor } = setup();
    // Before the editor is opened there is no base, and a rebase leaves the empty draft alone.
    editor.rebaseProfileDraft("Ignored", "", "bg-red-600");
    expect(editor.get().base).toBeNull();
    editor.openProfileEditor();
    // The draft still equals its base, so it follows. The undefined biography becomes "" and the
    // empty avatar becomes the default colour, in the base as well as in the draft.
    editor.rebaseProfileDraft("Sokha", undefined, "");
    expect(editor.get()).toMatchObject({ displayName: "Sokha", bio: "", avatar: "bg-[#5b89a6]", base: { displayName: "Sokha" } });
    editor.setBio("typing");
    editor.rebaseProfileDraft("Other", "x", "bg-red-600");
    expect(editor.get().displayName).toBe("Sokha");
    // Forcing discards the typed text; the empty name falls back to "Player".
    editor.rebaseProfileDraft("", "x", "bg-red-600", true);
    expect(editor.get()).toMatchObject({ displayName: "Player", bio: "x", avatar: "bg-red-600" });
    editor.clear();
    expect(editor.get()).toEqual({ base: null, displayName: "", bio: "", avatar: "" });
  });

  it("takes a chosen picture into the draft, refusing a large file and one decoded after the editor reopened", async () => {
    // The promise's executor runs inside the editor's call, before its first await, so `finish` is
    // set as soon as `onAvatarFileSelected` returns its promise.
    let finish!: (address: string) => void;
    const { editor, toasts } = setup({ scaleImageFile: () => new Promise((resolve) => (finish = resolve)) });
    editor.openProfileEditor();
    // 6 * 1024 * 1024 is 6291456 bytes, above the limit of 5242880. The editor returns before
    // scaling, so this await ends without `finish`.
    const big = { size: 6 * 1024 * 1024 } as File;
    await editor.onAvatarFileSelected({ target: { files: [big] } });
    expect(toasts).toEqual([fileTooLargeMessage]);
    const choosing = editor.onAvatarFileSelected({ target: { files: [{ size: 1000 } as File] } });
    // Reopening makes a new base object with equal values. The editor compares the base by
    // identity, so the picture that finishes afterwards is dropped.
    editor.openProfileEditor();
    finish("data:image/jpeg;base64,BBBB");
    await choosing;
    expect(editor.get().avatar).toBe("bg-[#5b89a6]");
    const again = editor.onAvatarFileSelected({ target: { files: [{ size: 1000 } as File] } });
    finish("data:image/jpeg;base64,CCCC");
    await again;
    expect(editor.get().avatar).toBe("data:image/jpeg;base64,CCCC");
  });

  // The longer side becomes 150 and the other is cut to a whole number: 200 x 600 gives 200 * 150
  // / 600 = 50. The square goes through the height branch, and 100 x 80 already fits.
  it.each([
    [200, 600, { width: 50, height: 150 }],
    [600, 200, { width: 150, height: 50 }],
    [301, 301, { width: 150, height: 150 }],
    [100, 80, { width: 100, height: 80 }],
  ])("scales %i x %i within 150 pixels", (width, height, size) => {
    expect(scaledImageSize(width, height, 150)).toEqual(size);
  });
});
