// The provider ids that the backend authentication gives Google and Apple sign-in.
export const GOOGLE_SIGN_IN_PROVIDER = "google.com";
export const APPLE_SIGN_IN_PROVIDER = "apple.com";
