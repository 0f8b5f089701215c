// Button labels from the text table: in every language but English they end in an English gloss in
// parentheses, and a few start with a sparkle. Both are read to screen readers only.
import type { ReactNode } from "react";

export interface ActionLabelParts {
  sparkle: string;
  text: string;
  gloss: string;
}

const leadingSparkle = /^\s*✨\s+/u;
const trailingGloss = /\s+\([^()]+\)\s*$/u;

/** Splits a label into its leading sparkle, its visible text and its trailing gloss. */
export function splitActionLabel(label: string | null | undefined): ActionLabelParts {
  let rest = label ?? "";
  const sparkle = leadingSparkle.exec(rest)?.[0] ?? "";
  rest = rest.slice(sparkle.length);
  let gloss = "";
  const glossMatch = trailingGloss.exec(rest);
  // A label that is only a gloss, such as "(Menu)", keeps it visible.
  if (glossMatch && rest.slice(0, glossMatch.index).trim() !== "") {
    gloss = glossMatch[0];
    rest = rest.slice(0, glossMatch.index);
  }
  return { sparkle, text: rest.trim(), gloss };
}

function renderLabelParts(label: string | null | undefined, visibleText: (text: string) => ReactNode) {
  const { sparkle, text, gloss } = splitActionLabel(label);
  return (
    <>
      {sparkle ? <span className="sr-only">{sparkle}</span> : null}
      {visibleText(text)}
      {gloss ? <span className="sr-only">{gloss}</span> : null}
    </>
  );
}

/** Label content for a button: the visible text, truncated when it does not fit, plus the spoken-only parts. */
export function renderActionLabel(label: string | null | undefined) {
  return renderLabelParts(label, (text) => (
    <span data-clean-action-text="" className="min-w-0 truncate">
      {text}
    </span>
  ));
}

/** The same split for a heading that reuses a button label: its visible text wraps instead of truncating. */
export function renderHeadingLabel(label: string | null | undefined) {
  return renderLabelParts(label, (text) => text);
}
