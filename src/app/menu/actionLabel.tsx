// Button labels from the text table: in every language but English they end in an English gloss in
// parentheses, and a few start with a sparkle. Both are read to screen readers only.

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

/** Label content for a button: the visible text, truncated when it does not fit, plus the spoken-only parts. */
export function renderActionLabel(label: string | null | undefined) {
  const { sparkle, text, gloss } = splitActionLabel(label);
  return (
    <>
      {sparkle ? <span className="sr-only">{sparkle}</span> : null}
      <span data-clean-action-text="" className="min-w-0 truncate">
        {text}
      </span>
      {gloss ? <span className="sr-only">{gloss}</span> : null}
    </>
  );
}
