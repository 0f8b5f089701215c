// The client of the backend's AI web function: generated avatars and chat banter. It admits only the
// known paths and sends each request with the signed-in player's ID token (anonymous guests included);
// a refusal becomes an error whose message is the service's own text.
export const aiEndpointPaths = Object.freeze(["/avatar", "/banter", "/grandmaster"] as const);
export type AiEndpointPath = (typeof aiEndpointPaths)[number];

export const banterPrompt = "Write one short friendly Qet Morvelisk banter sentence. Maximum 10 words.";
export const unsupportedAiEndpointMessage = "Unsupported AI endpoint.";
export const aiSignInRequiredMessage = "Sign in before using the AI service.";
export const aiRequestFailedMessage = "AI request failed.";
export const noBanterTextMessage = "The AI service returned no text.";
const banterUnavailableMessage = "AI banter unavailable.";

export interface AiServiceSources {
  /** The AI web function's address, without a trailing "/"; empty without a backend. */
  apiBaseUrl: string;
  /** The current user's ID token, or null when nobody is signed in. */
  getIdToken: () => Promise<string | null>;
  fetch: typeof fetch;
}

export interface AiServiceClient {
  callAiEndpoint(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** One banter line; a failure is shown as a toast and passed on to the caller. */
  generateBanterApi(showToast: (message: string) => void): Promise<string>;
}

const isKnownPath = (path: unknown): path is AiEndpointPath => aiEndpointPaths.includes(path as AiEndpointPath);
const text = (value: unknown) => (typeof value === "string" && value !== "" ? value : "");

export function createAiServiceClient(sources: AiServiceSources): AiServiceClient {
  async function callAiEndpoint(path: string, body: Record<string, unknown>) {
    if (!isKnownPath(path)) throw new Error(unsupportedAiEndpointMessage);
    const token = await sources.getIdToken().catch(() => null);
    if (!token) throw new Error(aiSignInRequiredMessage);
    const response = await sources.fetch(`${sources.apiBaseUrl}${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    let reply: Record<string, unknown> = {};
    try {
      const parsed = await response.json();
      if (parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)) reply = parsed;
    } catch {
      // a body that is not JSON counts as an empty reply
    }
    if (!response.ok) throw new Error(text(reply.error) || text(reply.message) || aiRequestFailedMessage);
    return reply;
  }

  return {
    callAiEndpoint,
    async generateBanterApi(showToast) {
      try {
        const reply = await callAiEndpoint("/banter", { prompt: banterPrompt });
        const line = text(reply.text);
        if (!line) throw new Error(noBanterTextMessage);
        return line;
      } catch (error) {
        showToast((error instanceof Error && error.message) || banterUnavailableMessage);
        throw error;
      }
    },
  };
}
