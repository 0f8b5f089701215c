// Label checks for the browser tests: a text cut by its box (an ellipsis, a clamp, a clip) or wrapped inside
// a word, and a floating element over controls that must stay in sight.
import type { Page } from "playwright-core";

/**
 * The labels under `scope` that are cut or wrapped inside a word, described. Word boundaries are the
 * language's own (`Intl.Segmenter`), so a Khmer label may wrap between its words.
 */
export function labelFaults(page: Page, scope: string, lang: string): Promise<string[]> {
  return page.evaluate(
    ({ scope, lang }) => {
      const root = document.querySelector(scope);
      if (!root) return [`nothing matches ${scope}`];
      const faults: string[] = [];
      const segmenter = new Intl.Segmenter(lang, { granularity: "word" });
      const shown = (element: Element) =>
        element.getClientRects().length > 0 && getComputedStyle(element).visibility !== "hidden" && !element.closest(".sr-only");
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        const parent = node.parentElement;
        if (!parent || text.trim() === "" || !shown(parent)) continue;
        // Cut: any box between the text and the scope that hides what does not fit (scrolling boxes do not cut).
        for (let box: Element | null = parent; box && box !== root.parentElement; box = box.parentElement) {
          const style = getComputedStyle(box);
          const hides = (overflow: string) => overflow === "hidden" || overflow === "clip";
          const wide = hides(style.overflowX) && box.scrollWidth > box.clientWidth + 1;
          const tall = hides(style.overflowY) && box.scrollHeight > box.clientHeight + 1;
          if (wide || tall) {
            faults.push(`"${text.trim()}" is cut by its box ${box.tagName.toLowerCase()}.${String(box.className).split(" ")[0]}`);
            break;
          }
        }
        // Wrapped inside a word: a line that starts where no word starts.
        const range = document.createRange();
        const starts = new Set(Array.from(segmenter.segment(text), (segment) => segment.index));
        let lineTop: number | null = null;
        for (let index = 0; index < text.length; index++) {
          range.setStart(node, index);
          range.setEnd(node, index + 1);
          const rect = range.getClientRects()[0];
          if (!rect || text[index].trim() === "") continue;
          if (lineTop !== null && rect.top > lineTop + rect.height / 2 && !starts.has(index) && !/[\s·/-]/.test(text[index - 1])) {
            faults.push(`"${text.trim()}" wraps inside a word, before "${text.slice(index, index + 6)}"`);
            break;
          }
          lineTop = rect.top;
        }
      }
      return faults;
    },
    { scope, lang },
  );
}

/** The elements matching `covered` that the element matching `cover` overlaps, described; none when it is absent. */
export function coveredControls(page: Page, cover: string, covered: string): Promise<string[]> {
  return page.evaluate(
    ({ cover, covered }) => {
      const top = document.querySelector(cover);
      if (!top) return [];
      const a = top.getBoundingClientRect();
      return Array.from(document.querySelectorAll(covered))
        .filter((element) => {
          const b = element.getBoundingClientRect();
          return b.width > 0 && Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
        })
        .map((element) => {
          const name = (element.textContent ?? "").trim() || element.getAttribute("aria-label") || String(element.parentElement?.className ?? "");
          return `${element.tagName.toLowerCase()} "${name}"`;
        });
    },
    { cover, covered },
  );
}
