import { readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { RECORDED_VOICE_LANGUAGES, VOICE_LANGUAGE_CODES, VOICE_MOMENTS, voiceClipUrl } from "./audioAssets";

const VOICE_FOLDER = join(import.meta.dirname, "..", "..", "public", "voice");

describe("the recorded voice clips", () => {
  it("ship for exactly the recorded languages, one file per moment", () => {
    expect(readdirSync(VOICE_FOLDER).sort()).toEqual([...RECORDED_VOICE_LANGUAGES].sort());
    for (const lang of RECORDED_VOICE_LANGUAGES) {
      expect(readdirSync(join(VOICE_FOLDER, lang)).sort(), lang).toEqual(VOICE_MOMENTS.map((moment) => `${moment}.mp3`).sort());
    }
  });

  it("have an address only in a recorded language", () => {
    expect(voiceClipUrl("en", "victory")).toBe("./voice/en/victory.mp3");
    for (const lang of VOICE_LANGUAGE_CODES.filter((code) => !(RECORDED_VOICE_LANGUAGES as readonly string[]).includes(code))) {
      expect(voiceClipUrl(lang, "victory"), lang).toBeNull();
    }
    expect(voiceClipUrl("de", "victory")).toBeNull();
  });
});
