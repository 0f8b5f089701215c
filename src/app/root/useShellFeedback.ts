// The status toast and the feedback line of the open dialog, both filled by `showToast`.
import { useEffect, useState } from "react";
import { createToastController, type ActionFeedback, type ToastControllerOptions } from "../../player";

export type ToastSources = Omit<ToastControllerOptions, "setStatusToast" | "setActionFeedback">;

export interface ShellFeedbackHandle {
  statusToast: string | null;
  actionFeedback: ActionFeedback | null;
  showToast: (message: unknown) => void;
  /** Empties the dialog feedback line and hides the toast. */
  clearFeedback: () => void;
  /** Empties the feedback line (a new screen, dialog or scope is on view). */
  resetActionFeedback: () => void;
}

function withEmptyText(feedback: ActionFeedback | null): ActionFeedback | null {
  return feedback && feedback.text !== "" ? { ...feedback, text: "" } : feedback;
}

/** `sources` are read when a toast is raised; they must be stable getters of the newest values. */
export function useShellFeedback(sources: ToastSources): ShellFeedbackHandle {
  const [statusToast, setStatusToast] = useState<string | null>(null);
  const [actionFeedback, setActionFeedback] = useState<ActionFeedback | null>(null);
  const [toast] = useState(() => createToastController({ ...sources, setStatusToast, setActionFeedback }));
  const [operations] = useState(() => ({
    showToast: toast.showToast,
    clearFeedback() {
      setActionFeedback(withEmptyText);
      setStatusToast(null);
    },
    resetActionFeedback: () => setActionFeedback(withEmptyText),
  }));
  // Only a clean-up: the toast's hide timer ends with the root.
  useEffect(() => toast.dispose, [toast]);
  return { statusToast, actionFeedback, ...operations };
}
