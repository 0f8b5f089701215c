// The status toast at the top of the screen. It never takes pointer input, so controls under it stay usable;
// a screen with a header of controls sets --qet-toast-top so that the toast stands below them.
export function StatusToast({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <div
      data-toast-banner=""
      role="status"
      aria-live="polite"
      className="qet-layer-toast pointer-events-none fixed left-1/2 top-[calc(env(safe-area-inset-top,0px)+var(--qet-toast-top,12px))] w-[90%] max-w-sm -translate-x-1/2 rounded-xl border border-amber-400/40 bg-stone-900/95 px-4 py-2.5 text-center text-sm font-semibold text-amber-100 shadow-xl"
    >
      {text}
    </div>
  );
}
