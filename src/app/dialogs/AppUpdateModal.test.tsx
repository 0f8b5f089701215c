// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTranslator } from "../../i18n";
import { buildUpdateNotice } from "../../online/updateNotice";
import { AppUpdateModal } from "./AppUpdateModal";

// Unmounts the dialog between tests; getByRole throws when it finds two matches, so a leftover
// heading would break the next test.
afterEach(cleanup);

describe("AppUpdateModal", () => {
  it("shows the notice and links to its release in a context without access to this page", () => {
    const onClose = vi.fn();
    // The two addresses differ on purpose: the href check below can then tell the notice's own
    // address from the release page used as a fallback.
    const notice = buildUpdateNotice("en", "2.1.0", "https://get.example/", "https://qet.example/");
    render(<AppUpdateModal notice={notice} tr={createTranslator("en")} releasePageUrl="https://qet.example/" onClose={onClose} />);
    expect(screen.getByRole("heading").textContent).toBe("🚀 Official Qet Morvelisk V2.1.0 Update Available!");
    const link = screen.getByRole("link", { name: "Update Now" });
    expect(link.getAttribute("href")).toBe("https://get.example/");
    expect(link.getAttribute("target")).toBe("_blank");
    expect(link.getAttribute("rel")).toBe("noopener noreferrer");
    // Following the link must leave the dialog open, so the callback count is still zero here. The
    // "Later" and "Close" buttons then add one call apiece, which makes the expected two.
    fireEvent.click(link);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Later" }));
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it("falls back to the translated texts and the release page for a notice without them", () => {
    const tr = createTranslator("fr");
    // The fields are empty strings, not absent, so this passes only while the component treats ""
    // as missing; a fallback with ?? would keep the empty texts.
    render(<AppUpdateModal notice={{ title: "", body: "", ctaText: "", laterText: "", officialUrl: "" }} tr={tr} releasePageUrl="https://qet.example/" onClose={() => {}} />);
    expect(screen.getByRole("heading").textContent).toBe(tr("updateAvailableTitle"));
    expect(screen.getByText(tr("updateAvailableBody"))).toBeTruthy();
    expect(screen.getByRole("button", { name: tr("updateLaterBtn") })).toBeTruthy();
    expect(screen.getByRole("link", { name: tr("updateNowBtn") }).getAttribute("href")).toBe("https://qet.example/");
  });
});
