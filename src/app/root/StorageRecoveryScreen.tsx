// Shown instead of the app when the player's saved data cannot be opened: nothing is reset or replaced.
// Its texts are English, and it says so: the page's own language is the app's default, Khmer.
// A scope pointer that names no usable account record can be pointed back at the device guest, so the
// player is not locked out; the account's records stay where they are.
import { resetScopePointerToDevice, scopePointerRecoveryMessage } from "../../player";
import { storageUnavailableMessage } from "./openPlayerStore";
import { pageLocalStorage } from "./pageStorage";

export interface StorageRecoveryScreenProps {
  message: string;
  reload?: () => void;
  openDevicePlayer?: () => void;
}

function openDevicePlayerOfPage() {
  const storage = pageLocalStorage();
  if (storage) resetScopePointerToDevice(storage);
  window.location.reload();
}

export function StorageRecoveryScreen({
  message,
  reload = () => window.location.reload(),
  openDevicePlayer = openDevicePlayerOfPage,
}: StorageRecoveryScreenProps) {
  return (
    <div
      role="alert"
      lang="en"
      data-storage-recovery=""
      className="fixed inset-0 flex flex-col items-center justify-center gap-4 overflow-y-auto bg-stone-950 p-6 text-center text-stone-100"
    >
      <h1 className="text-2xl font-bold text-amber-300">Local player recovery needed</h1>
      <p className="max-w-md text-stone-200">Your saved data has not been reset. No replacement coins have been granted.</p>
      <p className="max-w-md rounded-lg border border-red-500/40 bg-red-950/40 px-4 py-2 font-mono text-sm text-red-200">
        {message || storageUnavailableMessage}
      </p>
      <p className="max-w-md text-sm text-stone-400">
        Allow storage for this site, or keep this device and ask for help recovering its saved player data.
      </p>
      <button
        type="button"
        onClick={reload}
        className="rounded-xl bg-amber-500 px-5 py-3 font-bold text-stone-950 shadow-lg transition-colors hover:bg-amber-400"
      >
        Retry local storage
      </button>
      {message === scopePointerRecoveryMessage && (
        <div className="flex max-w-md flex-col items-center gap-2">
          <p className="text-sm text-stone-300">
            Open this device&apos;s guest player instead. The account&apos;s saved records stay on this device; only the pointer to them is reset.
          </p>
          <button
            type="button"
            data-storage-recovery-device=""
            onClick={openDevicePlayer}
            className="rounded-xl border border-amber-400/60 px-5 py-3 font-bold text-amber-200 transition-colors hover:bg-amber-500/10"
          >
            Open the device guest player
          </button>
        </div>
      )}
    </div>
  );
}
