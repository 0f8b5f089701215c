/*
 * Drives the local identity page over HTTP on a running test server, then carries the assertions
 * it returns into the client's own sign-in and linking calls. One server serves nearly all the
 * tests, so identities made in one test are still there in the next, and each test keeps to its
 * own e-mail addresses. The attempt limit is tested on a second server, since its low setting
 * would otherwise refuse the other tests' sign-ins.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GoogleAuthProvider, OAuthProvider, linkWithCredential, signInAnonymously, signInWithCredential } from "../../src/backend";
import { startTestServer, type TestServer } from "../testing";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The query goes into the address as it stands, so callers must encode values that hold reserved
 * characters themselves.
 */
const page = (query: string) => server.request(`backend/identity?${query}`, { method: "GET" });

/**
 * The test's fields are spread last, so they can replace the default provider and password as well
 * as add an e-mail, a name or a nonce.
 */
async function assertion(identity: Record<string, unknown>) {
  return server.request("backend/identity", { body: JSON.stringify({ providerId: "google.com", password: "secret-1", ...identity }) });
}

describe("the local identity page", () => {
  it("says plainly that it stands in for the provider, and sends its answer only to this server", async () => {
    const popup = await page("providerId=apple.com&intent=link&requestId=r1");
    expect(popup.status).toBe(200);
    expect(popup.body).toContain("Local stand-in for Apple sign-in.");
    expect(popup.body).toContain("Connect Apple to your player");
    // The return address has to be built from the running server's origin, because the page
    // compares it with the Host header of the request.
    const own = new URL(server.url).origin;
    // No providerId is given here, so the Google heading also proves the default of the redirect
    // form.
    const redirect = await page(`redirect_uri=${encodeURIComponent(`${own}/mobile-auth.html`)}&state=s1&nonce=n1`);
    expect(redirect.body).toContain("Continue with Google");
    const foreign = await page(`redirect_uri=${encodeURIComponent("https://evil.example.com/steal")}&state=s1`);
    expect(foreign.body).toContain("names a return address outside this server");
    // A refusal is an ordinary page too, so the missing form is what shows that no password can be
    // entered for a foreign return address.
    expect(foreign.body).not.toContain("data-identity-form");
    expect((await page("providerId=github.com&requestId=r2")).body).toContain("not available on this server");
  });

  it("keeps query texts out of the page's markup and script", async () => {
    // The request id is written into the page's inline script as part of its settings, so an
    // unescaped closing tag would end that script and start another.
    const hostile = await page(`providerId=google.com&requestId=${encodeURIComponent("</script><script>alert(1)</script>")}`);
    expect(hostile.body).not.toContain("<script>alert(1)");
  });

  it("makes an identity on first use and then needs its password", async () => {
    // The spaces and capitals are deliberate: the reply must hold the normalised address, and the
    // next call finds the same identity by that form, failing on its password instead of making a
    // second one.
    const made = await assertion({ email: " Sokha@Example.com ", displayName: "Sokha" });
    expect(made).toMatchObject({ status: 200, body: { email: "sokha@example.com", displayName: "Sokha", assertion: expect.any(String) } });
    expect(await assertion({ email: "sokha@example.com", password: "wrong-pw" })).toMatchObject({ status: 400, body: { error: { code: "auth/wrong-password" } } });
    // These three addresses are new, so the checks for making an identity apply; a name of one
    // space counts as no name.
    expect(await assertion({ email: "not-an-address", displayName: "X" })).toMatchObject({ body: { error: { code: "auth/invalid-email" } } });
    expect(await assertion({ email: "short@example.com", displayName: "X", password: "12345" })).toMatchObject({ body: { error: { code: "auth/weak-password" } } });
    expect(await assertion({ email: "noname@example.com", displayName: " " })).toMatchObject({ body: { error: { code: "auth/argument-error" } } });
  });

  it("gives credentials the server verifies: sign-in, a guest's link keeping its uid, and the collision", async () => {
    const dara = (await assertion({ email: "dara@example.com", displayName: "Dara" })).body.assertion as string;
    const first = server.client();
    const signedIn = await signInWithCredential(first.auth, GoogleAuthProvider.credential(dara));
    expect(signedIn.user).toMatchObject({ isAnonymous: false, email: "dara@example.com", displayName: "Dara" });
    // A known identity needs no display name, only its password. The new assertion must lead to
    // the same account from another client.
    const again = (await assertion({ email: "dara@example.com" })).body.assertion as string;
    const second = server.client();
    expect((await signInWithCredential(second.auth, GoogleAuthProvider.credential(again))).user.uid).toBe(signedIn.user.uid);

    const guestClient = server.client();
    const guest = (await signInAnonymously(guestClient.auth)).user;
    const kim = (await assertion({ providerId: "apple.com", email: "kim@example.com", displayName: "Kim" })).body.assertion as string;
    await linkWithCredential(guest, new OAuthProvider("apple.com").credential({ idToken: kim }));
    // The user object from before the link is read again, so linking has to update it in place.
    expect(guest).toMatchObject({ uid: guest.uid, isAnonymous: false, email: "kim@example.com" });
    const otherGuest = (await signInAnonymously(server.client().auth)).user;
    // This assertion belongs to the identity that already signed in above, so it cannot be
    // attached to a second player, and the guest must stay a guest.
    await expect(linkWithCredential(otherGuest, GoogleAuthProvider.credential(again))).rejects.toMatchObject({ code: "auth/credential-already-in-use" });
    expect(otherGuest.isAnonymous).toBe(true);
  });

  it("binds an Apple credential to the nonce it was asked for", async () => {
    const rawNonce = "raw-nonce-1";
    // The page is given only the hash; the raw value is shown later, together with the credential.
    const nonceHash = createHash("sha256").update(rawNonce).digest("hex");
    const token = (await assertion({ providerId: "apple.com", email: "nonce@example.com", displayName: "N", nonce: nonceHash })).body.assertion as string;
    const client = server.client();
    const apple = new OAuthProvider("apple.com");
    // The same token is used twice: the refusal for the missing raw nonce must not spoil it for
    // the correct attempt that follows.
    await expect(signInWithCredential(client.auth, apple.credential({ idToken: token }))).rejects.toMatchObject({ code: "auth/missing-or-invalid-nonce" });
    await expect(signInWithCredential(client.auth, apple.credential({ idToken: token, rawNonce }))).resolves.toMatchObject({ user: { email: "nonce@example.com" } });
  });

  it("lets one address try only so many sign-ins in a while", async () => {
    // The requests come from this machine, so loopback addresses have to be counted for the limit
    // of two to show.
    const limited = await startTestServer({ limits: { identitySignInsPerAddress: 2, limitLoopbackAddresses: true } });
    try {
      const attempt = () => limited.request("backend/identity", { body: JSON.stringify({ providerId: "google.com", email: "guess@example.com", displayName: "G", password: "secret-1" }) });
      expect((await attempt()).status).toBe(200);
      expect((await attempt()).status).toBe(200);
      // The first attempt made the identity and the second signed in to it; the third is refused
      // with the same correct password, so successful attempts count too.
      expect(await attempt()).toMatchObject({ status: 429, body: { error: { code: "resource-exhausted" } } });
    } finally {
      await limited.close();
    }
  });
});
