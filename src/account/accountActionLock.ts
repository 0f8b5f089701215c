// One lock per authentication handle, shared by every account and social sign-in action, so that two of
// them never change the signed-in user at the same time.
const heldLocks = new WeakSet<object>();

/** A release function when the handle's lock was free (now taken), or null while another action holds it. */
export function acquireAccountActionLock(auth: object): (() => void) | null {
  if (heldLocks.has(auth)) return null;
  heldLocks.add(auth);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    heldLocks.delete(auth);
  };
}
