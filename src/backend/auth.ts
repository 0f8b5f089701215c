// The authentication functions of the interface; errors carry "auth/…" codes.
import { BackendError } from "./errors";
import { authDriver, authDriverOfUser } from "./drivers";
import { GOOGLE_SIGN_IN_PROVIDER } from "./providers";
import type { Auth, AuthCredential, AuthProvider, Unsubscribe, User, UserCredential } from "./types";

export { APPLE_SIGN_IN_PROVIDER, GOOGLE_SIGN_IN_PROVIDER } from "./providers";

/**
 * Holds what a provider object gathers before it is passed to signInWithPopup or linkWithPopup: a
 * fixed id, plus scopes and parameters that may still change. Both setters return the object
 * itself, so calls can be chained.
 */
class ProviderBase implements AuthProvider {
  readonly scopes: string[] = [];
  customParameters: Record<string, string> = {};
  constructor(readonly providerId: string) {
    // Checked at run time as well, for callers the compiler does not cover. Constructors run
    // outside callAuth, so this error is thrown at the caller and does not arrive as a rejected
    // promise.
    if (typeof providerId !== "string" || providerId.length === 0) throw new BackendError("auth/argument-error", "A provider id is required.");
  }
  addScope(scope: string): this {
    // A scope added twice is kept once, in the place of its first adding.
    if (!this.scopes.includes(scope)) this.scopes.push(scope);
    return this;
  }
  setCustomParameters(parameters: Record<string, string>): this {
    // Replaces the whole map instead of merging: setting {a: "1"} and then {b: "2"} leaves only b.
    // The copy keeps later changes to the caller's object out of the provider.
    this.customParameters = { ...parameters };
    return this;
  }
}

export class GoogleAuthProvider extends ProviderBase {
  static readonly PROVIDER_ID = GOOGLE_SIGN_IN_PROVIDER;
  constructor() {
    super(GOOGLE_SIGN_IN_PROVIDER);
  }
  /** A Google credential from an ID token (and optionally an access token). */
  static credential(idToken?: string | null, accessToken?: string | null): AuthCredential {
    // One of the two tokens is enough, and an empty string counts as missing.
    if (!idToken && !accessToken) throw new BackendError("auth/argument-error", "A Google credential needs an ID token or an access token.");
    return credentialRecord(GOOGLE_SIGN_IN_PROVIDER, { idToken: idToken ?? undefined, accessToken: accessToken ?? undefined });
  }
}

/**
 * Has no constructor of its own, so the caller names the provider id. That is why credential is an
 * instance method here, while the Google class, whose id is fixed, has a static one.
 */
export class OAuthProvider extends ProviderBase {
  /** A credential of this provider from {idToken, rawNonce} (and optionally an access token). */
  credential(options: { idToken?: string; rawNonce?: string; accessToken?: string }): AuthCredential {
    // A rawNonce alone is refused, because it only accompanies a token.
    if (!options || (!options.idToken && !options.accessToken)) throw new BackendError("auth/argument-error", "A credential needs an ID token or an access token.");
    return credentialRecord(this.providerId, options);
  }
}

function credentialRecord(providerId: string, parts: { idToken?: string; rawNonce?: string; accessToken?: string }): AuthCredential {
  // The mapped type lifts readonly so the optional fields can be filled in below; the freeze at
  // the end closes the record again.
  const credential: { -readonly [K in keyof AuthCredential]: AuthCredential[K] } = { providerId, signInMethod: providerId };
  // A missing or empty part leaves its key out altogether instead of storing undefined.
  if (parts.idToken) credential.idToken = parts.idToken;
  if (parts.accessToken) credential.accessToken = parts.accessToken;
  if (parts.rawNonce) credential.rawNonce = parts.rawNonce;
  return Object.freeze(credential);
}

/**
 * Not wrapped in callAuth, since it must return the unsubscribe function at once; an error while
 * finding the driver is therefore thrown directly.
 */
export function onAuthStateChanged(auth: Auth, next: (user: User | null) => void, error?: (error: Error) => void): Unsubscribe {
  return authDriver(auth).onAuthStateChanged(next, error);
}

/**
 * The driver is looked up inside the arrow function, not before it, so that callAuth can catch a
 * failing lookup.
 */
export const signInAnonymously = (auth: Auth): Promise<UserCredential> => callAuth(() => authDriver(auth).signInAnonymously());
export const signInWithCustomToken = (auth: Auth, token: string): Promise<UserCredential> => callAuth(() => authDriver(auth).signInWithCustomToken(token));
export const signInWithEmailAndPassword = (auth: Auth, email: string, password: string): Promise<UserCredential> =>
  callAuth(() => authDriver(auth).signInWithEmailAndPassword(email, password));
/**
 * callAuth runs the operation without waiting first, so the driver is entered in the caller's own
 * turn. Browsers may block a popup that opens too long after the user's click.
 */
export const signInWithPopup = (auth: Auth, provider: AuthProvider): Promise<UserCredential> => callAuth(() => authDriver(auth).signInWithPopup(provider));
export const signInWithCredential = (auth: Auth, credential: AuthCredential): Promise<UserCredential> =>
  callAuth(() => authDriver(auth).signInWithCredential(credential));
export const linkWithPopup = (user: User, provider: AuthProvider): Promise<UserCredential> => callAuth(() => authDriverOfUser(user).linkWithPopup(user, provider));
export const linkWithCredential = (user: User, credential: AuthCredential): Promise<UserCredential> =>
  callAuth(() => authDriverOfUser(user).linkWithCredential(user, credential));
export const signOut = (auth: Auth): Promise<void> => callAuth(() => authDriver(auth).signOut());
export const sendPasswordResetEmail = (auth: Auth, email: string): Promise<void> => callAuth(() => authDriver(auth).sendPasswordResetEmail(email));
export const sendEmailVerification = (user: User): Promise<void> => callAuth(() => authDriverOfUser(user).sendEmailVerification(user));
/**
 * Goes to the user object itself, with no driver lookup, as getIdToken does.
 */
export const reload = (user: User): Promise<void> => callAuth(() => user.reload());
export const preparePopupSignIn = (auth: Auth): Promise<void> => callAuth(() => authDriver(auth).preparePopupSignIn());
export const getIdToken = (user: User, forceRefresh = false): Promise<string> => callAuth(() => user.getIdToken(forceRefresh));

// Argument errors thrown while choosing the driver become rejections, as every operation here is asynchronous.
function callAuth<T>(operation: () => Promise<T>): Promise<T> {
  try {
    // Returned without await: the catch sees only what is thrown synchronously, and a promise that
    // rejects later passes through unchanged.
    return operation();
  } catch (error) {
    return Promise.reject(error);
  }
}
