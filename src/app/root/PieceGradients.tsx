// The two gradients that every piece icon fills with, defined once for the whole page.
export function PieceGradients() {
  return (
    <svg width="0" height="0" aria-hidden="true" focusable="false" className="absolute">
      <defs>
        <linearGradient id="grad-white" x1="0%" y1="0%" x2="100%" y2="0%">
          <stop offset="0%" stopColor="#fff8cd" />
          <stop offset="100%" stopColor="#d1bc8a" />
        </linearGradient>
        <linearGradient id="grad-black" x1="0%" y1="0%" x2="100%" y2="0%">
          <stop offset="0%" stopColor="#555555" />
          <stop offset="100%" stopColor="#111111" />
        </linearGradient>
      </defs>
    </svg>
  );
}
