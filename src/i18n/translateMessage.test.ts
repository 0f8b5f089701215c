/*
 * Checks that known messages raised in English come out in the chosen language and that other
 * values pass through unaltered. A translation goes from the English sentence to a key, and from
 * the key to the language's table. The sentences are therefore spelled out in full here: rewording
 * one in the English table alone fails these tests. The expected translations are read from the
 * tables, which is why every language is loaded first.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { APP_I18N } from "./allTexts";
import { lookupTranslation, translateMessage, type TranslationKey } from "./index";
import { loadEveryLanguage } from "./testing/everyLanguage";

beforeAll(loadEveryLanguage);

/**
 * The key is written beside each sentence, so a sentence that moves to another key is noticed.
 */
const LOCAL_MATCH_MESSAGES = [
  ["Resume or resign your active local match before starting another.", "errActiveLocalMatch"],
  ["Saved AI match changed in another tab. This tab will not overwrite it.", "errCrossTabSaveNoOverwrite"],
  ["Saved AI match changed in another tab. Reload to load it, or explicitly start a new AI game.", "errCrossTabReloadOrNew"],
  ["Local player changed in another tab. Reload before continuing.", "errCrossTabPlayerChanged"],
  ["Nothing was saved: this device's storage is full or unavailable. Free up some space, then try again.", "errDeviceStorageFull"],
  ["Part of this player's saved data could not be read, so it is shown as empty.", "noticeUnreadablePlayerData"],
] as const;

/**
 * No keys are given here; keyOf finds them through the English table, so a sentence that differs
 * by a single character throws there.
 */
const ACCOUNT_MESSAGES = [
  "This sign-in method is not available in this environment yet. You can continue playing as a guest.",
  "This sign-in provider or domain is not authorized in Firebase Console yet (if testing locally on 127.0.0.1, switch to localhost).",
  "Apple web sign-in requires Apple Developer OAuth key setup in Firebase Console. Please use Continue with Google for instant sign-in.",
  "Sign-in was cancelled. No account merge was performed.",
  "The sign-in popup window was blocked. Please allow popups for this site and try again.",
  "The connection failed. Check your connection and try again.",
  "This sign-in belongs to another account. Your guest progress has not been merged. Save this guest another way, or explicitly choose Sign in to switch accounts.",
  "This sign-in method is already connected to your player.",
  "Another account action is still running. Please wait.",
  "Signed in with Google. Cloud profile & wallet synced.",
  "Signed in with Apple. Cloud profile & wallet synced.",
  "Google connected to this player. ID and progress are unchanged.",
  "Apple connected to this player. ID and progress are unchanged.",
  "Signed out. Using guest player on this device.",
];

const TRANSLATED = ["km", "lo", "zh", "th", "vi", "fr"] as const;

/** The table key whose English text is the message. */
function keyOf(message: string): TranslationKey {
  // The comparison is exact, without the trimming that translateMessage does, and the first key
  // wins if two hold the same text.
  const key = (Object.keys(APP_I18N.en) as TranslationKey[]).find((candidate) => APP_I18N.en[candidate] === message);
  if (!key) throw new Error(`No English text reads "${message}".`);
  return key;
}

describe("translateMessage", () => {
  it("translates the four local-match errors through their keys", () => {
    for (const [message, key] of LOCAL_MATCH_MESSAGES) {
      // translateMessage builds its map from these English texts, so a sentence that no longer
      // equals its table text would find no key and stay in English.
      expect(APP_I18N.en[key]).toBe(message);
      for (const lang of TRANSLATED) expect(translateMessage(message, lang)).toBe(lookupTranslation(key, lang));
    }
  });

  it("compares the message without the white space around it", () => {
    // The result carries no outer spaces, because it is the table's text and not the input with
    // its words replaced.
    expect(translateMessage("  Local player changed in another tab. Reload before continuing.  ", "th")).toBe(
      APP_I18N.th.errCrossTabPlayerChanged,
    );
    expect(translateMessage("\nSigned out. Using guest player on this device.\t", "fr")).toBe(
      APP_I18N.fr[keyOf("Signed out. Using guest player on this device.")],
    );
  });

  it("translates each account message into its language", () => {
    for (const message of ACCOUNT_MESSAGES) {
      for (const lang of TRANSLATED) {
        expect(translateMessage(message, lang)).toBe(APP_I18N[lang][keyOf(message)]);
      }
    }
  });

  // The rows leave by different ways. English, which is also the default language, and the empty
  // message return before any search; unknown messages find no key and come back untrimmed. The
  // "de" row does find a key, but the lookup falls back to English, which equals the input. The
  // Khmer text is read while the tests are collected, before beforeAll runs, so that row needs a
  // language that does not wait for loading.
  it.each([
    ["any message in English", "Resume or resign your active local match before starting another.", "en"],
    ["a message given no language", "Signed out. Using guest player on this device.", undefined],
    ["an unknown message", "Photo saved to device!", "km"],
    ["an account message in a code outside the seven", ACCOUNT_MESSAGES[3]!, "de"],
    ["an already translated text", APP_I18N.km.activeMatchClearedNotice, "km"],
    ["an empty message", "", "km"],
    ["white space only", "   ", "zh"],
    ["an unknown message with its white space", "  Withdraw request sent.  ", "vi"],
  ])("returns %s unchanged", (_case, message, lang) => {
    expect(translateMessage(message, lang)).toBe(message);
  });

  it("gives a local-match error in a code outside the seven in English", () => {
    // The leading spaces are gone from the result, which shows that it came from the English table
    // and is not the input handed back.
    expect(translateMessage(`  ${LOCAL_MATCH_MESSAGES[0][0]}`, "de")).toBe(LOCAL_MATCH_MESSAGES[0][0]);
  });

  it("passes values that are not texts through untouched", () => {
    // Values that are not strings return before the trim, which would throw on null and undefined.
    expect(translateMessage(null, "km")).toBeNull();
    expect(translateMessage(undefined, "km")).toBeUndefined();
    expect(translateMessage(42, "km")).toBe(42);
  });
});

describe("the account messages in the tables", () => {
  it("hold each of the fourteen messages in English and in the six other languages", () => {
    for (const message of ACCOUNT_MESSAGES) {
      // This covers the English half of the claim, since keyOf throws when no English text equals
      // the message.
      const key = keyOf(message);
      for (const lang of TRANSLATED) {
        expect(APP_I18N[lang][key].trim(), `${lang}: ${message}`).not.toBe("");
        expect(APP_I18N[lang][key], `${lang}: ${message}`).not.toBe(message);
      }
    }
  });

  it("keep the provider's label in its success lines", () => {
    for (const provider of ["Google", "Apple"]) {
      for (const lang of TRANSLATED) {
        expect(APP_I18N[lang][keyOf(`Signed in with ${provider}. Cloud profile & wallet synced.`)]).toContain(provider);
        expect(APP_I18N[lang][keyOf(`${provider} connected to this player. ID and progress are unchanged.`)]).toContain(provider);
      }
    }
  });
});
