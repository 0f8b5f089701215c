// Draws the messages dialog in a real browser at a phone and a desktop size, in English and in Khmer: each tab
// with a busy room, contacts, a conversation and system notices; checks that nothing leaves the page,
// overlaps or clips, that the dialog is 80 % of the viewport's height with its lists scrolling inside, and
// saves screenshots (test-results/chat-dialog/).
import { resolve } from "node:path";
import { describe, expect, test } from "vitest";
import { SIZES, type Size } from "./browser";
import { dialogLayoutFaults, shootDialog } from "./dialog-layout";
import { gallerySuite } from "./gallery-build";

const SHOTS = resolve("test-results/chat-dialog");

const suite = gallerySuite("tests/e2e/chat-dialog-gallery.tsx", { path: "__chat-dialog/", shots: SHOTS });

const TABS = ["global", "direct", "conversation", "system"];

describe.each(Object.keys(SIZES) as Size[])("at the %s size", (size) => {
  test.each(TABS.flatMap((tab) => [`tab=${tab}&lang=en`, `tab=${tab}&lang=km`]))("%s lays out cleanly", async (search) => {
    const { page, errors } = await suite.open({ viewport: SIZES[size] }, search, "[data-message-dialog]");
    await shootDialog(page, SHOTS, `${search.replace(/tab=|lang=/g, "").replace(/&/g, "-")}-${size}`);
    expect(await dialogLayoutFaults(page)).toEqual([]);
    const { height, viewport } = await page.evaluate(() => ({
      height: document.querySelector("[data-message-dialog]")!.getBoundingClientRect().height,
      viewport: innerHeight,
    }));
    expect(Math.abs(height - viewport * 0.8)).toBeLessThan(2);
    expect(errors).toEqual([]);
    await page.close();
  });
});

test("the lists scroll inside the dialog and the history opens at its end", async () => {
  const { page } = await suite.open({ viewport: { width: 390, height: 520 } }, "tab=global&lang=en", "[data-message-dialog]");
  const history = await page.evaluate(() => {
    const list = document.querySelector("[data-message-dialog-history]") as HTMLElement;
    return { scrolls: list.scrollHeight > list.clientHeight, atEnd: Math.abs(list.scrollTop + list.clientHeight - list.scrollHeight) < 2 };
  });
  expect(history).toEqual({ scrolls: true, atEnd: true });
  // The page itself never scrolls.
  expect(await page.evaluate(() => document.scrollingElement!.scrollHeight <= innerHeight)).toBe(true);
  await page.getByPlaceholder("Type a message...").fill("A new message at the end");
  await page.keyboard.press("Enter");
  await page.getByText("A new message at the end").waitFor();
  expect(
    await page.evaluate(() => {
      const list = document.querySelector("[data-message-dialog-history]") as HTMLElement;
      return Math.abs(list.scrollTop + list.clientHeight - list.scrollHeight) < 2;
    }),
  ).toBe(true);
  await page.close();
});
