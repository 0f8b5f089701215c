/*
 * Checks the shipped contract and endpoint map from three sides: as material for a client, through
 * the deployment setting that turns them on, and in the Vite build that reads the same setting.
 * The refused configurations start from the shipped one and break a single field, so a refusal can
 * be put down to that field. The last group changes process.env and restores it after the test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { resolveConfig } from "vite";
import { createServerMatchClient, serverEndpointKeys } from "./serverMatchClient";
import {
  checkServerMatchConfiguration,
  readServerMatchConfiguration,
  SERVER_MATCH_SETTING,
  serverEndpointMap,
  serverMatchContract,
} from "./serverMatchConfig";

const shipped = { contract: serverMatchContract, endpoints: serverEndpointMap };

describe("the shipped configuration", () => {
  it("builds a client", () => {
    expect(() => checkServerMatchConfiguration(shipped)).not.toThrow();
    expect(() => createServerMatchClient({ call: async () => null, ...shipped })).not.toThrow();
  });

  // The client accepts two endpoints with the same name, so distinctness needs a test of its own;
  // a size below 11 means that two keys share one function.
  it("names eleven distinct functions, none of them a document-flow callable", () => {
    const names = serverEndpointKeys.map((key) => serverEndpointMap[key]);
    expect(new Set(names).size).toBe(11);
    for (const taken of ["createLobby", "joinLobby", "refundLobby"]) expect(names).not.toContain(taken);
  });

  it.each([
    ["a contract of another id", { ...shipped, contract: { ...serverMatchContract, contractId: "draft" } }, "Transport and reviewed contract are required."],
    ["a short fingerprint", { ...shipped, contract: { ...serverMatchContract, sourceFingerprint: "abc" } }, "Transport and reviewed contract are required."],
    ["an endpoint name with a dot", { ...shipped, endpoints: { ...serverEndpointMap, conclude: "server.conclude" } }, "Explicit endpoint map is required."],
    ["no capabilities endpoint", { ...shipped, endpoints: { ...serverEndpointMap, capabilities: "" } }, "Explicit endpoint map is required."],
  ])("is refused with %s", (_label, configuration, message) => {
    expect(() => checkServerMatchConfiguration(configuration)).toThrow(message);
  });
});

describe("the deployment setting", () => {
  it.each([
    [{}, null],
    [{ [SERVER_MATCH_SETTING]: "off" }, null],
    [{ [SERVER_MATCH_SETTING]: " on " }, shipped],
  ])("%j gives %j", (env, expected) => {
    expect(readServerMatchConfiguration(env)).toEqual(expected);
  });

  // The broken map is passed in place of the shipped one. With the setting missing it gives null,
  // because the map is checked only after the setting proves to be on.
  it("refuses any other value, and a malformed shipped map once the layer is on", () => {
    expect(() => readServerMatchConfiguration({ [SERVER_MATCH_SETTING]: "yes" })).toThrow(`${SERVER_MATCH_SETTING} must be "on" or "off", not "yes".`);
    const broken = { ...shipped, endpoints: { ...serverEndpointMap, getGame: "1getGame" } };
    expect(() => readServerMatchConfiguration({ [SERVER_MATCH_SETTING]: "on" }, broken)).toThrow("Explicit endpoint map is required.");
    expect(readServerMatchConfiguration({}, broken)).toBeNull();
  });
});

describe("the build", () => {
  const saved = process.env[SERVER_MATCH_SETTING];
  afterEach(() => {
    // Assigning undefined to process.env would store the text "undefined", so an absent setting is
    // deleted instead.
    if (saved === undefined) delete process.env[SERVER_MATCH_SETTING];
    else process.env[SERVER_MATCH_SETTING] = saved;
  });

  it("stops on a malformed setting and goes on with a good one", async () => {
    process.env[SERVER_MATCH_SETTING] = "maybe";
    // Resolving the config is enough to run its check; no bundle is built.
    await expect(resolveConfig({ configFile: "vite.config.ts", logLevel: "silent" }, "build")).rejects.toThrow(SERVER_MATCH_SETTING);
    process.env[SERVER_MATCH_SETTING] = "on";
    await expect(resolveConfig({ configFile: "vite.config.ts", logLevel: "silent" }, "build")).resolves.toBeTruthy();
  });
});
