// The app's own version and release channel, written to the public user document and compared with the
// release document.
export const currentAppVersion = "2.0.0";
export const currentReleaseChannel = "official";
