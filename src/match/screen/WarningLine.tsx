/** The screen's warning: the server's last failure online, the saved match's notice elsewhere. */
export function WarningLine({ text }: { text: string }) {
  if (!text) return null;
  return (
    <p role="alert" data-game-save-warning="" className="qet-warning-line">
      {text}
    </p>
  );
}
