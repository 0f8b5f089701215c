// Nearby play between two pages: found over the broadcast channel of one browser profile, joined by invite
// and reply codes, and over a Bluetooth link whose two ends (the page's Web Bluetooth and a native shell's
// bridge) are fakes put into the pages by init scripts and joined through the test.
import { expect, test } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { collectPageErrors, suiteBrowser } from "./browser";
import { cell, drawnBoard, newAppContext } from "./main-road-support";
import { channelListener, clickMove, hashAfter, openNearbyPanel } from "./nearby-support";

/**
 * Drives two Playwright pages against each other and judges the match by what each one shows. The
 * first test keeps both pages in one context and listens to their channel from a third page, so it
 * can check the messages as well as the boards. The second carries the codes by hand, and the last
 * relays frames through callbacks in the test process. Init scripts and exposed functions go onto
 * a context before its app pages open, because the app must find them when it starts. Most steps
 * act on one page and then poll the other until the effect arrives.
 */
const browser = suiteBrowser();

/** Notes in the page whether the other-tab refusal was ever shown, however briefly. */
async function watchForCrossTabRefusal(context: BrowserContext): Promise<void> {
  // The callback is serialised and runs in the page before the app's scripts, so it can use
  // nothing from this module; that is why the refusal text is declared inside it.
  await context.addInitScript(() => {
    const refusal = "Local player changed in another tab";
    // An observer catches a message that appears and vanishes between two reads, which a look at
    // the page at the end would miss.
    new MutationObserver((records) => {
      for (const record of records) {
        // A changed text node is its own record's target. Added nodes are read by textContent,
        // which covers their whole subtree, so a message nested deep in a new element is found
        // too.
        const texts = record.type === "characterData" ? [record.target.textContent] : [...record.addedNodes].map((node) => node.textContent);
        // The flag is set and never cleared, but it lives on the window, so a reload would lose
        // it.
        if (texts.some((text) => text?.includes(refusal))) (window as unknown as { __qetCrossTabRefusal: boolean }).__qetCrossTabRefusal = true;
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * The flag is undefined until the text is seen; comparing with true turns that into a plain false.
 */
const sawCrossTabRefusal = (page: Page) => page.evaluate(() => (window as unknown as { __qetCrossTabRefusal?: boolean }).__qetCrossTabRefusal === true);

/** Messages cross between pages on their own schedule; a page busy drawing may take a moment. */
function eventually<T>(read: () => T | Promise<T>) {
  // Takes a function rather than a value because it is called again until the matcher passes or 10
  // seconds are over. The caller must await the matcher.
  return expect.poll(read, { timeout: 10_000 });
}

async function toastText(page: Page): Promise<string> {
  // Searches the text of the whole body, so callers do not depend on the toast's markup, and a
  // toast not yet shown just makes the poll try again.
  return (await page.locator("body").textContent()) ?? "";
}

/** Waits until both pages draw the same pieces, and gives them. */
async function sameBoards(a: Page, b: Page): Promise<Record<string, string>> {
  let boardA: Record<string, string> = {};
  // The boards are read one after the other, so a move landing between the two reads gives a
  // mismatch and another try. The board returned is the one from the try that matched.
  await eventually(async () => {
    boardA = await drawnBoard(a);
    // Comparing as JSON is sensitive to key order: both records must list their squares in the
    // same order, not just hold the same pieces.
    return JSON.stringify(boardA) === JSON.stringify(await drawnBoard(b));
  }).toBe(true);
  return boardA;
}

async function waitForPlaying(page: Page): Promise<void> {
  await page.waitForSelector("[data-preview-screen='playing']");
}

test("two pages of one browser find each other, play a game to its end, offer draws, count, resign and play again", async () => {
  const context = await newAppContext(browser());
  await watchForCrossTabRefusal(context);
  // A broadcast channel does not replay old messages, so the listener opens before the app pages;
  // the exact message counts below depend on it having heard everything.
  const listener = await channelListener(context);
  const hostPage = await context.newPage();
  const guestPage = await context.newPage();
  const errors = [...collectPageErrors(hostPage), ...collectPageErrors(guestPage)];

  const panel = await openNearbyPanel(hostPage);
  expect(await panel.textContent()).toContain("2 DEVICES · ZERO INTERNET");
  // A missing attribute gives null, which becomes 0 and fails the lower bound. The range also
  // rules out a leading zero, so the number prints the same four digits in the guest's list.
  const pin = Number(await panel.locator("[data-offline-p2p-pin]").getAttribute("data-offline-p2p-pin"));
  expect(pin).toBeGreaterThanOrEqual(1000);
  expect(pin).toBeLessThanOrEqual(9999);
  expect(await panel.locator("[data-offline-p2p-minutes='10']").getAttribute("aria-pressed")).toBe("true");
  expect(await panel.textContent()).toContain("Broadcasting Nearby Bluetooth / P2P Signal — Waiting for opponent...");

  const guestPanel = await openNearbyPanel(guestPage);
  // The panel starts in the host role, as the host page shows by broadcasting without choosing
  // one, so the guest has to switch.
  await guestPanel.locator("[data-offline-p2p-role='join']").click();
  const connect = guestPanel.locator("[data-offline-p2p-connect]");
  // The short limit is part of the check: the host has to appear in the list within 1.5 seconds.
  await connect.waitFor({ timeout: 1500 });
  expect(await guestPanel.textContent()).toContain(`PIN: ${pin} · 10 min`);
  await connect.click();
  await Promise.all([waitForPlaying(hostPage), waitForPlaying(guestPage)]);
  expect(await hostPage.locator("[data-offline-p2p-status]").getAttribute("data-offline-p2p-status")).toBe("connected");
  expect(await hostPage.locator("[data-offline-p2p-status]").textContent()).toContain("Connected (Direct P2P) · WHITE");
  expect(await guestPage.locator("[data-offline-p2p-status]").textContent()).toContain("BLACK");
  // All 8 × 8 squares sit inside the turned element, so the guest sees the board from Black's
  // side.
  expect(await guestPage.locator(".rotate-180 [data-square]").count()).toBe(64);
  // Read once without polling: both clocks must still show the full ten minutes before the first
  // move.
  expect(await hostPage.locator("[data-total-clock]").allTextContents()).toEqual(["10:00", "10:00"]);

  // Moves: each side moves only its own pieces, and each move's hash is that of the position both show.
  const moves = ["e3e4", "d6d5", "e4d5", "c6d5"];
  // The host is White in this game, so even indexes are its moves and odd ones the guest's.
  for (const [index, move] of moves.entries()) {
    const mover = index % 2 === 0 ? hostPage : guestPage;
    const other = index % 2 === 0 ? guestPage : hostPage;
    // The waiting side cannot move the mover's pieces.
    await other.locator(cell(move.slice(0, 2))).click();
    await other.locator(cell(move.slice(2, 4))).click();
    await clickMove(mover, move);
    await sameBoards(hostPage, guestPage);
    // The listener gets its frames asynchronously, so the count is polled. It has to equal the
    // number of moves played so far.
    await eventually(() => listener.ofType("move").length).toBe(index + 1);
    // Each side numbers its own moves, so the four messages carry seq 1, 1, 2, 2: index 3 gives
    // floor(3 / 2) + 1 = 2. The expected hash is computed here by the engine, independently of
    // both pages.
    expect(listener.ofType("move")[index]).toMatchObject({ seq: Math.floor(index / 2) + 1, boardHash: hashAfter(moves.slice(0, index + 1)) });
  }
  expect(listener.ofType("sync_request")).toEqual([]);

  // A draw offer refused, then one accepted.
  await guestPage.getByRole("button", { name: /^Resign/ }).click();
  // The draw offer sits in the dialog behind the Resign button, next to the surrender button used
  // at the end of the test.
  await guestPage.locator("[data-match-withdraw-btn]").click();
  // A locator is looked up afresh at each use, so this one serves both the refused and the
  // accepted offer.
  const request = hostPage.locator("[data-draw-request-modal]");
  await request.waitFor();
  await request.locator("[data-draw-reject-btn]").click();
  await eventually(() => toastText(guestPage)).toContain("Opponent declined your draw request.");
  await guestPage.getByRole("button", { name: /^Resign/ }).click();
  await guestPage.locator("[data-match-withdraw-btn]").click();
  await request.waitFor();
  await request.locator("[data-draw-accept-btn]").click();
  await eventually(() => toastText(guestPage)).toContain("Opponent accepted your draw request.");
  for (const page of [hostPage, guestPage]) {
    await page.locator("[data-result-modal-card]").waitFor();
    expect(await page.locator("[data-result-modal-card]").getAttribute("data-result-outcome")).toBe("draw");
    expect(await page.locator("[data-result-modal-reason]").textContent()).toContain("Agreed draw");
  }

  // Play again: the colours change sides.
  await hostPage.locator("[data-result-play-again-btn]").click();
  // Only the host pressed the button; the guest's new colour and its closed result card must come
  // from the host's message.
  await eventually(() => guestPage.locator("[data-offline-p2p-status]").textContent()).toContain("WHITE");
  expect(await hostPage.locator("[data-offline-p2p-status]").textContent()).toContain("BLACK");
  expect(await guestPage.locator("[data-result-modal-card]").count()).toBe(0);

  // A short game that leaves the host (now Black) with its king alone: it claims the count.
  const line = [
    "a3a4", "b6b5", "a4b5", "c6b5", "a1a6", "h6h5", "a6d6", "g8h6", "d6e6", "d8e7", "e6f6", "e8d7", "f6g6", "b5b4",
    "c3b4", "h5h4", "g3h4", "h6g8", "g6g8", "h8h4", "g8f8", "h4h3", "f8c8", "h3f3", "c8b8", "f3e3", "b8a8", "e3d3",
    "e1d2", "d3b3", "d1e2", "b3b4", "e2f3", "e7d8", "a8d8", "d7d8", "h1h4", "b4e4", "f3e4",
  ];
  // The guest is White now, so the turns are swapped compared with the first game. There are 39
  // moves, so White also makes the last, f3e4, taking the piece that b4e4 had just put there and
  // leaving the host to move.
  for (const [index, move] of line.entries()) {
    await clickMove(index % 2 === 0 ? guestPage : hostPage, move);
    // Waiting after each move matters, because the next player can only answer a move its own page
    // has already drawn.
    await sameBoards(hostPage, guestPage);
  }
  const claim = hostPage.locator("[data-piece-count-claim]");
  await claim.click();
  await eventually(() => listener.ofType("claim").length).toBe(1);
  // Black is the host's colour since the rematch, so the claim must name the side that made it.
  expect(listener.ofType("claim")[0]).toMatchObject({ action: "start_count", countingSide: "black" });
  await eventually(() => guestPage.locator("[data-game-count]").textContent()).toContain("Piece's Honor");

  // The guest resigns: the host wins on both screens.
  await guestPage.getByRole("button", { name: /^Resign/ }).click();
  await guestPage.locator("[data-match-surrender-btn]").click();
  for (const page of [hostPage, guestPage]) await page.locator("[data-result-modal-card]").waitFor();
  expect(await hostPage.locator("[data-result-modal-card]").getAttribute("data-result-outcome")).toBe("win");
  expect(await guestPage.locator("[data-result-modal-card]").getAttribute("data-result-outcome")).toBe("lose");
  // Comparing the whole list proves that one resignation was sent and that it names the guest's
  // colour.
  expect(listener.ofType("resign")).toEqual([expect.objectContaining({ resigningColor: "white" })]);

  // This time the guest asks for the rematch, so both sides have started one. The host is White
  // again and opens.
  await guestPage.locator("[data-result-play-again-btn]").click();
  await eventually(() => hostPage.locator("[data-offline-p2p-status]").textContent()).toContain("WHITE");
  await clickMove(hostPage, "e3e4");
  await sameBoards(hostPage, guestPage);
  expect(listener.ofType("sync_request")).toEqual([]);

  for (const page of [hostPage, guestPage]) expect(await sawCrossTabRefusal(page)).toBe(false);
  expect(errors).toEqual([]);
  await context.close();
  // A whole game, its draws, count, resignation and two rematches between two pages: long on a busy machine.
}, 180_000);

test("invite and reply codes connect two pages without the list of hosts; with no shared link they say so", async () => {
  const context = await newAppContext(browser());
  // copyInvite reads the code back from the clipboard, which the page may do only with this
  // permission.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const hostPage = await context.newPage();
  const guestPage = await context.newPage();
  const invite = await copyInvite(hostPage);

  const guestPanel = await openNearbyPanel(guestPage);
  await guestPanel.locator("[data-offline-p2p-role='join']").click();
  await guestPanel.locator("[data-offline-p2p-offer-field]").fill(invite);
  await guestPanel.locator("[data-offline-p2p-apply-offer]").click();
  // This waits for the field but not for its content, so the code must be there as soon as the
  // field is drawn.
  const reply = await guestPanel.locator("[data-offline-p2p-answer-code]").inputValue();
  expect(reply).toMatch(/^QET-OFFLINE:/);
  expect(await guestPanel.textContent()).toContain("Give this reply code to the host.");
  // Making a reply must not start the match by itself; the host stays in its panel until it
  // applies the code.
  expect(await hostPage.locator("[data-offline-p2p-panel]").count()).toBe(1);

  const hostPanel = hostPage.locator("[data-offline-p2p-panel]");
  await hostPanel.locator("[data-offline-p2p-answer-field]").fill(reply);
  await hostPanel.locator("[data-offline-p2p-apply-answer]").click();
  await Promise.all([waitForPlaying(hostPage), waitForPlaying(guestPage)]);
  await clickMove(hostPage, "e3e4");
  await sameBoards(hostPage, guestPage);
  await context.close();

  // Two browser profiles share no channel: the codes are exchanged, and both say that no link is open.
  const apart = [await newAppContext(browser()), await newAppContext(browser())];
  // Only the host's context copies an invite, so only that one needs the clipboard.
  await apart[0].grantPermissions(["clipboard-read", "clipboard-write"]);
  const lonelyHost = await apart[0].newPage();
  const lonelyGuest = await apart[1].newPage();
  const lonelyInvite = await copyInvite(lonelyHost);
  const lonelyPanel = await openNearbyPanel(lonelyGuest);
  await lonelyPanel.locator("[data-offline-p2p-role='join']").click();
  await lonelyPanel.locator("[data-offline-p2p-offer-field]").fill(lonelyInvite);
  await lonelyPanel.locator("[data-offline-p2p-apply-offer]").click();
  const lonelyReply = await lonelyPanel.locator("[data-offline-p2p-answer-code]").inputValue();
  const hostSide = lonelyHost.locator("[data-offline-p2p-panel]");
  await hostSide.locator("[data-offline-p2p-answer-field]").fill(lonelyReply);
  await hostSide.locator("[data-offline-p2p-apply-answer]").click();
  await eventually(() => hostSide.textContent()).toContain("Codes exchanged, but no link is open between the two devices yet.");
  // Nothing can be polled for here, since the point is that no connection follows. The pause gives
  // a late one time to show up before the checks below.
  await lonelyHost.waitForTimeout(2500);
  for (const page of [lonelyHost, lonelyGuest]) {
    expect(await page.locator("[data-offline-p2p-panel]").count()).toBe(1);
    expect(await page.locator("body").textContent()).not.toContain("Connected (Direct P2P)");
  }
  expect(await lonelyPanel.textContent()).toContain("Give this reply code to the host.");
  for (const other of apart) await other.close();
});

async function copyInvite(page: Page): Promise<string> {
  const panel = await openNearbyPanel(page);
  await panel.locator("[data-offline-p2p-qr-toggle]").click();
  await panel.locator("[data-offline-p2p-copy-offer]").click();
  // The check icon marks the end of the copy; reading sooner could return whatever the clipboard
  // held before.
  await panel.locator("[data-offline-p2p-copy-offer] .lucide-check").waitFor();
  return page.evaluate(() => navigator.clipboard.readText());
}

/** Frames handed from one page's fake link to the other page's, through the test. */
async function fakeNativeHost(context: BrowserContext, deliverToGuest: (frame: string) => void) {
  // The exposed function exists in every page of the context but runs in the test process, which
  // is how a frame leaves the browser profile.
  await context.exposeFunction("__qetFakeNativeSend", (frame: string) => deliverToGuest(frame));
  await context.addInitScript(() => {
    const send = (window as unknown as { __qetFakeNativeSend(frame: string): void }).__qetFakeNativeSend;
    // Only sendPacket does anything. The opposite direction does not pass through this object: the
    // test dispatches a window event in the host's page instead.
    (window as unknown as { QetNearbyP2P: object }).QetNearbyP2P = {
      startHosting: () => {},
      startScanning: () => {},
      connectToPeer: () => {},
      sendPacket: (frame: string) => send(frame),
      stop: () => {},
    };
  });
}

async function fakeWebBluetooth(context: BrowserContext, deliverToHost: (frame: string) => void) {
  await context.exposeFunction("__qetFakeBleWrite", (frame: string) => deliverToHost(frame));
  await context.addInitScript(() => {
    const write = (window as unknown as { __qetFakeBleWrite(frame: string): void }).__qetFakeBleWrite;
    // Listeners are kept so that the test can play the radio and call them through
    // __qetFakeBleNotify.
    const listeners: ((event: { target: unknown }) => void)[] = [];
    const characteristic = {
      properties: { writeWithoutResponse: true },
      value: null as DataView | null,
      // Turns the bytes back into text, so the test relays the same string form in both
      // directions.
      writeValueWithoutResponse: async (bytes: Uint8Array) => write(new TextDecoder().decode(bytes)),
      startNotifications: async () => characteristic,
      addEventListener: (_type: string, listener: (event: { target: unknown }) => void) => listeners.push(listener),
    };
    const device = {
      name: "Qet Tablet",
      gatt: {
        connected: false,
        // Marks the link as open and resolves to gatt itself, on which the caller then asks for
        // the service.
        connect: async () => ((device.gatt.connected = true), device.gatt),
        disconnect: () => void (device.gatt.connected = false),
        // Whatever service and characteristic are asked for, the same object comes back, so writes
        // and notifications share it.
        getPrimaryService: async () => ({ getCharacteristic: async () => characteristic }),
      },
      // Listeners on the device are dropped, so this fake never reports a lost connection.
      addEventListener: () => {},
    };
    // Defined on the navigator object itself, where it hides the browser's own property. The
    // device is handed over at once, with no chooser to click through.
    Object.defineProperty(navigator, "bluetooth", { configurable: true, value: { requestDevice: async () => device } });
    (window as unknown as { __qetFakeBleNotify(frame: string): void }).__qetFakeBleNotify = (frame) => {
      const bytes = new TextEncoder().encode(frame);
      // The value is set before the listeners run, because they get the characteristic as the
      // event's target and read the frame from it.
      characteristic.value = new DataView(bytes.buffer);
      for (const listener of listeners) listener({ target: characteristic });
    };
  });
}

test("without Web Bluetooth the scan says so; through a Bluetooth link to a native host the match plays", async () => {
  const plain = await newAppContext(browser());
  // Forces the missing case even in a browser that has Web Bluetooth. The property still exists,
  // but its value is undefined.
  await plain.addInitScript(() => Object.defineProperty(navigator, "bluetooth", { configurable: true, value: undefined }));
  const page = await plain.newPage();
  const panel = await openNearbyPanel(page);
  await panel.locator("[data-offline-p2p-role='join']").click();
  await panel.locator("[data-offline-p2p-ble-scan]").click();
  await eventually(() => panel.locator("[data-offline-p2p-error]").textContent()).toBe(
    "Web Bluetooth is not supported in this browser. Use the Native App or Offline QR Code.",
  );
  await plain.close();

  // The host runs in a native shell (its bridge a fake), the guest in a browser with Web Bluetooth (a fake):
  // two browser profiles, so no broadcast channel joins them and every frame crosses the fake radio link.
  const hostContext = await newAppContext(browser());
  const guestContext = await newAppContext(browser());
  // The links must be in place before the pages open, yet they deliver to those pages. The
  // callbacks therefore read these variables at call time, and a frame sent while one is still
  // null is counted but not delivered.
  let hostPage: Page | null = null;
  let guestPage: Page | null = null;
  const crossed = { toGuest: 0, toHost: 0 };
  // A frame still on its way when the test closes the other side's page is lost, as over a real radio link.
  const lostOnClose = () => {};
  await fakeNativeHost(hostContext, (frame) => {
    crossed.toGuest++;
    // The frame is passed as an argument because the function is serialised into the page and
    // cannot see the test's variables.
    guestPage?.evaluate((text) => (window as unknown as { __qetFakeBleNotify(frame: string): void }).__qetFakeBleNotify(text), frame).catch(lostOnClose);
  });
  await fakeWebBluetooth(guestContext, (frame) => {
    crossed.toHost++;
    hostPage?.evaluate((text) => window.dispatchEvent(new CustomEvent("qet:nearby-data", { detail: text })), frame).catch(lostOnClose);
  });
  hostPage = await hostContext.newPage();
  guestPage = await guestContext.newPage();
  const hostPanel = await openNearbyPanel(hostPage);
  expect(await hostPanel.locator("[data-offline-p2p-transport]").textContent()).toBe("Bluetooth LE + Nearby P2P");
  const guestPanel = await openNearbyPanel(guestPage);
  expect(await guestPanel.locator("[data-offline-p2p-transport]").textContent()).toBe("Web Bluetooth LE + Local P2P");
  await guestPanel.locator("[data-offline-p2p-role='join']").click();
  await guestPanel.locator("[data-offline-p2p-join-pin]").fill(await hostPin(hostPage));
  await guestPanel.locator("[data-offline-p2p-ble-scan]").click();
  await Promise.all([waitForPlaying(hostPage), waitForPlaying(guestPage)]);
  await clickMove(hostPage, "e3e4");
  await sameBoards(hostPage, guestPage);
  await clickMove(guestPage, "d6d5");
  await sameBoards(hostPage, guestPage);
  // Counts at least four frames each way, although each side made only one move, so the joining
  // went over the fake link as well.
  expect(crossed.toGuest).toBeGreaterThan(3);
  expect(crossed.toHost).toBeGreaterThan(3);
  await hostContext.close();
  await guestContext.close();
});

async function hostPin(page: Page): Promise<string> {
  return (await page.locator("[data-offline-p2p-pin]").getAttribute("data-offline-p2p-pin")) ?? "";
}
