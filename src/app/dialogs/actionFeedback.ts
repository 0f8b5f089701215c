import type { ActionFeedback } from "../../player";

/** The feedback text a dialog shows: only a text recorded for the inbox scope on screen. */
export function visibleFeedbackText(actionFeedback: ActionFeedback | null | undefined, inboxScope: string): string {
  return actionFeedback && actionFeedback.scope === inboxScope ? actionFeedback.text : "";
}
