// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { SetupDialog } from "./SetupDialog";

// Unmounts what the test rendered, so that a later `screen` query cannot match a leftover dialog.
afterEach(cleanup);

describe("SetupDialog", () => {
  it("is a modal dialog named by its title without the spoken-only gloss shown, with the feedback line only when there is feedback", () => {
    const onClose = vi.fn();
    const { rerender } = render(
      <SetupDialog marker="data-test-dialog" title="ការកំណត់ (Settings)" icon={null} feedback="" onClose={onClose}>
        <button type="button">Action</button>
      </SetupDialog>,
    );
    // The anchors demand the whole title as the accessible name; ` ?` allows the gloss with or
    // without a space before it.
    const dialog = screen.getByRole("dialog", { name: /^ការកំណត់ ?\(Settings\)$/ });
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    // `closest` starts at the dialog itself, so the marker attribute may sit on it or on an
    // ancestor.
    expect(dialog.closest("[data-test-dialog]")).not.toBeNull();
    expect(dialog.querySelector("[data-action-feedback]")).toBeNull();
    screen.getByRole("button", { name: "Close" }).click();
    expect(onClose).toHaveBeenCalledOnce();

    // Updates the same mounted dialog: `onClose` is a bare mock, so the click above closed
    // nothing.
    rerender(
      <SetupDialog marker="data-test-dialog" title="Settings" icon={null} feedback="Saved." onClose={onClose}>
        <button type="button">Action</button>
      </SetupDialog>,
    );
    expect(screen.getByRole("status").textContent).toBe("Saved.");
  });
});
