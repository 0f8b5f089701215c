/*
 * Checks that inboxScopeOf percent-encodes account ids and that isInboxScope accepts only the
 * canonical form of such a scope.
 */
import { describe, expect, it } from "vitest";
import { inboxScopeOf, isInboxScope } from "./inboxScope";

describe("inbox scopes", () => {
  it("gives the guest scope to nobody and to anonymous users", () => {
    expect(inboxScopeOf(null)).toBe("guest");
    expect(inboxScopeOf({ uid: "anon", isAnonymous: true })).toBe("guest");
    expect(inboxScopeOf({ uid: "a/b c", isAnonymous: false })).toBe("account:a%2Fb%20c");
  });

  // The uid limit is 128 characters after decoding. "%2f" fails because encoding the decoded slash
  // again gives "%2F", and "%20a" fails because its uid starts with a space.
  it.each([
    ["guest", true],
    ["account:abc", true],
    ["account:a%2Fb", true],
    [`account:${"u".repeat(128)}`, true],
    [`account:${"u".repeat(129)}`, false],
    ["account:", false],
    ["account:a/b", false],
    ["account:%2f", false],
    ["account:%E0%A4%A", false],
    ["account:%20a", false],
    ["account:a%00", false],
    ["Guest", false],
    ["account", false],
  ])("%j is a scope: %s", (scope, expected) => {
    expect(isInboxScope(scope)).toBe(expected);
  });
});
