// The account panel at the top of the profile screen: who plays on this device (the guest, or the signed-in
// account with its providers) and the account changes: continue with Google or Apple, link the guest or the
// account to a provider, switch to another provider account, sign out. One request at a time, confirmations
// where a change replaces the player, the root's blocking reasons respected, one status line or error box.
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { preparePopupSignIn, type Auth, type User } from "../backend";
import { lookupTranslation, translateMessage } from "../i18n";
import { renderActionLabel } from "../ui/actionLabel";
import { createAccountActions } from "./accountActions";
import { accountOfflineMessage } from "./sessionRestore";
import { toAccountSummary } from "./accountErrors";
import { defaultNativeAuthBridge, signInSettings } from "./pageSignIn";
import { AppleIcon, GoogleIcon } from "./ProviderIcons";
import "./account.css";
import {
  APPLE_PROVIDER_ID,
  createSocialAuthAdapter,
  createSocialSignIn,
  detectAuthPlatform,
  GOOGLE_PROVIDER_ID,
  socialAuthSdk,
  socialProviderLabel,
  socialReadiness,
  type AuthPlatform,
  type NativeAuthBridge,
  type SocialAuthAdapter,
  type SocialAuthSdk,
  type SocialReadiness,
} from "./socialSignIn";

/**
 * The part of the backup state that the sign-out confirmation needs. All fields are optional, and
 * without any of them the plain confirmation is shown.
 */
export interface AccountPanelBackupState {
  status?: string;
  error?: string;
  conflicts?: Record<string, unknown>;
}

/**
 * Replaces parts of the sign-in setup; what is left out falls back to the page's defaults. A given
 * `adapter` makes `sdk` and both bridge fields irrelevant, and `nativeBridge` goes before
 * `bridge`. Keep the object's identity stable between renders, because a new one rebuilds the
 * sign-in object.
 */
export interface SocialConfig {
  platform?: AuthPlatform;
  readiness?: SocialReadiness;
  sdk?: SocialAuthSdk;
  nativeBridge?: NativeAuthBridge | null;
  bridge?: NativeAuthBridge | null;
  adapter?: SocialAuthAdapter;
}

/**
 * The three `get...BlockedReason` callbacks return "" when nothing stands in the way, and
 * otherwise the sentence to show. They are called at the moment of an action, not on render, so a
 * reason may change without re-rendering the panel. `prepareSignOut` and `finishSignOut` enclose
 * the actual sign-out, and a rejection from either is shown as the error.
 */
export interface AccountPanelProps {
  auth: Auth;
  getActionBlockedReason?: () => string;
  getSwitchBlockedReason?: () => string;
  getSignOutBlockedReason?: () => string;
  prepareSignOut?: (uid: string) => Promise<unknown> | unknown;
  finishSignOut?: () => Promise<unknown> | unknown;
  backupState?: AccountPanelBackupState;
  onSignedOut?: () => void;
  onBusyChange?: (busy: boolean) => void;
  onAccountChanged?: (user: User | null) => void;
  socialConfig?: SocialConfig;
  lang?: string;
  tr?: (key: string) => string;
  /** Shown while the backend cannot be reached ("Account connection unavailable..."), else "". */
  connectionMessage?: string;
}

/**
 * Stands in for a failure that has no usable message, see `failureMessage`.
 */
export const accountRequestFailedMessage = "Account request failed.";
export const appleSetupMessage =
  "Apple web sign-in requires Apple Developer OAuth key setup in Firebase Console. Please use Continue with Google for instant sign-in.";
export const providerUnavailableMessage = "This sign-in method is not available in this environment yet. You can continue playing as a guest.";
export const signedOutStatus = "Signed out. Using guest player on this device.";
const androidDownloadLabel = "Download Latest Android APK (v2.0 Build 24)";

/**
 * `social` covers both linking and switching, with the details in `pending`. Each mode other than
 * `idle` replaces the action buttons with a confirmation and a cancel button.
 */
type Mode = "idle" | "social" | "confirmSignOut";
interface PendingSocial {
  action: "link" | "signIn";
  id: string;
  label: string;
}

/**
 * Held at module level, so that remounting the panel does not prepare the same auth handle again.
 * Being weak, the set does not keep a discarded handle in memory.
 */
const preparedHandles = new WeakSet<object>();

/**
 * Something thrown that is not an `Error`, such as a plain `{ code }` object, and an `Error` with
 * an empty message both give the general sentence.
 */
function failureMessage(error: unknown): string {
  return (error instanceof Error && error.message) || accountRequestFailedMessage;
}

/** An Apple flow without the provider's setup says what the setup needs; other failures keep their sentence. */
function withAppleSetupMessage(providerId: string, error: unknown): unknown {
  return providerId === APPLE_PROVIDER_ID && (error as { code?: unknown } | null)?.code === "social/configuration" ? new Error(appleSetupMessage) : error;
}

/**
 * True in an Android shell whose page carries no native sign-in object; the error box then adds
 * the download link. It runs during rendering, so an exception from the page's globals is turned
 * into false and does not break the panel.
 */
function androidShellWithoutSignIn(): boolean {
  const page = globalThis as { Capacitor?: { getPlatform?: () => string }; QetNativeAuth?: unknown };
  try {
    return page.Capacitor?.getPlatform?.() === "android" && !page.QetNativeAuth;
  } catch {
    return false;
  }
}

/**
 * Each account change takes the same path: a click checks the blocking reasons, `runRequest`
 * performs the work, and its outcome ends up in `status` or `error`. The user is read from `auth`
 * on every render and not copied into state, so the account shown follows the handle whenever the
 * panel renders.
 */
export function AccountPanel(props: AccountPanelProps) {
  const { auth, socialConfig, lang = "en" } = props;
  const tr = props.tr ?? ((key: string) => lookupTranslation(key, lang));
  // `say` translates a finished sentence, such as a failure or a blocking reason, whereas `tr`
  // looks up a key. Texts in `status` and `error` have already passed through `say` when they are
  // stored.
  const say = (message: string) => translateMessage(message, lang);

  const actions = useMemo(() => createAccountActions({ auth }), [auth]);
  // Rebuilt when the auth handle or the config object changes. An inline `socialConfig` literal in
  // the parent therefore means a new sign-in object on every render of that parent.
  const social = useMemo(() => {
    const platform = socialConfig?.platform ?? detectAuthPlatform();
    const sdk = socialConfig?.sdk ?? socialAuthSdk;
    // Tells a bridge that was left out from one that was explicitly switched off. `{ nativeBridge:
    // null }` gives null, while `{ platform: "web" }` names no bridge and so gets the default one.
    // Testing the value alone would treat both alike.
    const hasBridgeKey = socialConfig !== undefined && ("nativeBridge" in socialConfig || "bridge" in socialConfig);
    const bridge = hasBridgeKey ? (socialConfig.nativeBridge ?? socialConfig.bridge ?? null) : defaultNativeAuthBridge;
    const adapter = socialConfig?.adapter ?? createSocialAuthAdapter({ sdk, platform, bridge });
    return createSocialSignIn({ auth, adapter, readiness: socialConfig?.readiness ?? socialReadiness, platform });
  }, [auth, socialConfig]);

  const [mode, setMode] = useState<Mode>("idle");
  const [pending, setPending] = useState<PendingSocial | null>(null);
  // Holds the provider whose account already exists elsewhere. It has no display of its own: the
  // switch button it enables sits inside the error box, so it also needs an `error` text.
  const [collision, setCollision] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState("");
  const [error, setError] = useState("");
  // The same fact as `busy`, but readable at once. State changes show up with the next render, so
  // a second click before that would still see `busy` as false; the ref stops it.
  const busyRef = useRef(false);
  // Number of the newest request. A request whose number no longer matches has been superseded,
  // and its outcome is ignored.
  const sequence = useRef(0);
  const shown = useRef(true);
  // Renewed on every render, so that code running after an `await` calls the newest callbacks and
  // not those from the render in which the request started.
  const latest = useRef(props);
  latest.current = props;

  // The handle is marked before the preparation starts, so a second mount in the meantime does not
  // start it again. A failure is swallowed: this is only a head start, and sign-in reports its own
  // errors when it is used.
  useEffect(() => {
    if (preparedHandles.has(auth)) return;
    preparedHandles.add(auth);
    preparePopupSignIn(auth).catch(() => undefined);
  }, [auth]);

  useEffect(() => {
    // Set here as well as in `useRef`, because React's strict mode runs setup, cleanup and setup
    // again in development. Without this line the panel would count as gone after that cycle and
    // ignore all outcomes.
    shown.current = true;
    return () => {
      shown.current = false;
      // Cuts off a running request, whose callbacks then find a number that is not theirs. The
      // owner is told "not busy" right here, since the request's own `finally` will no longer do
      // so. This report is made even when no request was running.
      sequence.current += 1;
      busyRef.current = false;
      latest.current.onBusyChange?.(false);
    };
  }, []);

  const clearTexts = () => {
    setStatus("");
    setError("");
  };
  // Clears first, so that an old success message does not remain beside the new error.
  const showError = (text: string) => {
    clearTexts();
    setError(say(text));
  };

  /** Runs one request: nothing while busy, the blocking reason instead, and only the newest request's outcome shown. */
  function runRequest(action: () => Promise<string>) {
    if (busyRef.current) return;
    // Checked before anything changes: a blocked action uses no request number and does not report
    // busy to the owner.
    const blocked = latest.current.getActionBlockedReason?.() ?? "";
    if (blocked) return showError(blocked);
    // Each request remembers its own number. If request 1 is running and the panel unmounts, the
    // counter goes to 2, `current()` turns false for request 1 and its result is dropped.
    const request = ++sequence.current;
    const current = () => shown.current && sequence.current === request;
    busyRef.current = true;
    setBusy(true);
    latest.current.onBusyChange?.(true);
    clearTexts();
    let outcome: Promise<string>;
    // An action that throws before it returns a promise is turned into a rejection. Otherwise the
    // exception would skip the `finally` below and leave the panel busy for good.
    try {
      outcome = action();
    } catch (failure) {
      outcome = Promise.reject(failure);
    }
    outcome
      .then(
        (text) => {
          // An outdated success must stay silent as well, so the owner is not told about an
          // account change by a panel that has gone.
          if (!current()) return;
          // An empty text sets no status line, yet the owner still hears of the current user.
          if (text) setStatus(say(text));
          latest.current.onAccountChanged?.(auth.currentUser);
        },
        (failure) => {
          if (current()) setError(say(failureMessage(failure)));
        },
      )
      .finally(() => {
        // After an unmount the cleanup has already reset the flag and reported false, so doing it
        // here again would report twice.
        if (!current()) return;
        busyRef.current = false;
        setBusy(false);
        latest.current.onBusyChange?.(false);
      });
  }

  // Clears the three fields together, so a finished or cancelled confirmation leaves no provider
  // or collision behind for the next one. Error and status texts are left alone.
  function backToIdle() {
    setMode("idle");
    setPending(null);
    setCollision(null);
  }

  // Used by the guest's buttons, the switch confirmation and the collision button. By then the
  // player has already chosen, hence `confirmSwitch: true`. The switch reason is checked here and
  // the general action reason in `runRequest`, so if both apply the switch reason is the one
  // shown.
  function signInWith(providerId: string) {
    const blocked = latest.current.getSwitchBlockedReason?.() ?? "";
    if (blocked) return showError(blocked);
    const label = socialProviderLabel(providerId);
    runRequest(() =>
      social.signIn(providerId, { confirmSwitch: true }).then(
        () => {
          backToIdle();
          return `Signed in with ${label}. Cloud profile & wallet synced.`;
        },
        (failure) => Promise.reject(withAppleSetupMessage(providerId, failure)),
      ),
    );
  }

  // On success the confirmation closes. On failure the mode is left as it is, so the player can
  // try again or cancel.
  function linkWith(providerId: string) {
    const blocked = latest.current.getSwitchBlockedReason?.() ?? "";
    if (blocked) return showError(blocked);
    const label = socialProviderLabel(providerId);
    runRequest(() =>
      social.link(providerId, { confirmLink: true }).then(
        () => {
          backToIdle();
          return `${label} connected to this player. ID and progress are unchanged.`;
        },
        (failure) => {
          // The collision is remembered and the failure still passed on: the rejection supplies
          // the error text, and `collision` adds the button to sign in to the existing account.
          if ((failure as { code?: unknown } | null)?.code === "social/collision") setCollision(providerId);
          return Promise.reject(withAppleSetupMessage(providerId, failure));
        },
      ),
    );
  }

  // Changes nothing on the account; it only decides whether the confirmation may open. The general
  // reason is asked first, and `||` moves on to the switch reason when the first is "". A provider
  // that is unavailable is refused here, before the player is asked to confirm something that
  // cannot be carried out.
  function openConfirmation(action: PendingSocial["action"], providerId: string) {
    if (busyRef.current) return;
    clearTexts();
    const blocked = (latest.current.getActionBlockedReason?.() ?? "") || (latest.current.getSwitchBlockedReason?.() ?? "");
    if (blocked) return setError(say(blocked));
    if (!social.availability(providerId).available) return setError(say(providerUnavailableMessage));
    setMode("social");
    setPending({ action, id: providerId, label: socialProviderLabel(providerId) });
  }

  // Asks for the sign-out reason and not the switch reason, so the owner can allow one of the two
  // while refusing the other.
  function askSignOut() {
    clearTexts();
    const blocked = (latest.current.getActionBlockedReason?.() ?? "") || (latest.current.getSignOutBlockedReason?.() ?? "");
    if (blocked) return setError(say(blocked));
    setMode("confirmSignOut");
  }

  // The steps depend on their order: preparation, the sign-out, the finishing step, and then the
  // return to the idle view. Any rejection skips the rest, so a failed preparation leaves the user
  // signed in and the confirmation open. Only after all of them is `onSignedOut` called.
  function confirmSignOut() {
    runRequest(async () => {
      // Asked again, because time may have passed since `askSignOut` opened the confirmation, and
      // a match may have begun. Throwing turns the reason into the request's error text.
      const blocked = latest.current.getSignOutBlockedReason?.() ?? "";
      if (blocked) throw new Error(blocked);
      // Read before the first `await` and used for both steps. Passing it as `expectedUid` ties
      // the sign-out to the account that was prepared, even if the current user changes during the
      // preparation.
      const uid = auth.currentUser?.uid ?? "";
      await latest.current.prepareSignOut?.(uid);
      await actions.signOut({ confirmSignOut: true, expectedUid: uid });
      await latest.current.finishSignOut?.();
      backToIdle();
      latest.current.onSignedOut?.();
      return signedOutStatus;
    });
  }

  // Stops no request. The button that calls it is disabled while one runs, so cancelling applies
  // to a confirmation that is waiting or has failed.
  function cancel() {
    clearTexts();
    backToIdle();
  }

  const user = auth.currentUser;
  const summary = toAccountSummary(user);
  // No user at all and an anonymous user both count as guest. The link buttons make the
  // distinction later, as linking needs an existing anonymous user.
  const guest = !summary || summary.isAnonymous;
  const hasGoogle = summary?.providerIds.includes(GOOGLE_PROVIDER_ID) ?? false;
  const hasApple = summary?.providerIds.includes(APPLE_PROVIDER_ID) ?? false;
  const backup = props.backupState;
  // Either the status or a single key in `conflicts` is enough, whatever the value under that key.
  // In the wording of the sign-out button a conflict goes before a failed backup, while the
  // warnings for both can appear together.
  const backupConflict = backup?.status === "conflict" || Object.keys(backup?.conflicts ?? {}).length > 0;
  const backupFailed = backup?.status === "error";
  // `||` and not `??`, so an empty e-mail also gives way to the general label.
  const emailOrThis = summary?.email || tr("thisAccountLabel");

  // Builds the panel's translated buttons, all locked together while a request runs. `key` is a
  // translation key and not a React key. `hook` carries the `data-` attributes by which the tests
  // find a button, and `primary` only changes the style.
  const button = (key: string, onClick: () => void, extra: { icon?: ReactNode; hook?: Record<string, string>; primary?: boolean } = {}) => (
    <button
      type="button"
      disabled={busy}
      onClick={onClick}
      {...extra.hook}
      className={`account-panel-button ${extra.primary ? "account-panel-button-primary" : ""}`}
    >
      {extra.icon ? <span className="account-panel-icon">{extra.icon}</span> : null}
      {renderActionLabel(tr(key))}
    </button>
  );
  // Anything other than Google gets the Apple icon, so a third provider would need its own case
  // here.
  const providerIcon = (providerId: string) => (providerId === GOOGLE_PROVIDER_ID ? <GoogleIcon /> : <AppleIcon />);

  return (
    <section data-account-panel="" aria-label="Account and sign-in" className="account-panel">
      <h2 className="account-panel-heading">{tr(guest ? "verifiedCloudAccount" : "connectedAccount")}</h2>
      <p data-account-state={guest ? "guest" : "signed-in"} className="account-panel-state">
        <span className="account-panel-name">{guest ? tr("guestPlayerOnDevice") : user?.displayName || summary?.email || tr("signedInPlayer")}</span>
        {!guest && hasGoogle ? (
          <span data-verified-provider={GOOGLE_PROVIDER_ID} className="account-panel-badge">
            {tr("verifiedViaGoogle")}
          </span>
        ) : null}
        {!guest && hasApple ? (
          <span data-verified-provider={APPLE_PROVIDER_ID} className="account-panel-badge">
            {tr("verifiedViaApple")}
          </span>
        ) : null}
      </p>
      {!guest && summary?.email ? <p className="account-panel-email">{summary.email}</p> : null}
      <p className="account-panel-desc">{tr(guest ? "accountGuestDesc" : "accountSyncedDesc")}</p>
      {props.connectionMessage ? (
        <p data-account-connection="" role="status" className="account-panel-offline">
          {say(props.connectionMessage)}
        </p>
      ) : null}
      {status ? (
        <p data-account-status="" role="status" className="account-panel-status">
          {status}
        </p>
      ) : null}
      {error ? (
        <div data-account-error="" role="alert" className="account-panel-error">
          <p>{error}</p>
          {collision ? button(collision === APPLE_PROVIDER_ID ? "switchExistingAppleBtn" : "switchExistingGoogleBtn", () => signInWith(collision)) : null}
          {typeof location !== "undefined" && location.hostname === "127.0.0.1" ? (
            <button
              type="button"
              data-switch-localhost-btn=""
              className="account-panel-button"
              onClick={() => location.assign(location.href.replace("127.0.0.1", "localhost"))}
            >
              {renderActionLabel(tr("switchToLocalhostBtn"))}
            </button>
          ) : null}
          {androidShellWithoutSignIn() ? (
            <a href={signInSettings.androidApkUrl} target="_blank" rel="noopener noreferrer" className="account-panel-link">
              {androidDownloadLabel}
            </a>
          ) : null}
        </div>
      ) : null}

      {mode === "idle" && guest ? (
        <div className="account-panel-actions">
          {[GOOGLE_PROVIDER_ID, APPLE_PROVIDER_ID].map((providerId) =>
            button(providerId === GOOGLE_PROVIDER_ID ? "continueWithGoogle" : "continueWithApple", () => signInWith(providerId), {
              icon: providerIcon(providerId),
              hook: { "data-social-login": providerId },
              primary: true,
            }),
          )}
          {user?.isAnonymous
            ? [GOOGLE_PROVIDER_ID, APPLE_PROVIDER_ID].map((providerId) =>
                button(providerId === GOOGLE_PROVIDER_ID ? "linkGuestToGoogle" : "linkGuestToApple", () => openConfirmation("link", providerId), {
                  icon: providerIcon(providerId),
                  hook: { "data-social-link": providerId },
                }),
              )
            : null}
        </div>
      ) : null}

      {mode === "idle" && !guest ? (
        <div className="account-panel-actions">
          {!hasGoogle ? button("connectGoogle", () => openConfirmation("link", GOOGLE_PROVIDER_ID), { icon: <GoogleIcon /> }) : null}
          {!hasApple ? button("connectApple", () => openConfirmation("link", APPLE_PROVIDER_ID), { icon: <AppleIcon /> }) : null}
          {button("switchGoogleAccount", () => openConfirmation("signIn", GOOGLE_PROVIDER_ID), { icon: <GoogleIcon /> })}
          {button("switchAppleAccount", () => openConfirmation("signIn", APPLE_PROVIDER_ID), { icon: <AppleIcon /> })}
          {button("signOutBtn", askSignOut, { hook: { "data-account-sign-out": "" } })}
        </div>
      ) : null}

      {mode === "social" && pending ? (
        <div className="account-panel-confirm">
          <h3>{tr(`confirm${pending.action === "link" ? "Link" : "Switch"}${pending.id === APPLE_PROVIDER_ID ? "Apple" : "Google"}Title`)}</h3>
          <p>{tr(pending.action === "link" ? (pending.id === APPLE_PROVIDER_ID ? "confirmLinkAppleDesc" : "confirmLinkGoogleDesc") : "confirmSwitchLocalSafeDesc")}</p>
          {button(
            busy
              ? "workingBtn"
              : pending.action === "link"
                ? pending.id === APPLE_PROVIDER_ID
                  ? "confirmLinkAppleBtn"
                  : "confirmLinkGoogleBtn"
                : pending.id === APPLE_PROVIDER_ID
                  ? "continueWithApple"
                  : "continueWithGoogle",
            () => (pending.action === "link" ? linkWith(pending.id) : signInWith(pending.id)),
            { icon: providerIcon(pending.id), hook: { "data-account-confirm": pending.action }, primary: true },
          )}
        </div>
      ) : null}

      {mode === "confirmSignOut" ? (
        <div className="account-panel-confirm">
          <h3>{lang === "en" ? `Sign out of ${emailOrThis}?` : `${tr("signOutConfirmTitlePrefix")} ${emailOrThis}?`}</h3>
          <p>{tr("signOutLocalSafeDesc")}</p>
          {backupFailed ? (
            <p className="account-panel-warning">
              {lang === "en" ? `Latest private backup did not finish: ${backup?.error ?? ""} Local data stays on this device.` : `${tr("signOutBackupErrorPrefix")} ${backup?.error ?? ""}`}
            </p>
          ) : null}
          {backupConflict ? <p className="account-panel-warning">{tr("signOutBackupConflictDesc")}</p> : null}
          {button(
            busy ? "signingOutBusyBtn" : backupConflict ? "signOutResolveBackupLater" : backupFailed ? "signOutKeepLocalData" : "confirmSignOutBtn",
            confirmSignOut,
            { hook: { "data-account-confirm": "signOut" }, primary: true },
          )}
        </div>
      ) : null}

      {mode !== "idle" ? button("cancel", cancel, { hook: { "data-account-cancel": "" } }) : null}
    </section>
  );
}

/** In place of the panel when the build has no backend: the guest plays on, and the panel says why it is empty. */
export function AccountPanelUnavailable({ tr }: { tr: (key: string) => string }) {
  // Needs no auth handle and offers no actions, so it can be rendered where `AccountPanel` cannot.
  // The `data-account-panel`, `data-account-state` and `data-account-connection` attributes match
  // those of the full panel, so selectors that rely on them work with either.
  return (
    <section data-account-panel="" aria-label="Account and sign-in" className="account-panel">
      <h2 className="account-panel-heading">{tr("verifiedCloudAccount")}</h2>
      <p data-account-state="guest" className="account-panel-state">
        <span className="account-panel-name">{tr("guestPlayerOnDevice")}</span>
      </p>
      <p data-account-connection="" role="status" className="account-panel-offline">
        {accountOfflineMessage}
      </p>
    </section>
  );
}
