// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { SetupDialog } from "./SetupDialog";

afterEach(cleanup);

function dialog(title: string, onClose: () => void) {
  return (
    <SetupDialog marker="data-test-dialog" title={title} icon={null} feedback="" onClose={onClose}>
      <button type="button">{`${title} action`}</button>
    </SetupDialog>
  );
}

describe("SetupDialog and the Escape key", () => {
  it("closes once on Escape pressed inside it, and not on other keys", () => {
    const onClose = vi.fn();
    render(dialog("Settings", onClose));
    const action = screen.getByRole("button", { name: "Settings action" });
    action.focus();
    fireEvent.keyDown(action, { key: "Enter" });
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(action, { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("still closes when the focused button lost the focus to the page, and then only the dialog on top", () => {
    const under = vi.fn();
    const top = vi.fn();
    render(
      <>
        {dialog("Shop", under)}
        {dialog("Missions", top)}
      </>,
    );
    // A claim button that became disabled: the browser moves the focus to the page's body.
    (document.activeElement as HTMLElement).blur();
    expect(document.activeElement).toBe(document.body);
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(top).toHaveBeenCalledTimes(1);
    expect(under).not.toHaveBeenCalled();
  });

  it("leaves Escape alone while the focus is on a control outside the dialog", () => {
    const onClose = vi.fn();
    render(
      <>
        <input aria-label="Outside" />
        {dialog("Rules", onClose)}
      </>,
    );
    const outside = screen.getByRole("textbox", { name: "Outside" });
    outside.focus();
    fireEvent.keyDown(outside, { key: "Escape" });
    expect(onClose).not.toHaveBeenCalled();
  });
});
