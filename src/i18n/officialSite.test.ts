/*
 * Checks the official site's address as builds with different settings see it. The address is
 * worked out once, when its module is evaluated, so each test stubs the environment and then
 * imports a fresh copy.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { readBackendSettings } from "../backend/config";

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

/** The module as a build with these settings reads it. */
async function officialSiteOfBuild(settings: Record<string, string>) {
  for (const [name, value] of Object.entries(settings)) vi.stubEnv(name, value);
  // The reset has to stand between the stubs and the import: a cached module would still hold the
  // address of the build before.
  vi.resetModules();
  return import("./officialSite");
}

describe("the official site of a build", () => {
  it("comes from the one documented setting that the backend configuration reads too", async () => {
    const settings = { VITE_QET_OFFICIAL_SITE_URL: "https://qet.example.com/" };
    const site = await officialSiteOfBuild(settings);
    expect(site.withOfficialSiteAddress("Get the latest version", " at ", ".")).toBe("Get the latest version at https://qet.example.com/.");
    expect(readBackendSettings(settings, "http://127.0.0.1:5173/").officialSiteUrl).toBe(site.OFFICIAL_SITE_URL);
  });

  it("is named nowhere when the build sets none", async () => {
    const site = await officialSiteOfBuild({ VITE_QET_OFFICIAL_SITE_URL: "" });
    expect(site.withOfficialSiteAddress("Get the latest version", " at ", ".")).toBe("Get the latest version.");
  });
});
