// Small marks of the two sign-in providers for the account panel's buttons, drawn here (not the providers'
// own artwork): a four-coloured ring letter and an apple shape.
export function GoogleIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true" focusable="false">
      <circle cx="9" cy="9" r="6.2" fill="none" stroke="#4285f4" strokeWidth="3" strokeDasharray="9.7 29" strokeDashoffset="0" />
      <circle cx="9" cy="9" r="6.2" fill="none" stroke="#34a853" strokeWidth="3" strokeDasharray="9.7 29" strokeDashoffset="-9.7" />
      <circle cx="9" cy="9" r="6.2" fill="none" stroke="#fbbc05" strokeWidth="3" strokeDasharray="9.7 29" strokeDashoffset="-19.4" />
      <circle cx="9" cy="9" r="6.2" fill="none" stroke="#ea4335" strokeWidth="3" strokeDasharray="9.6 29" strokeDashoffset="-29.1" />
      <rect x="9" y="7.6" width="6.4" height="2.8" fill="#4285f4" />
    </svg>
  );
}

export function AppleIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M12.6 9.5c0-1.6 1.3-2.4 1.4-2.4-.8-1.1-2-1.3-2.4-1.3-1-.1-2 .6-2.5.6s-1.3-.6-2.2-.6C5.7 5.8 4.6 6.5 4 7.6c-1.2 2.1-.3 5.2.9 6.9.6.8 1.2 1.7 2.1 1.7.8 0 1.2-.5 2.2-.5s1.3.5 2.2.5c.9 0 1.5-.9 2-1.7.6-.9.9-1.8.9-1.9 0 0-1.7-.7-1.7-3.1ZM11 4.5c.5-.6.8-1.3.7-2.1-.7 0-1.5.5-2 1-.4.5-.8 1.3-.7 2 .8.1 1.5-.4 2-.9Z"
      />
    </svg>
  );
}
