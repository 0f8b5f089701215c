/*
 * Reruns the engine's searches and perft counts and compares them with the frozen JSON file.
 */
import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import { engineResults, resultsFile, type EngineResults } from "./engine-results";

it("searches and counts exactly as the frozen results say", () => {
  const frozen = JSON.parse(readFileSync(resultsFile, "utf8")) as EngineResults;
  const current = engineResults();
  // Position by position, so that a difference names its position.
  for (const name of Object.keys(frozen.searches)) expect({ name, figures: current.searches[name] }).toEqual({ name, figures: frozen.searches[name] });
  // Also fails for a position missing from the frozen file, which the loop above would skip.
  expect(current.perft).toEqual(frozen.perft);
}, 120000);
