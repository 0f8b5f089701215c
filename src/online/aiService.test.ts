/*
 * Runs the AI client against a mocked fetch and a mocked token source, so no request leaves the
 * process. Each case builds a client through the helper, calls one of its two operations and
 * checks how the promise settles, and where it matters what the mocks recorded. Together the cases
 * follow a call through its order: path check, token, request, reading of the reply, then the
 * banter call built on top.
 */
import { describe, expect, it, vi } from "vitest";
import { banterPrompt, createAiServiceClient } from "./aiService";

/**
 * Passing null as the token means nobody is signed in, while leaving it out gives "tok". The
 * Response is made inside the mock because a response body can be read only once.
 */
function client(reply: { status?: number; body?: string }, token: string | null = "tok") {
  const fetch = vi.fn(async () => new Response(reply.body ?? "{}", { status: reply.status ?? 200 }));
  const getIdToken = vi.fn(async () => token);
  return { fetch, getIdToken, ai: createAiServiceClient({ apiBaseUrl: "https://ai.example.com/api", getIdToken, fetch }) };
}

describe("the AI web service client", () => {
  it("posts JSON with the player's ID token as bearer and gives back the reply", async () => {
    const { ai, fetch } = client({ body: '{"imageBase64":"iVBOR"}' });
    await expect(ai.callAiEndpoint("/avatar", { prompt: "royal king" })).resolves.toEqual({ imageBase64: "iVBOR" });
    expect(fetch).toHaveBeenCalledWith("https://ai.example.com/api/avatar", {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: "Bearer tok" },
      body: '{"prompt":"royal king"}',
    });
  });

  // The match is exact, so a trailing slash is enough for refusal. "constructor" would be found by
  // a property lookup on a plain object, but not in a list of paths.
  it.each(["/avatar/", "/other", "avatar", "constructor"])("refuses the path %s before asking for a token", async (path) => {
    const { ai, getIdToken } = client({});
    await expect(ai.callAiEndpoint(path, {})).rejects.toThrow("Unsupported AI endpoint.");
    expect(getIdToken).not.toHaveBeenCalled();
  });

  it("admits /grandmaster and needs a token", async () => {
    await expect(client({}).ai.callAiEndpoint("/grandmaster", {})).resolves.toEqual({});
    await expect(client({}, null).ai.callAiEndpoint("/banter", {})).rejects.toThrow("Sign in before using the AI service.");
  });

  // A non-empty "error" wins over "message". HTML fails to parse and a list is not taken as a
  // reply, so both leave an empty reply and end in the general sentence.
  it.each([
    ['{"error":"The AI service is unavailable."}', "The AI service is unavailable."],
    ['{"message":"Quota exceeded."}', "Quota exceeded."],
    ["<html>bad gateway</html>", "AI request failed."],
    ['["a list"]', "AI request failed."],
  ])("turns a refusal with the body %s into its sentence", async (body, message) => {
    await expect(client({ status: 503, body }).ai.callAiEndpoint("/avatar", {})).rejects.toThrow(message);
  });

  it("gives a banter line for the fixed prompt, and shows and passes on a failure", async () => {
    const good = client({ body: '{"text":"Nice move, friend!"}' });
    const toast = vi.fn();
    await expect(good.ai.generateBanterApi(toast)).resolves.toBe("Nice move, friend!");
    // The mock is declared without parameters, so its recorded calls are typed as empty; the cast
    // restores address and options.
    expect(JSON.parse((good.fetch.mock.calls[0] as unknown as [string, RequestInit])[1].body as string)).toEqual({ prompt: banterPrompt });
    await expect(client({ body: "{}" }).ai.generateBanterApi(toast)).rejects.toThrow("The AI service returned no text.");
    expect(toast).toHaveBeenLastCalledWith("The AI service returned no text.");
  });
});
