// The match's spoken log: a polite live region, drawn for screen readers only, that receives one line per
// announcement (matchAnnouncements.ts). It stands outside the playing screen, so that it keeps speaking
// while a dialog makes the screen inert (the result dialog opens with the last move and the result), and it
// does not depend on the status line, which narrow screens hide.
import { useEffect, useRef, useState } from "react";
import type { Translator } from "../../i18n";
import { matchAnnouncements, type AnnouncedMatch, type Announcement } from "./matchAnnouncements";

/** The lines kept in the region; older ones have long been read. */
const KEPT_LINES = 6;

interface LoggedAnnouncement extends Announcement {
  id: number;
}

export interface MatchAnnouncerProps {
  match: AnnouncedMatch;
  tr: Translator;
  /** The playing screen is shown; otherwise nothing is said and the log is emptied. */
  active: boolean;
}

export function MatchAnnouncer({ match, tr, active }: MatchAnnouncerProps) {
  const previous = useRef<AnnouncedMatch | null>(null);
  const nextId = useRef(0);
  const [lines, setLines] = useState<LoggedAnnouncement[]>([]);

  useEffect(() => {
    const before = previous.current;
    previous.current = active ? match : null;
    if (!active) {
      setLines((current) => (current.length > 0 ? [] : current));
      return;
    }
    // The first state seen on the playing screen is where the player comes in, not news.
    if (!before || before === match) return;
    const said = matchAnnouncements(before, match, tr);
    if (said.length === 0) return;
    setLines((current) => [...current, ...said.map((line) => ({ ...line, id: nextId.current++ }))].slice(-KEPT_LINES));
  }, [match, tr, active]);

  return (
    <div role="log" aria-live="polite" aria-label="Match announcements" className="sr-only">
      {lines.map((line) => (
        <p key={line.id} lang={line.english ? "en" : undefined}>
          {line.text}
        </p>
      ))}
    </div>
  );
}
