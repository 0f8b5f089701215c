// The caller of a callable function that acts for a signed-in player.
import { CallableError, type CallableRequest } from "../backend/callable-functions";

export function signedInCaller(request: CallableRequest, action: string): string {
  if (!request.auth) throw new CallableError("unauthenticated", `Sign in before ${action}.`);
  return request.auth.uid;
}
