// Compiled-in constant tables of the shell: AI levels, time controls and shop items.

export interface AiLevel {
  id: number;
  /** English name; screens show the translation of "aiLvl_" + id. */
  name: string;
  /** Search depth and time budget sent to the AI worker. */
  depth: number;
  budgetMs: number;
  /** Milliseconds before the AI's move is shown. */
  delay: number;
  /** Entry fee in coins shown on the level buttons. */
  cost: number;
}

export const aiLevels: readonly AiLevel[] = [
  { id: 1, name: "Novice", depth: 2, budgetMs: 250, delay: 1200, cost: 10 },
  { id: 2, name: "Beginner", depth: 2, budgetMs: 350, delay: 1400, cost: 25 },
  { id: 3, name: "Amateur", depth: 3, budgetMs: 450, delay: 1600, cost: 50 },
  { id: 4, name: "Intermediate", depth: 3, budgetMs: 550, delay: 1800, cost: 100 },
  { id: 5, name: "Advanced", depth: 4, budgetMs: 650, delay: 2000, cost: 250 },
  { id: 6, name: "Pro", depth: 4, budgetMs: 750, delay: 2200, cost: 500 },
  { id: 7, name: "Master", depth: 4, budgetMs: 900, delay: 2400, cost: 1000 },
  { id: 8, name: "Grandmaster", depth: 5, budgetMs: 1100, delay: 2600, cost: 2500 },
  { id: 9, name: "Legend", depth: 5, budgetMs: 1350, delay: 2800, cost: 5000 },
];

/** The row of a match's AI level; a level outside the table plays as the first row. */
export function aiLevelFor(levelId: unknown): AiLevel {
  return aiLevels.find((level) => level.id === levelId) ?? aiLevels[0];
}

export interface TimeOption {
  label: string;
  labelKey: string;
  /** Seconds; 0 means untimed or off. */
  value: number;
}

export const localTotalTimeOptions: readonly TimeOption[] = [
  { label: "Untimed", labelKey: "timeUntimed", value: 0 },
  { label: "5 Min", labelKey: "time5Min", value: 300 },
  { label: "10 Min", labelKey: "time10Min", value: 600 },
  { label: "30 Min", labelKey: "time30Min", value: 1800 },
];

export const onlineTotalTimeOptions: readonly TimeOption[] = localTotalTimeOptions.filter((option) => option.value > 0);

export const moveTimeOptions: readonly TimeOption[] = [
  { label: "30 Sec", labelKey: "time30Sec", value: 30 },
  { label: "1 Min", labelKey: "time1Min", value: 60 },
  { label: "2 Min", labelKey: "time2Min", value: 120 },
  { label: "Off", labelKey: "timeOff", value: 0 },
];

export type ShopItemType = "theme" | "title";

export interface ShopItem {
  id: string;
  type: ShopItemType;
  name: string;
  desc: string;
  cost: number;
  /** The swatch's colour class; themes only. */
  colors?: string;
}

export const shopItems: readonly ShopItem[] = [
  { id: "theme_marble", type: "theme", name: "Marble Board", desc: "Elegant stone finish", cost: 500, colors: "bg-stone-300" },
  { id: "theme_gold", type: "theme", name: "Royal Gold", desc: "Premium gold & amber", cost: 1000, colors: "bg-yellow-500" },
  { id: "title_pro", type: "title", name: "Pro Player", desc: "Show off your dedication", cost: 300 },
  { id: "title_master", type: "title", name: "Qet Master", desc: "For the true strategists", cost: 800 },
  { id: "title_grandmaster", type: "title", name: "Grandmaster", desc: "The ultimate flex", cost: 2000 },
];
