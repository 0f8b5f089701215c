// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { scopePointerRecoveryMessage, v1RecoveryMessage } from "../../player";
import { StorageRecoveryScreen } from "./StorageRecoveryScreen";

// Unmounts the screen after each test, so that the button list below holds the buttons of one
// rendering only.
afterEach(cleanup);

describe("StorageRecoveryScreen", () => {
  it("offers the device guest player when the scope pointer needs recovery", () => {
    const openDevicePlayer = vi.fn();
    // Both handlers are passed in because the defaults would touch the page's storage and reload
    // it.
    render(<StorageRecoveryScreen message={scopePointerRecoveryMessage} openDevicePlayer={openDevicePlayer} reload={() => undefined} />);
    fireEvent.click(screen.getByRole("button", { name: "Open the device guest player" }));
    expect(openDevicePlayer).toHaveBeenCalledTimes(1);
  });

  // The second button depends on the exact scope pointer message: similar wording is not enough,
  // and neither is an empty message, for which the screen shows its fallback text.
  it.each([[v1RecoveryMessage], ["Saved player scope needs recovery."], [""]])("offers only the retry for %j", (message) => {
    render(<StorageRecoveryScreen message={message} />);
    expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual(["Retry local storage"]);
  });
});
