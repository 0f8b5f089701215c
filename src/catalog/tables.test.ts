/*
 * Holds the catalogue's constant tables to exact expected rows, so changing a listed price, delay,
 * label or translation key fails here until both places agree. Each table is turned into tuples
 * and compared whole, which also catches added, removed or reordered rows. The level lookup is
 * tested apart, for its fallback.
 */
import { describe, expect, it } from "vitest";
import { aiLevelFor, aiLevels, localTotalTimeOptions, moveTimeOptions, onlineTotalTimeOptions, shopItems } from "./tables";

describe("aiLevels", () => {
  it("holds nine levels in order with their depths, budgets, delays and fees", () => {
    // Only the fields picked into the tuple are compared, so a new field on a level must be added
    // here to be covered.
    expect(aiLevels.map((level) => [level.id, level.name, level.depth, level.budgetMs, level.delay, level.cost])).toEqual([
      [1, "Novice", 2, 250, 1200, 10],
      [2, "Beginner", 2, 350, 1400, 25],
      [3, "Amateur", 3, 450, 1600, 50],
      [4, "Intermediate", 3, 550, 1800, 100],
      [5, "Advanced", 4, 650, 2000, 250],
      [6, "Pro", 4, 750, 2200, 500],
      [7, "Master", 4, 900, 2400, 1000],
      [8, "Grandmaster", 5, 1100, 2600, 2500],
      [9, "Legend", 5, 1350, 2800, 5000],
    ]);
  });

  it("plays a level outside 1 to 9 as level 1", () => {
    expect(aiLevelFor(7).name).toBe("Master");
    // "3" falls back because the lookup uses strict equality, and NaN because it equals nothing.
    // `toBe` demands the first row itself, not a copy.
    for (const id of [0, 10, -1, 2.5, "3", null, undefined, Number.NaN]) expect(aiLevelFor(id)).toBe(aiLevels[0]);
  });
});

describe("time options", () => {
  it("lists the local, online and move clocks with their translation keys", () => {
    expect(localTotalTimeOptions.map((o) => [o.label, o.labelKey, o.value])).toEqual([
      ["Untimed", "timeUntimed", 0],
      ["5 Min", "time5Min", 300],
      ["10 Min", "time10Min", 600],
      ["30 Min", "time30Min", 1800],
    ]);
    // This list is the local one with zero values filtered out, so a new timed local option has to
    // be added to both expectations.
    expect(onlineTotalTimeOptions.map((o) => [o.label, o.labelKey, o.value])).toEqual([
      ["5 Min", "time5Min", 300],
      ["10 Min", "time10Min", 600],
      ["30 Min", "time30Min", 1800],
    ]);
    expect(moveTimeOptions.map((o) => [o.label, o.labelKey, o.value])).toEqual([
      ["30 Sec", "time30Sec", 30],
      ["1 Min", "time1Min", 60],
      ["2 Min", "time2Min", 120],
      ["Off", "timeOff", 0],
    ]);
  });
});

describe("shopItems", () => {
  it("lists two themes with swatches and three titles without", () => {
    // Titles have no `colors` key, so their last slot reads undefined.
    expect(shopItems.map((item) => [item.id, item.type, item.name, item.desc, item.cost, item.colors])).toEqual([
      ["theme_marble", "theme", "Marble Board", "Elegant stone finish", 500, "bg-stone-300"],
      ["theme_gold", "theme", "Royal Gold", "Premium gold & amber", 1000, "bg-yellow-500"],
      ["title_pro", "title", "Pro Player", "Show off your dedication", 300, undefined],
      ["title_master", "title", "Qet Master", "For the true strategists", 800, undefined],
      ["title_grandmaster", "title", "Grandmaster", "The ultimate flex", 2000, undefined],
    ]);
  });
});
