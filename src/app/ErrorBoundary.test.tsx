// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ErrorBoundary } from "./ErrorBoundary";

afterEach(cleanup);

/**
 * Throws while rendering, the phase in which React hands an error to the nearest boundary. The
 * prop is unknown because JavaScript can throw text or undefined as well as an Error.
 */
function Thrower({ value }: { value: unknown }): never {
  throw value;
}

describe("ErrorBoundary", () => {
  it("draws its children while nothing fails", () => {
    render(
      <ErrorBoundary>
        <p>Menu</p>
      </ErrorBoundary>,
    );
    expect(screen.getByText("Menu")).toBeTruthy();
  });

  it.each([
    ["a plain error", new Error("Board missing"), "Error: Board missing"],
    ["a typed error", new TypeError("x is undefined"), "TypeError: x is undefined"],
    ["a thrown text", "bad state", "bad state"],
  ])("replaces the app for %s and logs it as a crash", (_name, value, line) => {
    // React reports a caught render error through console.error as well, so the spy keeps the test
    // output quiet, and the check below looks for one matching call instead of counting calls.
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
    render(
      <ErrorBoundary>
        <Thrower value={value} />
      </ErrorBoundary>,
    );
    expect(screen.getByRole("heading").textContent).toBe("System Error");
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Restart" })).toBeTruthy();
    // The thrown value itself is logged, not its text. The component stack depends on the rendered
    // tree, so only its type is checked.
    expect(consoleError).toHaveBeenCalledWith("App Crashed:", value, expect.any(String));
    consoleError.mockRestore();
  });

  it("shows no message line for a thrown undefined", () => {
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
    const { container } = render(
      <ErrorBoundary>
        <Thrower value={undefined} />
      </ErrorBoundary>,
    );
    // An undefined value is described as an empty text, and the paragraph is drawn only for a text
    // that isn't empty, so no blank line appears under the heading.
    expect(container.querySelectorAll("p")).toHaveLength(0);
    consoleError.mockRestore();
  });
});
