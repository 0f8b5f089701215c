// @vitest-environment jsdom
// Each profile field of the stored player record with a value of the wrong kind: the app never shows its error screen.
import { expect, it, vi } from "vitest";
import { fuzzStoredRecord, PROFILE_FIELDS } from "./testing/fuzzStoredRecord";

vi.mock("../backend/setup", async () => (await import("./testing/offlineBackend")).offlineBackendSetup);

it("opens the menu or the recovery screen, and every dialog of the menu, without the error screen", () => {
  expect(fuzzStoredRecord(PROFILE_FIELDS)).toEqual([]);
}, 300_000);
