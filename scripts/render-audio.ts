// Renders every shipped audio file into public/: the six music loops and three sound clips from the note
// tables and instruments under scripts/audio/, the two laughs and the voice lines spoken by espeak-ng, all
// encoded to MP3 by lame. Only needed to change the files: a clone plays the checked-in ones.
//
//   sudo apt-get install -y lame espeak-ng
//   npx tsx scripts/render-audio.ts
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MUSIC_TRACK_IDS, SFX_CLIPS, VOICE_MOMENTS, voiceClipFile, type RecordedVoiceLanguage, type SfxClipKey } from "../src/audio/audioAssets";
import { VOICE_LINES, type VoiceRole } from "../src/audio/voiceLineTable";
import { loopSeconds, renderTrack } from "./audio/music-tracks";
import { captureSmash, checkImpact, victoryFanfare } from "./audio/sound-clips";
import { wavBytes } from "./audio/synth";

const PUBLIC = join(import.meta.dirname, "..", "public");

/**
 * The espeak-ng voice of each recorded language. It has no Khmer or Lao voice: those languages get no clips,
 * and the app speaks them by the platform's speech synthesis.
 */
const ESPEAK_VOICES: Readonly<Record<RecordedVoiceLanguage, string>> = { en: "en-us", zh: "cmn", th: "th", vi: "vi", fr: "fr-fr" };

/** The challenger low and slow, the assistant high and quick. */
const SPEAKING: Readonly<Record<VoiceRole, { variant: string; pitch: number; speed: number }>> = {
  male_boss: { variant: "m3", pitch: 28, speed: 150 },
  female_assistant: { variant: "f3", pitch: 72, speed: 165 },
};

const LAUGHS: Readonly<Record<Extract<SfxClipKey, `${string}_laugh`>, { role: VoiceRole; text: string }>> = {
  male_boss_laugh: { role: "male_boss", text: "Ha! Ha ha ha haa!" },
  female_assistant_laugh: { role: "female_assistant", text: "Hee hee hee!" },
};

const SYNTHESIZED: Readonly<Record<Exclude<SfxClipKey, keyof typeof LAUGHS>, (seed: number) => Float32Array>> = {
  khmer_check_impact: checkImpact,
  khmer_capture_smash: captureSmash,
  khmer_victory_fanfare: victoryFanfare,
};

function requireTool(command: string, probe: string[]): void {
  try {
    execFileSync(command, probe, { stdio: "ignore" });
  } catch {
    throw new Error(`${command} is missing. Install the generator's tools with: sudo apt-get install -y lame espeak-ng`);
  }
}

/** Encodes a WAV file to a mono MP3 at a constant bit rate. */
function encode(wav: string, mp3: string, kbps: number): void {
  mkdirSync(join(mp3, ".."), { recursive: true });
  execFileSync("lame", ["--quiet", "-m", "m", "-b", String(kbps), wav, mp3]);
}

function speak(text: string, voice: string, role: VoiceRole, wav: string): void {
  const { variant, pitch, speed } = SPEAKING[role];
  execFileSync("espeak-ng", ["-v", `${voice}+${variant}`, "-p", String(pitch), "-s", String(speed), "-w", wav, text]);
}

function main(): void {
  requireTool("lame", ["--version"]);
  requireTool("espeak-ng", ["--version"]);
  const work = mkdtempSync(join(tmpdir(), "qet-audio-"));
  try {
    MUSIC_TRACK_IDS.forEach((id, index) => {
      const wav = join(work, `${id}.wav`);
      writeFileSync(wav, wavBytes(renderTrack(id, 1000 + index)));
      encode(wav, join(PUBLIC, "bgm", `${id}.mp3`), 48);
      console.log(`bgm/${id}.mp3: a loop of ${loopSeconds(id).toFixed(1)} s`);
    });

    Object.entries(SYNTHESIZED).forEach(([key, render], index) => {
      const wav = join(work, `${key}.wav`);
      writeFileSync(wav, wavBytes(render(2000 + index)));
      encode(wav, join(PUBLIC, SFX_CLIPS[key as SfxClipKey]), 64);
    });
    for (const [key, { role, text }] of Object.entries(LAUGHS)) {
      const wav = join(work, `${key}.wav`);
      speak(text, "en-us", role, wav);
      encode(wav, join(PUBLIC, SFX_CLIPS[key as SfxClipKey]), 48);
    }

    rmSync(join(PUBLIC, "voice"), { recursive: true, force: true });
    for (const [lang, voice] of Object.entries(ESPEAK_VOICES) as [RecordedVoiceLanguage, string][]) {
      for (const moment of VOICE_MOMENTS) {
        const entry = VOICE_LINES[moment];
        const wav = join(work, `${lang}-${moment}.wav`);
        speak(entry.lines[lang].text, voice, entry.role, wav);
        encode(wav, join(PUBLIC, voiceClipFile(lang, moment)!), 32);
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }

  let total = 0;
  for (const folder of ["bgm", "sfx", "voice"]) {
    const size = folderSize(join(PUBLIC, folder));
    total += size;
    console.log(`${folder}/: ${(size / 1024).toFixed(0)} KiB`);
  }
  console.log(`all audio: ${(total / 1024 / 1024).toFixed(2)} MiB`);
}

function folderSize(folder: string): number {
  return readdirSync(folder, { withFileTypes: true }).reduce((sum, entry) => {
    const path = join(folder, entry.name);
    return sum + (entry.isDirectory() ? folderSize(path) : statSync(path).size);
  }, 0);
}

main();
