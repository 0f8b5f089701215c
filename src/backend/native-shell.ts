// Whether the page runs inside the native shell of the phone and tablet apps: its own page scheme, or
// its platform object saying that it runs natively.
export const NATIVE_SHELL_PAGE_SCHEME = "capacitor:";

interface NativePlatformObject {
  isNativePlatform?: () => boolean;
}

export function detectNativeShell(win: (Window & { Capacitor?: NativePlatformObject }) | undefined): boolean {
  if (!win) return false;
  try {
    if (win.location?.protocol === NATIVE_SHELL_PAGE_SCHEME) return true;
    return win.Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
