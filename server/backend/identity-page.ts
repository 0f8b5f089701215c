// The local identity page: this server's stand-in for the Google and Apple sign-in pages, so sign-in,
// linking and every signed-in path run on one machine and in CI. The player picks or makes a named local
// identity (name, e-mail, password of its own); the page answers with an identity assertion, a provider
// credential signed by this server that `auth/identity` verifies.
//
// Two forms, as the real providers offer:
// - popup (`providerId`, `intent`, `requestId`, optional `nonceHash`): the page posts
//     {type: "qet-identity-result", requestId, assertion}  or  {type, requestId, error: {code, message}}
//   to its opener on this server's origin and closes;
// - redirect (`redirect_uri` on this server, `state`, `nonce`, optional `providerId`, default Google): the
//   page returns to the address with "#id_token=<assertion>&state=..." or "#error=access_denied&...".
import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AccountService } from "./accounts";
import { HttpError, readJsonBody, sendJson } from "./http";
import { resourceExhausted } from "./limits";
import { LOCAL_IDENTITY_PROVIDERS, MIN_PASSWORD_LENGTH, type LocalIdentityService } from "./local-identities";
import { IDENTITY_RESULT_MESSAGE } from "../../src/backend/embedded/identity-popup";

/**
 * The message type is defined in the client's popup code and passed on here, so that the page and
 * the opener waiting for it cannot drift apart.
 */
export { IDENTITY_RESULT_MESSAGE };

/**
 * What one request needs from its caller. The handler keeps no state of its own: identities,
 * signing and attempt counts all live behind these members.
 */
export interface IdentityPageContext {
  accounts: AccountService;
  identities: LocalIdentityService;
  /** The query of the page's address. */
  query: URLSearchParams;
  /** Counts one sign-in attempt of the caller's address; false past its limit. */
  allowSignInAttempt: () => boolean;
}

/**
 * A handler may throw or reject instead of replying, as with a wrong method or too many attempts;
 * its caller must turn that into an error reply.
 */
export type IdentityPageHandler = (req: IncomingMessage, res: ServerResponse, context: IdentityPageContext) => void | Promise<void>;

/**
 * Needs an entry for each id in LOCAL_IDENTITY_PROVIDERS: an accepted id without a name here would
 * make the page fail when it takes the first letter for its mark.
 */
const PROVIDER_NAMES: Record<string, string> = { "google.com": "Google", "apple.com": "Apple" };
/**
 * Leaves ample room for a SHA-256 hash in hex, which takes 64 characters.
 */
const MAX_NONCE_LENGTH = 200;
const MAX_STATE_LENGTH = 500;
/**
 * 16 KiB, or 16384 bytes; readJsonBody refuses a longer sign-in body with 413.
 */
const MAX_BODY_BYTES = 16 * 1024;

/** The origin the browser used to reach this server. */
function ownOrigin(req: IncomingMessage): string {
  // Without a usable Host header the result is empty, which equals no URL's origin, so redirect
  // requests are then refused.
  const host = String(req.headers.host ?? "");
  return /^[A-Za-z0-9.:[\]-]{1,255}$/.test(host) ? `http://${host}` : "";
}

/**
 * The checked request. All of it is sent to the browser as the page script's settings, so nothing
 * secret may be added here. Fields that do not apply to a form are empty strings.
 */
interface PageRequest {
  /**
   * Decides how the page script hands over its answer: a message to the opener, or a move to
   * redirectUri.
   */
  form: "popup" | "redirect";
  providerId: string;
  intent: "signIn" | "link";
  requestId: string;
  /**
   * Taken from `nonce` in a redirect and from `nonceHash` in a popup; the page posts it back
   * unchanged, and it is signed into the assertion as the nonce hash.
   */
  nonce: string;
  /**
   * Holds an address on this server without a fragment, as the page script adds its own "#" and
   * answer.
   */
  redirectUri: string;
  state: string;
}

/**
 * Problems are returned, not thrown, so that the browser gets a readable page and a waiting popup
 * opener gets an answer. Callers tell the two results apart by the `problem` key.
 */
function readPageRequest(req: IncomingMessage, query: URLSearchParams): PageRequest | { problem: string } {
  // Its mere presence selects the redirect form: an empty redirect_uri is not null, so it fails
  // below as an invalid address and does not fall back to a popup.
  const redirect = query.get("redirect_uri");
  const providerId = query.get("providerId") ?? (redirect !== null ? "google.com" : "");
  if (!LOCAL_IDENTITY_PROVIDERS.includes(providerId)) return { problem: "This sign-in provider is not available on this server." };
  const nonce = (redirect !== null ? query.get("nonce") : query.get("nonceHash")) ?? "";
  if (nonce.length > MAX_NONCE_LENGTH) return { problem: "This sign-in request is malformed." };
  if (redirect === null) {
    // An unknown intent counts as a sign-in, and a long request id is cut to 100 characters rather
    // than refused. sendProblem cuts it the same way, so the opener sees the same id in either
    // answer.
    return { form: "popup", providerId, intent: query.get("intent") === "link" ? "link" : "signIn", requestId: (query.get("requestId") ?? "").slice(0, 100), nonce, redirectUri: "", state: "" };
  }
  // The answer may go only to a page of this server: anywhere else would hand the credential to a stranger.
  let target: URL;
  // No base address is given, so a relative one such as "/mobile-auth.html" throws and is refused;
  // the caller must send the full address.
  try {
    target = new URL(redirect);
  } catch {
    return { problem: "This sign-in request names no valid return address." };
  }
  // Scheme, host and port must all be equal. For a Host of "localhost:5173", a return address on
  // port 5174 of the same machine is refused.
  if (target.origin !== ownOrigin(req)) return { problem: "This sign-in request names a return address outside this server." };
  // The answer is appended after a "#", so a fragment already there would come first and spoil the
  // parameters: "#old" would give "#old#id_token=...".
  target.hash = "";
  const state = query.get("state") ?? "";
  // A long state is refused, not cut, since the receiving page could not match a shortened one
  // with what it sent.
  if (state.length > MAX_STATE_LENGTH) return { problem: "This sign-in request is malformed." };
  // The redirect form only signs in: an `intent` in its query is ignored, and so is a `requestId`,
  // because `state` ties the answer to its request.
  return { form: "redirect", providerId, intent: "signIn", requestId: "", nonce, redirectUri: target.href, state };
}

/** JSON for a script element: "<" is escaped so no text can end the element. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, "\\u003c");

/**
 * Both kinds of quotes are covered, so the result fits element text and quoted attributes alike.
 * "<" becomes "&#60;"; one pass replaces each character once, so the "&" of a new reference is not
 * escaped again.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/**
 * Only the title is escaped here. The body must arrive as finished HTML and the script as finished
 * source, with every outside text already put through escapeHtml or scriptJson.
 */
function sendPage(res: ServerResponse, title: string, body: string, script = "") {
  // Made anew for each response and written both to the policy header and to the script element;
  // if the two differed, the browser would not run the page's script.
  const nonce = randomBytes(16).toString("base64");
  res.statusCode = 200;
  res.setHeader("Content-Type", "text/html; charset=utf-8");
  res.setHeader("Cache-Control", "no-store");
  // The page's own address can carry the state and the nonce, so it is not passed on as a
  // referrer.
  res.setHeader("Referrer-Policy", "no-referrer");
  res.setHeader("X-Content-Type-Options", "nosniff");
  // Everything is forbidden and then opened as needed: the nonce admits the inline script,
  // 'unsafe-inline' the style element, and connect-src the script's POST to this server. Native
  // form submission stays blocked, so signing in depends on the script's submit handler. Framing
  // by other pages is blocked as well.
  res.setHeader(
    "Content-Security-Policy",
    `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; connect-src 'self'; form-action 'none'; frame-ancestors 'none'; base-uri 'none'`,
  );
  res.end(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${PAGE_STYLE}</style></head>
<body><main>${body}</main>${script ? `<script nonce="${nonce}">${script}</script>` : ""}</body></html>`);
}

/**
 * Works from the raw query, because a refused request has no PageRequest to read from.
 */
function sendProblem(res: ServerResponse, query: URLSearchParams, problem: string) {
  // A popup still tells its opener, so the app stops waiting.
  const result = { type: IDENTITY_RESULT_MESSAGE, requestId: (query.get("requestId") ?? "").slice(0, 100), error: { code: "auth/operation-not-allowed", message: problem } };
  // The problem text is escaped twice for two places, as HTML in the paragraph and as JSON in the
  // script. The redirect test is worked out here and reaches the script as a plain true or false:
  // only a popup posts its answer and closes, while a refused redirect stays on this page, as its
  // return address was not accepted.
  sendPage(
    res,
    "Sign-in unavailable",
    `<h1>Sign-in unavailable</h1><p class="error">${escapeHtml(problem)}</p>`,
    `if (window.opener && ${query.get("redirect_uri") === null}) { window.opener.postMessage(${scriptJson(result)}, location.origin); window.close(); }`,
  );
}

function sendIdentityPage(res: ServerResponse, request: PageRequest) {
  // A fixed name from the table, not a text from the query, which is why the markup below can hold
  // it unescaped.
  const provider = PROVIDER_NAMES[request.providerId];
  const heading = request.intent === "link" ? `Connect ${provider} to your player` : `Continue with ${provider}`;
  // The form is marked novalidate, so the browser does not enforce the length and e-mail
  // attributes; the server's checks decide, and their messages appear in the alert line. The
  // script finds its elements by the data-identity attributes and field names, which must stay in
  // step with it.
  const body = `
<div class="mark mark-${request.providerId === "apple.com" ? "apple" : "google"}" aria-hidden="true">${provider[0]}</div>
<h1>${escapeHtml(heading)}</h1>
<section class="notice" data-identity-notice>
  <strong>Local stand-in for ${provider} sign-in.</strong>
  This page is served by this Qet Morvelisk server in place of ${provider}. No ${provider} account is used:
  the identities you make here exist only on this server.
</section>
<section data-identity-list hidden><h2>Identities used in this browser</h2><ul></ul></section>
<form data-identity-form novalidate>
  <label>Name <input name="displayName" autocomplete="name" maxlength="60" placeholder="Name for a new identity"></label>
  <label>E-mail <input name="email" type="email" autocomplete="email" maxlength="200" required></label>
  <label>Password <input name="password" type="password" autocomplete="current-password" minlength="${MIN_PASSWORD_LENGTH}" maxlength="200" required></label>
  <p class="hint">A new e-mail makes a new identity with this name and password; a known e-mail needs its password.</p>
  <p class="error" role="alert" data-identity-error></p>
  <div class="actions">
    <button type="button" class="secondary" data-identity-cancel>Cancel</button>
    <button type="submit" data-identity-continue>Continue</button>
  </div>
</form>`;
  // The remembered list is kept apart for each provider, so identities used for Google are not
  // offered for Apple. The script stores only names and e-mails there, not passwords.
  const config = { ...request, resultType: IDENTITY_RESULT_MESSAGE, storageKey: `qet-local-identities:v1:${request.providerId}` };
  // PAGE_SCRIPT is the text of a function, so the brackets turn it into an expression that is
  // called at once with the settings: "(function (config) {...})({...});".
  sendPage(res, `${heading} (local stand-in)`, body, `(${PAGE_SCRIPT})(${scriptJson(config)});`);
}

/**
 * Answers the page's POST. The order matters: an unreadable body is refused before it counts as an
 * attempt, and the attempt is counted before the password is looked at, so wrong guesses use up
 * the limit as well.
 */
async function assertIdentity(req: IncomingMessage, res: ServerResponse, { accounts, identities, allowSignInAttempt }: IdentityPageContext) {
  const body = await readJsonBody(req, MAX_BODY_BYTES);
  if (!allowSignInAttempt()) throw resourceExhausted("Too many sign-in attempts from this address. Wait a while and try again.");
  // The page sends an empty string when its request had no nonce; that becomes undefined, so the
  // assertion is not bound to an empty value.
  const nonce = typeof body.nonce === "string" && body.nonce.length > 0 && body.nonce.length <= MAX_NONCE_LENGTH ? body.nonce : undefined;
  // The fields go on as they came from the JSON, still of unknown type; a bad one ends in the
  // service's own error, such as "auth/invalid-email", which the page shows.
  const profile = identities.signIn({ providerId: body.providerId, email: body.email, displayName: body.displayName, password: body.password });
  sendJson(res, 200, { assertion: accounts.issueIdentityAssertion({ ...profile, nonceHash: nonce }), email: profile.email, displayName: profile.displayName });
}

/**
 * One address serves both steps: GET delivers the page, and the page's script posts back to the
 * same path. Failures differ accordingly: a bad GET query gives an HTML page, while a failed POST
 * throws and leaves the reply to the caller.
 */
export const localIdentityPage: IdentityPageHandler = async (req, res, context) => {
  if (req.method === "POST") return assertIdentity(req, res, context);
  if (req.method !== "GET") throw new HttpError(405, "invalid-argument", "Use GET for the identity page.");
  const request = readPageRequest(req, context.query);
  // The query is passed along because the refusal page still needs the request id, and whether
  // this was a redirect.
  if ("problem" in request) return sendProblem(res, context.query, request.problem);
  sendIdentityPage(res, request);
};

/**
 * Written into the style element without escaping, so it must not contain a closing style tag. It
 * and the script may stand below the functions that use them, because they are read only when a
 * request comes in, after the module has loaded.
 */
const PAGE_STYLE = `
:root{color-scheme:light;font-family:system-ui,-apple-system,"Segoe UI",sans-serif}
body{margin:0;min-height:100vh;display:grid;place-items:center;background:#f1f3f4;color:#202124}
main{width:min(420px,100% - 32px);margin:24px 0;padding:28px 24px;background:#fff;border-radius:16px;box-shadow:0 4px 24px rgba(0,0,0,.12)}
h1{font-size:22px;margin:12px 0 16px;text-align:center}h2{font-size:14px;margin:0 0 8px;color:#5f6368}
.mark{width:48px;height:48px;margin:0 auto;border-radius:50%;display:grid;place-items:center;font-weight:800;font-size:24px;color:#fff}
.mark-google{background:#4285f4}.mark-apple{background:#111}
.notice{background:#fff8e1;border:1px solid #f9a825;border-radius:10px;padding:10px 12px;font-size:14px;line-height:1.45;margin-bottom:16px}
ul{list-style:none;margin:0 0 16px;padding:0;display:grid;gap:6px}
li button{width:100%;text-align:left;background:#f8f9fa;color:#202124;border:1px solid #dadce0}
li button small{display:block;color:#5f6368;font-weight:400}
label{display:grid;gap:4px;font-size:14px;font-weight:600;margin-bottom:12px}
input{font:inherit;font-weight:400;padding:10px;border:1px solid #dadce0;border-radius:8px}
.hint{font-size:12px;color:#5f6368;margin:0 0 8px}.error{color:#c5221f;font-size:14px;min-height:1em;margin:0 0 8px}
.actions{display:flex;gap:8px;justify-content:flex-end}
button{font:inherit;font-weight:600;padding:10px 16px;border-radius:8px;border:0;background:#1a73e8;color:#fff;cursor:pointer}
button.secondary{background:#fff;color:#1a73e8;border:1px solid #dadce0}button:disabled{opacity:.6;cursor:default}`;

// The page's own script, run with the request it was made for; every text it shows goes in as text.
const PAGE_SCRIPT = `function (config) {
  var form = document.querySelector("[data-identity-form]");
  var errorLine = document.querySelector("[data-identity-error]");
  var field = function (name) { return form.elements.namedItem(name); };
  var remembered = function () {
    try {
      var list = JSON.parse(localStorage.getItem(config.storageKey) || "[]");
      return Array.isArray(list) ? list.filter(function (entry) { return entry && typeof entry.email === "string" && typeof entry.displayName === "string"; }) : [];
    } catch (error) { return []; }
  };
  var remember = function (entry) {
    try {
      var list = [entry].concat(remembered().filter(function (other) { return other.email !== entry.email; })).slice(0, 10);
      localStorage.setItem(config.storageKey, JSON.stringify(list));
    } catch (error) { /* a browser that keeps nothing shows no list next time */ }
  };
  var known = remembered();
  if (known.length > 0) {
    var section = document.querySelector("[data-identity-list]");
    var list = section.querySelector("ul");
    known.forEach(function (entry) {
      var button = document.createElement("button");
      button.type = "button";
      button.setAttribute("data-identity-choice", entry.email);
      button.textContent = entry.displayName;
      var small = document.createElement("small");
      small.textContent = entry.email;
      button.appendChild(small);
      button.addEventListener("click", function () {
        field("displayName").value = entry.displayName;
        field("email").value = entry.email;
        field("password").focus();
      });
      var item = document.createElement("li");
      item.appendChild(button);
      list.appendChild(item);
    });
    section.hidden = false;
  }
  var answer = function (result) {
    if (config.form === "popup") {
      var message = { type: config.resultType, requestId: config.requestId };
      if (result.assertion) message.assertion = result.assertion; else message.error = result.error;
      if (window.opener) window.opener.postMessage(message, location.origin);
      window.close();
      return;
    }
    var fragment = new URLSearchParams();
    if (result.assertion) fragment.set("id_token", result.assertion);
    else { fragment.set("error", "access_denied"); fragment.set("error_description", "Sign-in was cancelled."); }
    if (config.state) fragment.set("state", config.state);
    location.replace(config.redirectUri + "#" + fragment.toString());
  };
  document.querySelector("[data-identity-cancel]").addEventListener("click", function () {
    answer({ error: { code: "auth/popup-closed-by-user", message: "The sign-in window was closed before signing in." } });
  });
  form.addEventListener("submit", function (event) {
    event.preventDefault();
    errorLine.textContent = "";
    var submit = document.querySelector("[data-identity-continue]");
    submit.disabled = true;
    fetch(location.pathname, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ providerId: config.providerId, email: field("email").value, displayName: field("displayName").value, password: field("password").value, nonce: config.nonce })
    }).then(function (response) {
      return response.json().then(function (reply) {
        if (!response.ok || typeof reply.assertion !== "string") throw new Error((reply && reply.error && reply.error.message) || "Sign-in failed.");
        remember({ email: reply.email, displayName: reply.displayName });
        answer({ assertion: reply.assertion });
      });
    }).catch(function (error) {
      errorLine.textContent = (error && error.message) || "Sign-in failed.";
      submit.disabled = false;
    });
  });
  field(known.length > 0 ? "password" : "displayName").focus();
}`;
