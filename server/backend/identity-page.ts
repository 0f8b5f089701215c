// The slot of the local identity page, which stands in for the Google and Apple sign-in pages. The
// client opens it in a popup and waits for one message from it:
//   {type: "qet-identity-result", requestId, assertion}  an identity assertion to redeem at auth/identity
//   {type: "qet-identity-result", requestId, error: {code, message}}
// A page that signs people in makes its assertion with `accounts.issueIdentityAssertion`. Until one is
// installed, this default page answers that the provider is not available here.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AccountService } from "./accounts";
import { IDENTITY_RESULT_MESSAGE } from "../../src/backend/embedded/identity-popup";

export { IDENTITY_RESULT_MESSAGE };

export interface IdentityPageContext {
  accounts: AccountService;
  /** The query of the page's address: providerId, intent ("signIn" or "link"), requestId, nonceHash. */
  query: URLSearchParams;
}

export type IdentityPageHandler = (req: IncomingMessage, res: ServerResponse, context: IdentityPageContext) => void | Promise<void>;

export const unavailableIdentityPage: IdentityPageHandler = (_req, res, { query }) => {
  const result = {
    type: IDENTITY_RESULT_MESSAGE,
    requestId: query.get("requestId") ?? "",
    error: { code: "auth/operation-not-allowed", message: "This sign-in provider is not available on this server." },
  };
  // JSON inside a script: "<" is escaped so no text of the query can end the script element.
  const payload = JSON.stringify(result).replace(/</g, "\\u003c");
  res.statusCode = 200;
  res.setHeader("Content-Type", "text/html; charset=utf-8");
  res.setHeader("Cache-Control", "no-store");
  res.end(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Sign-in unavailable</title></head>
<body><p>This sign-in provider is not available on this server.</p>
<script>
  if (window.opener) window.opener.postMessage(${payload}, window.location.origin);
  window.close();
</script></body></html>`);
};
