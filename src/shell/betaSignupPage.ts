// The beta sign-up page: brings iPhone and iPad players into the public test of the iOS app on TestFlight,
// fills its two join buttons with the beta's current join link (from the page's query or the release
// document), takes requests for a direct invitation, and points everyone else to the web app and the
// Android package.
import type { AppLanguage } from "../i18n/languages";
import { I18N } from "./betaSignupTexts";
import {
  chooseCompanionLanguage,
  listenToLanguageBar,
  markLanguageButtons,
  pointLinks,
  requestWebFonts,
  saveCompanionLanguage,
  shownLanguage,
  sitePageUrl,
  writeTexts,
  type PageStorage,
} from "./companionPage";
import { STORY_PAGE } from "./servedFiles";

export const BETA_HOST = "testflight.apple.com";
export const BARE_SCHEME_URL = "itms-beta://";
export const INVITE_ENDPOINT = "/__qet_testflight_invite";
export const INVITE_EMAILS_KEY = "qet_testflight_invite_emails";
export const BETA_BUILD = 31;
const AUTO_LAUNCH_DELAY_MS = 180;
const AUTO_LAUNCH_BANNER_MS = 1800;

// "/join/" and a code of exactly 8 letters or digits, then the end of the link or of its path.
const JOIN_CODE = /\/join\/([A-Za-z0-9]{8})(?=[/?#]|$)/;

/** The JSON body of an invite request. */
export interface InviteRequest {
  email: string;
  lang: AppLanguage;
  build: number;
  requestedAt: string;
}

export interface BetaSignupPageEnvironment {
  doc: Document;
  /** The page address's query, such as "?code=AbCd1234&autolaunch=1". */
  search: string;
  storage: PageStorage | null;
  browserLanguage: string | undefined;
  siteUrl: string;
  androidPackageUrl: string;
  /** Where the release document is read; null when there is no backend. */
  releaseDocumentUrl: string | null;
  userAgent: string;
  platform: string;
  maxTouchPoints: number;
  fetch: typeof fetch;
  navigate: (url: string) => void;
  setTimeout: (run: () => void, ms: number) => unknown;
  now: () => Date;
}

export const webJoinUrl = (code: string) => `https://${BETA_HOST}/join/${code}`;
export const schemeJoinUrl = (code: string) => `itms-beta://${BETA_HOST}/join/${code}`;

/** The join code of a TestFlight join link, or null for anything else (invitation links included). */
export function joinCodeOf(link: unknown): string | null {
  if (typeof link !== "string" || link === "" || link.indexOf("/v1/invite/") >= 0) return null;
  const match = JOIN_CODE.exec(link);
  return match ? match[1] : null;
}

/** The beta's join link as the release document gives it: its join code, else one of its join addresses. */
export function releaseJoinLink(document: unknown): string | null {
  const fields = (document && typeof document === "object" && (document as { fields?: unknown }).fields) || {};
  const text = (name: string): string | null => {
    const field = (fields as Record<string, unknown>)[name];
    const value = field && typeof field === "object" ? (field as { stringValue?: unknown }).stringValue : undefined;
    return typeof value === "string" && value !== "" ? value : null;
  };
  const code = text("testflightJoinCode");
  return code ? webJoinUrl(encodeURIComponent(code)) : text("testflightPublicUrl") || text("testflightJoinUrl") || text("testflightUrl");
}

export function createBetaSignupPage(env: BetaSignupPageEnvironment) {
  const { doc } = env;
  const state = {
    currentTestFlightWebUrl: BARE_SCHEME_URL,
    currentTestFlightSchemeUrl: BARE_SCHEME_URL,
    activeLang: "km" as AppLanguage,
  };
  const query = (name: string): string | null => {
    try {
      return new URLSearchParams(env.search).get(name);
    } catch {
      return null;
    }
  };

  function applyJoinUrls(link: unknown): void {
    const code = joinCodeOf(link);
    if (!code) return;
    state.currentTestFlightWebUrl = webJoinUrl(code);
    state.currentTestFlightSchemeUrl = schemeJoinUrl(code);
    for (const id of ["primaryJoinBtn", "step2Btn"]) doc.getElementById(id)?.setAttribute("href", state.currentTestFlightWebUrl);
  }

  /** The news lines, each drawn as text of its own: the texts are never read as markup. */
  function writeNews(body: string): void {
    const box = doc.getElementById("whatsNewBody");
    if (!box) return;
    box.textContent = "";
    body.split("\n").forEach((line, index) => {
      if (index > 0) box.appendChild(doc.createElement("br"));
      box.appendChild(doc.createTextNode(line));
    });
  }

  function setLang(code: unknown): AppLanguage {
    const lang = shownLanguage(code);
    state.activeLang = lang;
    doc.documentElement.lang = lang;
    const texts = I18N[lang];
    writeTexts(doc, texts, ["emailPlaceholder", "inviteSuccessMsg", "inviteErrorMsg", "whatsNewBody"]);
    doc.getElementById("appleIdEmailInput")?.setAttribute("placeholder", texts.emailPlaceholder);
    writeNews(texts.whatsNewBody);
    for (const id of ["heroStoryBtn", "footerStoryBtn"]) doc.getElementById(id)?.setAttribute("href", sitePageUrl(env.siteUrl, STORY_PAGE, lang));
    markLanguageButtons(doc, lang);
    saveCompanionLanguage(env.storage, lang);
    return lang;
  }

  function initLang(): void {
    setLang(chooseCompanionLanguage(env.search, env.storage, env.browserLanguage));
  }

  async function readReleaseJoinLink(): Promise<string | null> {
    if (!env.releaseDocumentUrl) return null;
    const reply = await env.fetch(env.releaseDocumentUrl, { credentials: "omit", cache: "no-store" });
    if (!reply.ok) return null;
    return releaseJoinLink(await reply.json());
  }

  function isIos(): boolean {
    return /iPhone|iPad|iPod/i.test(env.userAgent) || (env.platform === "MacIntel" && env.maxTouchPoints > 1);
  }

  async function initSmartTestFlightLaunch(): Promise<void> {
    const queryCode = query("code") || query("joinCode");
    if (queryCode) applyJoinUrls(webJoinUrl(encodeURIComponent(queryCode)));
    try {
      const link = await readReleaseJoinLink();
      if (link && link.indexOf(`${BETA_HOST}/join/`) >= 0) applyJoinUrls(link);
    } catch {
      // Without the release document the page keeps the links it has.
    }
    if (!isIos() || query("autolaunch") !== "1" || state.currentTestFlightSchemeUrl.indexOf("/join/") < 0) return;
    const banner = doc.getElementById("autoLaunchBanner");
    if (banner) banner.hidden = false;
    env.setTimeout(() => env.navigate(state.currentTestFlightSchemeUrl), AUTO_LAUNCH_DELAY_MS);
    env.setTimeout(() => {
      if (banner) banner.hidden = true;
    }, AUTO_LAUNCH_BANNER_MS);
  }

  function rememberAddress(email: string): void {
    try {
      const stored: unknown = JSON.parse(env.storage?.getItem(INVITE_EMAILS_KEY) || "[]");
      if (!Array.isArray(stored)) return;
      if (stored.indexOf(email) < 0) stored.push(email);
      env.storage?.setItem(INVITE_EMAILS_KEY, JSON.stringify(stored));
    } catch {
      // The request is still sent.
    }
  }

  function showAnswer(text: string, failed: boolean): void {
    const toast = doc.getElementById("inviteToast");
    if (!toast) return;
    toast.textContent = text;
    toast.setAttribute("data-state", failed ? "error" : "success");
    toast.hidden = false;
  }

  /** Sends the address for a direct invitation; the confirmation shows only once the server has taken it. */
  async function submitInviteRequest(event?: Event): Promise<void> {
    event?.preventDefault();
    const field = doc.getElementById("appleIdEmailInput") as HTMLInputElement | null;
    const email = field ? field.value.trim() : "";
    if (email === "" || email.indexOf("@") < 0) return;
    rememberAddress(email);
    const request: InviteRequest = { email, lang: state.activeLang, build: BETA_BUILD, requestedAt: env.now().toISOString() };
    let stored = false;
    try {
      const reply = await env.fetch(INVITE_ENDPOINT, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(request),
      });
      stored = reply.ok;
    } catch {
      stored = false;
    }
    const texts = I18N[state.activeLang];
    showAnswer(stored ? texts.inviteSuccessMsg : texts.inviteErrorMsg, !stored);
    // A failed request keeps the address, so that the player can send it again.
    if (stored && field) field.value = "";
  }

  return {
    state,
    applyJoinUrls,
    setLang,
    initLang,
    initSmartTestFlightLaunch,
    submitInviteRequest,
    start(): Promise<void> {
      requestWebFonts(doc);
      pointLinks(doc, env);
      listenToLanguageBar(doc, setLang);
      doc.getElementById("inviteRequestForm")?.addEventListener("submit", (event) => void submitInviteRequest(event));
      initLang();
      return initSmartTestFlightLaunch();
    },
  };
}
