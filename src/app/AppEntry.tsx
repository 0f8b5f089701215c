// The top of the component tree: the error boundary around the application root, which is given the user
// that the authentication layer already has when the bundle loads (a later sign-in does not re-mount it).
import { backendAuth } from "../backend/setup";
import { AppRoot } from "./AppRoot";
import { ErrorBoundary } from "./ErrorBoundary";

export function AppEntry() {
  return (
    <ErrorBoundary>
      <AppRoot initialUser={backendAuth?.currentUser ?? null} />
    </ErrorBoundary>
  );
}
