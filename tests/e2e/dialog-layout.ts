// The open dialog's checks for the browser tests: its layout faults, and pictures of it from top to bottom.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";

/** Layout faults of the one open dialog: off the page, sideways scrolling, overlapping siblings, clipped texts. */
export async function dialogLayoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const boxes = document.querySelectorAll("[role='dialog']");
    if (boxes.length !== 1) return [`${boxes.length} dialogs are open`];
    const box = boxes[0] as HTMLElement;
    const boxRect = box.getBoundingClientRect();
    if (boxRect.top < 0 || boxRect.left < 0 || boxRect.bottom > innerHeight + 0.5 || boxRect.right > innerWidth + 0.5) {
      faults.push(`dialog leaves the page: ${JSON.stringify(boxRect)}`);
    }
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.className ? `.${String(element.className).split(" ").slice(0, 2).join(".")}` : ""} "${(element.textContent ?? "").slice(0, 30)}"`;
    // Texts for screen readers only are clipped on purpose.
    const shown = (element: Element): element is HTMLElement =>
      element instanceof HTMLElement &&
      element.getClientRects().length > 0 &&
      getComputedStyle(element).visibility !== "hidden" &&
      !element.closest(".sr-only");
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
    for (const element of [box, ...Array.from(box.querySelectorAll("*"))]) {
      if (!shown(element)) continue;
      const style = getComputedStyle(element);
      if (element.scrollWidth > element.clientWidth + 1 && style.overflowX !== "visible" && style.textOverflow !== "ellipsis" && element.tagName !== "INPUT") {
        faults.push(`content wider than its box: ${describe(element)}`);
      }
      const rect = element.getBoundingClientRect();
      if (rect.width > 0 && (rect.left < boxRect.left - 0.5 || rect.right > boxRect.right + 0.5)) faults.push(`sticks out of the dialog: ${describe(element)}`);
      const inFlow = Array.from(element.children).filter(
        (child) => shown(child) && !["absolute", "fixed"].includes(getComputedStyle(child).position),
      );
      for (let i = 0; i < inFlow.length; i++) {
        for (let j = i + 1; j < inFlow.length; j++) {
          if (overlap(inFlow[i].getBoundingClientRect(), inFlow[j].getBoundingClientRect())) {
            faults.push(`overlap: ${describe(inFlow[i])} and ${describe(inFlow[j])}`);
          }
        }
      }
    }
    // The corner controls (close button, the shop's wallet) must not cover the title's text.
    const heading = box.querySelector("h2");
    if (heading) {
      const range = document.createRange();
      range.selectNodeContents(heading);
      const textRects = Array.from(range.getClientRects());
      for (const corner of Array.from(box.children).filter((child) => shown(child) && getComputedStyle(child).position === "absolute")) {
        if (textRects.some((rect) => overlap(rect, corner.getBoundingClientRect()))) faults.push(`covers the title: ${describe(corner)}`);
      }
    }
    return faults;
  });
}

/** Pictures of the open dialog from top to bottom, saved in `folder`, scrolling its scrolling region. */
export async function shootDialog(page: Page, folder: string, name: string): Promise<void> {
  mkdirSync(folder, { recursive: true });
  // The controls' colour transitions settle first.
  await page.waitForTimeout(250);
  await page.screenshot({ path: join(folder, `${name}.png`) });
  const scroller = await page.evaluateHandle(() => {
    const box = document.querySelector("[role='dialog']") as HTMLElement;
    const region = box.querySelector(".qet-dialog-scroll") as HTMLElement | null;
    return region && region.scrollHeight > region.clientHeight + 1 ? region : box;
  });
  // Each picture overlaps the one before by 60 px; the last one shows the end.
  const positions = await scroller.evaluate((element) => {
    const end = element.scrollHeight - element.clientHeight;
    const stops: number[] = [];
    for (let top = element.clientHeight - 60; top < end; top += element.clientHeight - 60) stops.push(top);
    return end > 0 ? [...stops, end] : [];
  });
  for (const [index, top] of positions.entries()) {
    await scroller.evaluate((element, y) => element.scrollTo(0, y), top);
    await page.screenshot({ path: join(folder, `${name}-${index + 2}.png`) });
  }
  await scroller.evaluate((element) => element.scrollTo(0, 0));
}
