// Parameters of an address's query (after "?", up to a following "#") and fragment (after "#").

function addressParts(address: string): string[] {
  const question = address.indexOf("?");
  const hash = address.indexOf("#");
  const parts: string[] = [];
  if (question >= 0 && (hash < 0 || question < hash)) parts.push(address.slice(question + 1, hash > question ? hash : undefined));
  if (hash >= 0) parts.push(address.slice(hash + 1));
  return parts;
}

function eachParam(address: unknown, visit: (key: string, value: string) => void): void {
  if (typeof address !== "string" || address === "") return;
  for (const part of addressParts(address)) for (const [key, value] of new URLSearchParams(part)) visit(key, value);
}

/** For each key the first non-empty value wins (query first); empty values are skipped. */
export function parseUrlParams(address: unknown): Map<string, string> {
  const params = new Map<string, string>();
  eachParam(address, (key, value) => {
    if (value !== "" && !params.has(key)) params.set(key, value);
  });
  return params;
}

/** A key found again later (the fragment after the query) overwrites the earlier value. */
export function parseParamsFromUrl(address: unknown): Record<string, string> {
  const params: Record<string, string> = Object.create(null);
  eachParam(address, (key, value) => {
    params[key] = value;
  });
  return params;
}
