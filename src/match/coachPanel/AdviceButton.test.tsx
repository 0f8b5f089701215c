// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render } from "@testing-library/react";
import { AdviceButton } from "./AdviceButton";

// Unmounts the button after each test, so getByRole finds exactly one in the next.
afterEach(cleanup);

describe("AdviceButton", () => {
  it("shows its default label without the sparkle and calls onClick", () => {
    const onClick = vi.fn();
    const { getByRole, container } = render(<AdviceButton onClick={onClick} />);
    const button = getByRole("button");
    expect(button.hasAttribute("data-ai-advisor-btn")).toBe(true);
    expect(button.getAttribute("type")).toBe("button");
    // The default label "✨ Advice" is split by renderActionLabel: the word is visible, while the
    // sparkle and its space go to the sr-only part checked next.
    expect(container.querySelector("[data-clean-action-text]")!.textContent).toBe("Advice");
    expect(container.querySelector(".sr-only")!.textContent).toBe("✨ ");
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
  });

  it("takes no clicks while disabled", () => {
    const onClick = vi.fn();
    const { getByRole } = render(<AdviceButton onClick={onClick} disabled label="Retry AI" className="flex-[1.3]" />);
    const button = getByRole("button", { name: "Retry AI" }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.className).toContain("flex-[1.3]");
    // The component's Tailwind styles are not applied in jsdom, so it is the native disabled
    // attribute that stops this click.
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });
});
