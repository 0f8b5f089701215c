// Turns an error thrown while drawing the app into a full-screen error view with a restart button. The
// error state lasts until the page reloads; saved data is not touched.
import { Component, type ErrorInfo, type ReactNode } from "react";

interface ErrorBoundaryProps {
  children?: ReactNode;
}

interface ErrorBoundaryState {
  hasError: boolean;
  error: unknown;
}

/** The caught value as text: for an error its name, a colon, a blank and its message. */
function describeCaught(error: unknown): string {
  if (error === null || error === undefined) return "";
  try {
    return String(error);
  } catch {
    return "";
  }
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  constructor(props: ErrorBoundaryProps) {
    super(props);
    this.state = { hasError: false, error: null };
  }

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { hasError: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error("App Crashed:", error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.hasError) return this.props.children;
    const caught = describeCaught(this.state.error);
    return (
      <div
        role="alert"
        data-error-boundary=""
        className="fixed inset-0 flex flex-col items-center justify-center gap-4 bg-stone-950 p-6 text-center text-stone-100"
      >
        <h1 className="text-2xl font-bold text-red-400">System Error</h1>
        {caught !== "" && <p className="max-w-lg break-words font-mono text-sm text-stone-300">{caught}</p>}
        <button
          type="button"
          onClick={() => window.location.reload()}
          className="rounded-xl bg-amber-500 px-5 py-3 font-bold text-stone-950 shadow-lg transition-colors hover:bg-amber-400"
        >
          Restart
        </button>
      </div>
    );
  }
}
