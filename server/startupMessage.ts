// What the app server prints once it listens, and how the scripts that start it find the address in it.

const announcement = "Qet Morvelisk is running. Open this address in a browser:";

/** The closing lines of the start-up: a sentence, then the address on a line of its own, last. */
export function startupMessage(url: string): string {
  return `${announcement}\n${url}`;
}

/** The address in the server's output so far, or null until its start-up message is complete. */
export function addressInStartupOutput(output: string): string | null {
  const lines = output.split("\n");
  const at = lines.indexOf(announcement);
  // The address counts once its line has ended, so that a chunk cut in the middle of it is not taken.
  return at >= 0 && at + 2 < lines.length ? lines[at + 1].trim() : null;
}
