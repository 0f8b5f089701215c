// The address of Google's OAuth 2.0 authorization request, which answers with an ID token.
import { randomBase36, randomDigits } from "./randomText";

export interface NativeSignInSettings {
  /** The mobile sign-in relay page: the OAuth redirect target and the page where native sign-in starts. */
  relayPageUrl: string;
  googleWebClientId: string;
  /** The native app's custom URL scheme; the relay page returns to "<scheme>://oauth-callback?...". */
  nativeAppScheme: string;
  /** Google's OAuth 2.0 authorization endpoint (the local identity page on the embedded backend). */
  googleAuthorizationEndpoint: string;
}

export function buildGoogleOAuthUrl(
  settings: Pick<NativeSignInSettings, "googleAuthorizationEndpoint" | "googleWebClientId" | "relayPageUrl">,
  requestId?: string,
  nonce?: string,
  random: Pick<Crypto, "getRandomValues"> = globalThis.crypto,
): string {
  const query = new URLSearchParams();
  query.set("client_id", settings.googleWebClientId);
  query.set("redirect_uri", settings.relayPageUrl);
  query.set("response_type", "id_token");
  query.set("scope", "openid email profile");
  query.set("prompt", "select_account");
  query.set("state", requestId || randomDigits(10, random));
  query.set("nonce", nonce || `qet_nonce_${Date.now()}_${randomBase36(8, random)}`);
  return `${settings.googleAuthorizationEndpoint}?${query.toString().replace(/\+/g, "%20")}`;
}
