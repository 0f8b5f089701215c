// The avatar studio: the player describes an avatar, the AI service paints it, and "Apply Image" takes the
// picture into the profile editor's draft (saved only with the profile).
import { ImageIcon, Loader2, Sparkles, Wand2 } from "lucide-react";
import { SetupDialog } from "../../ui/SetupDialog";

/**
 * The owner holds the prompt, the busy flag and the picture; this component just displays them and
 * reports presses, so closing and reopening it loses nothing that the owner keeps.
 */
export interface AvatarStudioModalProps {
  /**
   * Kept exactly as typed, up to the input's limit of 1000 characters. Trimming happens only in
   * the test that enables the generate button, so surrounding spaces are still in the text the
   * owner holds.
   */
  prompt: string;
  setPrompt: (prompt: string) => void;
  /**
   * Takes precedence over preview: while true, the spinner replaces an earlier picture and both
   * the generate and apply buttons are disabled. The owner must set it back to false after a
   * failure too, or the studio stays locked.
   */
  generating: boolean;
  /** The last painted picture, or null. */
  preview: string | null;
  /**
   * Handed to the dialog as it is, without the scope filter that the setup and shop dialogs apply.
   */
  feedback: string;
  /**
   * Takes no argument, so the owner reads the prompt from its own state. It is not reached for a
   * blank prompt: "   " trims to "" and disables the button.
   */
  onGenerate: () => void;
  /**
   * Receives the current preview, which is neither null nor empty at that point. The studio does
   * not close itself afterwards; that is left to the owner.
   */
  onApply: (image: string) => void;
  onClose: () => void;
}

/**
 * The preview frame shows one of three things, tested in this order: the spinner, the picture, the
 * empty placeholder. The apply button repeats the preview check inside its click handler because
 * the disabled attribute does not narrow the type from string or null to string.
 */
export function AvatarStudioModal(props: AvatarStudioModalProps) {
  const { prompt, generating, preview } = props;
  return (
    <SetupDialog
      marker="data-avatar-studio-modal"
      title=" AI Avatar Studio"
      icon={<Sparkles size={22} />}
      feedback={props.feedback}
      onClose={props.onClose}
      layer="profile"
    >
      <div className="mt-4 flex flex-col gap-4">
        <div
          data-avatar-preview=""
          className="relative mx-auto flex aspect-square w-full max-w-[256px] items-center justify-center overflow-hidden rounded-2xl border border-amber-400/30 bg-stone-950"
        >
          {generating ? (
            <div className="flex flex-col items-center gap-2 text-amber-200">
              <Loader2 size={36} className="animate-spin" aria-hidden="true" />
              <span>Painting...</span>
            </div>
          ) : preview ? (
            <img src={preview} alt="Generated" className="h-full w-full object-cover" />
          ) : (
            <div className="flex flex-col items-center gap-2 text-stone-400">
              <ImageIcon size={36} aria-hidden="true" />
              <span>Preview Area</span>
            </div>
          )}
        </div>
        <label className="flex flex-col gap-1 text-sm font-semibold text-stone-300">
          Prompt
          <input
            data-avatar-prompt=""
            value={prompt}
            maxLength={1000}
            placeholder="e.g. Royal king in golden armor"
            onChange={(event) => props.setPrompt(event.target.value)}
            className="rounded-xl border border-white/15 bg-stone-950 px-3 py-2 text-base font-normal text-stone-100 outline-none focus:border-amber-400"
          />
        </label>
        <div className="grid grid-cols-2 gap-3">
          <button
            type="button"
            data-avatar-generate=""
            disabled={generating || prompt.trim() === ""}
            onClick={props.onGenerate}
            className="flex min-h-[44px] items-center justify-center gap-2 rounded-xl bg-gradient-to-r from-violet-600 to-pink-600 px-3 font-bold text-white disabled:opacity-50"
          >
            <Wand2 size={18} aria-hidden="true" /> Generate
          </button>
          <button
            type="button"
            data-avatar-apply=""
            disabled={!preview || generating}
            onClick={() => preview && props.onApply(preview)}
            className="min-h-[44px] rounded-xl bg-amber-500 px-3 font-bold text-stone-950 disabled:opacity-50"
          >
            Apply Image
          </button>
        </div>
      </div>
    </SetupDialog>
  );
}
