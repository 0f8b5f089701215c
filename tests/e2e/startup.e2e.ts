/*
 * Loads the production page in a real browser and waits until the app's root is attached, visible
 * or not, because only then must the start-up line be gone; page errors are collected from before
 * the navigation.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser } from "playwright-core";
import { appUrl, collectPageErrors, launchBrowser } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test("the production page mounts its root and removes the loading line", async () => {
  const page = await browser.newPage();
  const errors = collectPageErrors(page);
  await page.goto(appUrl());
  await page.waitForSelector("[data-qet-app]", { state: "attached" });
  expect(await page.locator("#startup-status").count()).toBe(0);
  expect(errors).toEqual([]);
  await page.close();
});
