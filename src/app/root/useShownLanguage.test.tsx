// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fr } from "../../i18n/texts/fr";
import { th } from "../../i18n/texts/th";

// Each test starts from a fresh page: only the Khmer and English texts are loaded.
let hooks: typeof import("./useShownLanguage");
let i18n: typeof import("../../i18n");
beforeEach(async () => {
  vi.resetModules();
  hooks = await import("./useShownLanguage");
  i18n = await import("../../i18n");
});
afterEach(() => {
  cleanup();
  vi.doUnmock("../../i18n/texts/th");
});

function Shown({ chosen }: { chosen: import("../../i18n").AppLanguage }) {
  const shown = hooks.useShownLanguage(chosen);
  return <p data-testid="shown">{`${shown}: ${i18n.lookupTranslation("menu", shown)}`}</p>;
}

function StartGate({ lang }: { lang: import("../../i18n").AppLanguage }) {
  return <p data-testid="gate">{hooks.useLanguageTextsSettled(lang) ? i18n.lookupTranslation("menu", lang) : "waiting"}</p>;
}

const shownText = () => screen.getByTestId("shown").textContent;

describe("the interface language", () => {
  it("starts at once in Khmer or English, and waits for another language's texts before its first drawing", async () => {
    render(<StartGate lang="km" />);
    expect(screen.getByTestId("gate").textContent).toBe(i18n.lookupTranslation("menu", "km"));
    cleanup();
    render(<StartGate lang="fr" />);
    expect(screen.getByTestId("gate").textContent).toBe("waiting");
    await screen.findByText(fr.menu);
  });

  it("keeps the language it shows until the chosen language's texts are here, never an English text between", async () => {
    const { rerender } = render(<Shown chosen="km" />);
    const khmer = `km: ${i18n.lookupTranslation("menu", "km")}`;
    expect(shownText()).toBe(khmer);
    rerender(<Shown chosen="th" />);
    expect(shownText()).toBe(khmer);
    await screen.findByText(`th: ${th.menu}`);
    // Back to a loaded language, and to the one loaded now: each at once.
    rerender(<Shown chosen="en" />);
    expect(shownText()).toBe("en: Menu");
    rerender(<Shown chosen="th" />);
    expect(shownText()).toBe(`th: ${th.menu}`);
  });

  it("draws a language whose texts cannot be had from the English texts, and fetches them again when chosen again", async () => {
    vi.doMock("../../i18n/texts/th", () => Promise.reject(new Error("offline")));
    const { rerender } = render(<Shown chosen="km" />);
    rerender(<Shown chosen="th" />);
    await screen.findByText("th: Menu");
    vi.doUnmock("../../i18n/texts/th");
    rerender(<Shown chosen="km" />);
    rerender(<Shown chosen="th" />);
    await act(() => i18n.loadLanguageTable("th"));
    expect(shownText()).toBe(`th: ${th.menu}`);
  });
});
