// An avatar shown large over everything else; an image avatar can be saved to the device.
import { Download, X } from "lucide-react";
import type { AvatarDisplayComponent } from "../../ui/widgets/AvatarDisplay";

export interface AvatarZoomOverlayProps {
  /**
   * Passed unchanged to the display component. Its prefix also decides on the save button: a value
   * starting with "data:image" gets one, while other values, a web address included, do not.
   */
  avatar: string;
  /**
   * Supplied by the caller as a component; the capital first letter is needed for JSX to treat it
   * as one and not as an HTML tag.
   */
  AvatarDisplay: AvatarDisplayComponent;
  onClose: () => void;
  /**
   * Gets the whole data address and the fixed name "qet_avatar.png"; the overlay stays open after
   * the call.
   */
  onSaveImage: (address: string, fileName: string) => void;
}

export function AvatarZoomOverlay({ avatar, AvatarDisplay, onClose, onSaveImage }: AvatarZoomOverlayProps) {
  return (
    <div className="qet-dialog-backdrop qet-layer-zoom" data-avatar-zoom="">
      <div
        role="dialog"
        aria-modal="true"
        aria-label="Avatar"
        tabIndex={-1}
        className="relative flex flex-col items-center gap-4 outline-none"
      >
        <button type="button" aria-label="Close" onClick={onClose} className="qet-dialog-close !-right-2 !-top-2">
          <X size={20} aria-hidden="true" />
        </button>
        <AvatarDisplay avatar={avatar} iconSize={120} className="h-64 w-64 rounded-3xl border-4 border-amber-400/60 shadow-2xl sm:h-80 sm:w-80" />
        {avatar.startsWith("data:image") ? (
          <button
            type="button"
            data-avatar-save=""
            onClick={() => onSaveImage(avatar, "qet_avatar.png")}
            className="flex min-h-[44px] items-center gap-2 rounded-full bg-amber-500 px-5 font-bold text-stone-950"
          >
            <Download size={18} aria-hidden="true" /> Save to Photos
          </button>
        ) : null}
      </div>
    </div>
  );
}
