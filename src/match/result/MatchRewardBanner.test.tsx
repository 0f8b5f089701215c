// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render } from "@testing-library/react";
import { MatchRewardBanner } from "./MatchRewardBanner";

// Unmounts each rendered tree; the library does this by itself only where `afterEach` is a global.
afterEach(cleanup);

describe("MatchRewardBanner", () => {
  // The expected "Reward:+150" has no space because `textContent` joins the two spans directly and
  // the icon between them adds no text.
  it.each([
    [0, "No coins awarded for this match."],
    [-1, "No coins awarded for this match."],
    [150, "Reward:+150"],
  ])("with %i earned coins reads %j", (earnedCoins, text) => {
    const { container } = render(<MatchRewardBanner earnedCoins={earnedCoins} />);
    expect(container.textContent).toBe(text);
  });

  it("shows only the notice when one is given, whatever was earned", () => {
    const notice = "Device coins: saved locally, not a server balance.";
    const { container } = render(<MatchRewardBanner earnedCoins={200} notice={notice} />);
    expect(container.textContent).toBe(notice);
    // 200 coins would draw the coin icon, so its absence shows that the notice replaced the reward
    // branch.
    expect(container.querySelector("svg")).toBeNull();
  });
});
