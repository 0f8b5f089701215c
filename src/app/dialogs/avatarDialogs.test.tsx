// @vitest-environment jsdom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AvatarDisplay } from "../../ui/widgets";
import { AvatarStudioModal, type AvatarStudioModalProps } from "./AvatarStudioModal";
import { AvatarZoomOverlay } from "./AvatarZoomOverlay";

// Vitest exposes its hooks as imports here, so the unmounting is registered by hand. The helpers
// search the whole document, and a tree left over from an earlier test would be matched first.
afterEach(cleanup);

/**
 * The overrides are spread last and so win over the defaults: a blank prompt, no preview and
 * nothing generating.
 */
const studio = (props: Partial<AvatarStudioModalProps>) =>
  render(<AvatarStudioModal prompt="" setPrompt={() => {}} generating={false} preview={null} feedback="" onGenerate={vi.fn()} onApply={vi.fn()} onClose={vi.fn()} {...props} />);
/**
 * The cast hides a possible null, so a missing hook makes the test fail with a TypeError when the
 * result is used.
 */
const button = (hook: string) => document.querySelector(`[${hook}]`) as HTMLButtonElement;

describe("the avatar studio", () => {
  it("keeps Generate off for a blank prompt and Apply off without a picture", () => {
    // Three spaces are a non-empty string, so a plain emptiness check on the prompt would not pass
    // this test.
    studio({ prompt: "   " });
    expect(button("data-avatar-generate").disabled).toBe(true);
    expect(button("data-avatar-apply").disabled).toBe(true);
    expect(document.querySelector("[data-avatar-preview]")?.textContent).toBe("Preview Area");
  });

  it("paints while generating and applies the picture it shows", () => {
    // Both a prompt and a picture are present, so generating alone must account for the two
    // disabled buttons.
    const view = studio({ prompt: "king", generating: true, preview: "data:image/jpeg;base64,AAAA" });
    expect(document.querySelector("[data-avatar-preview]")?.textContent).toBe("Painting...");
    expect(button("data-avatar-generate").disabled).toBe(true);
    expect(button("data-avatar-apply").disabled).toBe(true);
    const onApply = vi.fn();
    // A rerender bypasses the defaults of the studio helper, so each prop is written out again.
    view.rerender(<AvatarStudioModal prompt="king" setPrompt={() => {}} generating={false} preview="data:image/jpeg;base64,AAAA" feedback="" onGenerate={vi.fn()} onApply={onApply} onClose={vi.fn()} />);
    expect(document.querySelector("img")?.getAttribute("alt")).toBe("Generated");
    fireEvent.click(button("data-avatar-apply"));
    expect(onApply).toHaveBeenCalledWith("data:image/jpeg;base64,AAAA");
  });
});

describe("the avatar zoom", () => {
  it("offers Save to Photos only for a picture", () => {
    const onSaveImage = vi.fn();
    // A class name stands in for an avatar that is not a picture, so no save button may appear.
    const view = render(<AvatarZoomOverlay avatar="bg-red-600" AvatarDisplay={AvatarDisplay} onClose={vi.fn()} onSaveImage={onSaveImage} />);
    expect(document.querySelector("[data-avatar-save]")).toBeNull();
    view.rerender(<AvatarZoomOverlay avatar="data:image/png;base64,AAAA" AvatarDisplay={AvatarDisplay} onClose={vi.fn()} onSaveImage={onSaveImage} />);
    fireEvent.click(button("data-avatar-save"));
    expect(onSaveImage).toHaveBeenCalledWith("data:image/png;base64,AAAA", "qet_avatar.png");
  });
});
