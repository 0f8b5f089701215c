// Says that the running version is older than the release the backend announces, and links to it. The
// link opens in a new browsing context that cannot reach this page, and leaves the dialog open.
import { Download, X } from "lucide-react";
import type { Translator } from "../../i18n";
import type { UpdateNotice } from "../../online/updateNotice";

export interface AppUpdateModalProps {
  /**
   * Narrowed to the five fields that are drawn, so a caller can pass a plain object with just
   * these. An empty string in one of them counts as not given, and each field falls back
   * separately.
   */
  notice: Pick<UpdateNotice, "title" | "body" | "ctaText" | "laterText" | "officialUrl">;
  tr: Translator;
  /** The official release page, where the notice names none. */
  releasePageUrl: string;
  /**
   * Shared by the corner button, the later button and Escape. The link does not call it.
   */
  onClose: () => void;
}

/**
 * Purely driven by props: whether the dialog is open is decided by the owner, which mounts it and
 * removes it on onClose. The fallbacks use || and not ??, because a notice can carry "" for a
 * text; with ?? an empty officialUrl would end up as the link's href instead of releasePageUrl.
 */
export function AppUpdateModal({ notice, tr, releasePageUrl, onClose }: AppUpdateModalProps) {
  // Worked out once because it is both the dialog's accessible name and the visible heading, which
  // should not differ.
  const title = notice.title || tr("updateAvailableTitle");
  return (
    <div className="qet-dialog-backdrop qet-layer-update">
      <div
        role="dialog"
        aria-modal="true"
        aria-label={title}
        data-app-update-modal=""
        className="qet-dialog-box qet-dialog-panel max-w-sm items-center text-center"
        onKeyDown={(event) => {
          // Other keys pass through untouched, so Tab and Enter keep working on the buttons and
          // the link.
          if (event.key !== "Escape") return;
          // Keeps React handlers further up the tree from acting on the same key press, which
          // could otherwise close a second layer along with this one.
          event.stopPropagation();
          onClose();
        }}
      >
        <button type="button" aria-label="Close" data-app-update-later="" onClick={onClose} className="qet-dialog-close">
          <X size={18} aria-hidden="true" />
        </button>
        <div className="mb-3 mt-2 flex h-14 w-14 items-center justify-center rounded-2xl bg-amber-500/15 text-amber-300">
          <Download size={28} aria-hidden="true" />
        </div>
        <h2 className="px-6 text-lg font-black text-amber-200">{title}</h2>
        <p className="mt-2 text-sm leading-relaxed text-stone-300">{notice.body || tr("updateAvailableBody")}</p>
        <div className="mt-5 grid w-full grid-cols-2 gap-2.5">
          <button type="button" onClick={onClose} className="min-h-[44px] rounded-xl border border-stone-600 px-3 font-bold text-stone-200 hover:bg-white/5">
            {notice.laterText || tr("updateLaterBtn")}
          </button>
          <a
            data-app-update-now=""
            href={notice.officialUrl || releasePageUrl}
            target="_blank"
            rel="noopener noreferrer"
            className="flex min-h-[44px] items-center justify-center rounded-xl bg-amber-500 px-3 font-black text-stone-950 hover:bg-amber-400"
          >
            {notice.ctaText || tr("updateNowBtn")}
          </a>
        </div>
      </div>
    </div>
  );
}
