// The settings page of the production build as a person uses it: the paired accounts are listed,
// pulling the page down reloads them, a long press on the watching viewer offers "disconnect"
// (the viewer's session ends) and "remove"; language and theme change the app at once; the
// monitoring switches are stored; removing the last account leads to the pairing pages.

import { mkdir } from "node:fs/promises";
import type { Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { connected, openRoomSocket } from "../test/support/room_socket";
import {
  markOncePaired,
  openRoute,
  pairAccount,
  pathOf,
  type SettingsHarness,
  SHOTS,
  STEP_MS,
  startSettingsHarness,
  until,
} from "./settings_support";

const TEST_MS = 60_000;
const WATCHER = { mail: "watcher@example.org", name: "Watcher" };
const OTHER = { mail: "other@example.org", name: "Other Viewer", notifications: false };
const LATE = { mail: "late@example.org", name: "Late Viewer" };

let h: SettingsHarness;
let deviceId: string;
let viewer: Socket | null = null;

beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
  h = await startSettingsHarness();
  await h.context.grantPermissions(["camera", "microphone"], { origin: h.site.url });
  await h.page.goto(h.site.url);
  await h.page.waitForURL(/\/authentication/, { timeout: STEP_MS });
  deviceId = await markOncePaired(h.page);
  await pairAccount(h.stack, deviceId, WATCHER);
  await pairAccount(h.stack, deviceId, OTHER);
  await h.page.reload();
  await h.page.waitForURL(/\/main$/, { timeout: STEP_MS });
  await openSettings();
}, 180_000);

afterAll(async () => {
  viewer?.close();
  await h?.close();
});

async function openSettings(): Promise<void> {
  // A pairing check that is still on its way may replace the address once more after the main
  // page showed (a removal passes through the splash page): open the settings page until it stays.
  await until(
    async () => {
      if (pathOf(h.page) !== "/settings") await openRoute(h.page, "/settings");
      return h.page.getByTestId("accounts-page").isVisible();
    },
    (visible) => visible,
    "the settings page",
    h.lines,
  );
}

const rows = () =>
  h.page
    .getByTestId("connected-account")
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-mail")));
const row = (mail: string) => h.page.locator(`[data-testid="connected-account"][data-mail="${mail}"]`);

/** Presses on the row for longer than a long press lasts; the menu opens where the press went down. */
async function longPress(mail: string): Promise<{ x: number; y: number }> {
  // A menu that is still closing covers the page until it is gone.
  await h.page.locator(".MuiModal-root").waitFor({ state: "detached", timeout: STEP_MS });
  const box = await row(mail).boundingBox();
  if (box === null) throw new Error(`No row for ${mail}`);
  const at = { x: box.x + 60, y: box.y + box.height / 2 };
  await h.page.mouse.move(at.x, at.y);
  await h.page.mouse.down();
  // The menu opens while the finger is still down, and stays when it is lifted.
  await h.page
    .getByRole("menu")
    .waitFor({ timeout: STEP_MS })
    .catch(async (error: unknown) => {
      const shown = h.lines.filter((line) => !line.startsWith("http") && !/workbox|route/i.test(line));
      throw new Error(`${String(error)}\n${shown.slice(-40).join("\n")}`);
    });
  await h.page.mouse.up();
  await h.page.waitForTimeout(200);
  await h.page.getByRole("menu").waitFor({ timeout: STEP_MS });
  return at;
}

const menuEntries = () =>
  h.page
    .getByRole("menu")
    .getByRole("menuitem")
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-testid")));

describe("the settings page", () => {
  it(
    "lists the paired accounts, and pulling the page down reloads them",
    async () => {
      await until(rows, (list) => list.length === 2, "two accounts", h.lines);
      expect(await rows()).toEqual([WATCHER.mail, OTHER.mail]);
      expect(await row(OTHER.mail).getByTestId("notifications-off").count()).toBe(1);
      await h.page.screenshot({ path: `${SHOTS}/settings_accounts.png`, fullPage: true });

      await pairAccount(h.stack, deviceId, LATE);
      const box = await h.page.getByTestId("accounts-box").boundingBox();
      if (box === null) throw new Error("No accounts box");
      await h.page.mouse.move(box.x + box.width / 2, box.y + 10);
      await h.page.mouse.down();
      await h.page.mouse.move(box.x + box.width / 2, box.y + 60, { steps: 5 });
      await h.page.mouse.move(box.x + box.width / 2, box.y + 150, { steps: 5 });
      await h.page.mouse.up();
      await until(rows, (list) => list.length === 3, "the refreshed list", h.lines);
      await until(
        () => h.page.getByTestId("pull-to-refresh").getAttribute("data-refreshing"),
        (refreshing) => refreshing === "false",
        "the refresh indicator stopped",
        h.lines,
      );
      expect(await rows()).toEqual([WATCHER.mail, OTHER.mail, LATE.mail]);
    },
    TEST_MS,
  );

  it(
    "marks the watching viewer; its menu offers disconnect, which ends the viewer's session",
    async () => {
      const wake = await h.stack.post("/dev/wake", { deviceId, userId: WATCHER.mail });
      expect(wake.status).toBe(200);
      const { room, clientId, ownerClientId } = wake.json as Record<string, string>;
      const socket = openRoomSocket(h.stack.signalling.url, {
        clientId: ownerClientId,
        type: "owner",
        socketSecret: room,
      });
      viewer = socket;
      const members: string[][] = [];
      socket.on("clients", (list: { clientId: string }[]) => members.push(list.map((m) => m.clientId)));
      await connected(socket);
      await until(
        async () => members.at(-1) ?? [],
        (list) => list.includes(clientId),
        "the device in the viewer's room",
        h.lines,
      );
      await row(WATCHER.mail).getByTestId("watching-dot").waitFor({ timeout: STEP_MS });
      expect(await row(OTHER.mail).getByTestId("watching-dot").count()).toBe(0);

      await longPress(OTHER.mail);
      expect(await menuEntries()).toEqual(["account-remove"]);
      await h.page.keyboard.press("Escape");
      await h.page.getByRole("menu").waitFor({ state: "detached", timeout: STEP_MS });

      const at = await longPress(WATCHER.mail);
      expect(await menuEntries()).toEqual(["account-disconnect", "account-remove"]);
      const menu = await h.page.getByRole("menu").boundingBox();
      expect(menu).not.toBeNull();
      // Anchored where the press went down.
      expect(Math.abs((menu?.y ?? 0) - at.y)).toBeLessThan(40);
      await h.page.screenshot({ path: `${SHOTS}/settings_account_menu.png` });
      await h.page.getByTestId("account-disconnect").click();
      await until(
        async () => members.at(-1) ?? [],
        (list) => !list.includes(clientId),
        "the device left the viewer's room",
        h.lines,
      );
      await row(WATCHER.mail).getByTestId("watching-dot").waitFor({ state: "detached", timeout: STEP_MS });
    },
    TEST_MS,
  );

  it(
    "changes the language and the theme at once",
    async () => {
      const { page } = h;
      const heading = page.getByTestId("accounts-box");
      await page.getByTestId("language-selector").click();
      await page.getByTestId("language-selector-de").click();
      await until(
        () => heading.innerText(),
        (text) => text.includes("VERBUNDENE KONTEN"),
        "German texts",
        h.lines,
      );
      expect(await page.getByTestId("language-selector").innerText()).toMatch(/DEUTSCH/i);

      const background = () =>
        page
          .getByTestId("settings-page")
          .evaluate((node) => getComputedStyle(node.ownerDocument.body).backgroundColor);
      const before = await background();
      await page.getByTestId("theme-selector").click();
      await page.getByTestId("theme-selector-dark").click();
      await until(background, (colour) => colour !== before, "dark background", h.lines);
      await page.screenshot({ path: `${SHOTS}/settings_de_dark.png`, fullPage: true });
      await page.getByTestId("theme-selector").click();
      await page.getByTestId("theme-selector-light").click();
      await until(
        background,
        (colour) => colour === before || colour === "rgb(255, 255, 255)",
        "light background",
        h.lines,
      );
      await page.getByTestId("language-selector").click();
      await page.getByTestId("language-selector-en").click();
      await until(
        () => heading.innerText(),
        (text) => text.includes("CONNECTED ACCOUNTS"),
        "English texts",
        h.lines,
      );
    },
    TEST_MS,
  );

  it(
    "stores the monitoring switches",
    async () => {
      const { page } = h;
      const checked = (testId: string) => page.getByTestId(testId).isChecked({ timeout: STEP_MS });
      expect(await checked("switch-upload-alarm-images")).toBe(true);
      expect(await checked("switch-auto-dimm")).toBe(true);
      await page.getByTestId("switch-upload-alarm-images").click();
      await page.getByTestId("switch-auto-dimm").click();
      await page.getByTestId("switch-aes").click();
      await until(
        () => checked("switch-auto-dimm"),
        (on) => !on,
        "auto dimming off",
        h.lines,
      );
      // The face log needs the native service and the accessibility service: not here.
      expect(await page.getByTestId("face-log-menu").isDisabled()).toBe(true);
      const stored = (key: string) =>
        page.evaluate(
          (name) =>
            new Promise<unknown>((resolve) => {
              const request = indexedDB.open("opfs:/documents/prefs", 1);
              request.onsuccess = () => {
                const read = request.result.transaction("values").objectStore("values").get(name);
                read.onsuccess = () => {
                  resolve(read.result);
                  request.result.close();
                };
              };
            }),
          key,
        );
      await until(
        async () => [
          await stored("UPLOAD_ALARM_PHOTOS"),
          await stored("AUTO_DIMM"),
          await stored("useHardwareAcousticEchoCanceler"),
        ],
        (values) => values[0] === false && values[1] === false && values[2] === true,
        "the three switches stored",
        h.lines,
      );

      // A reload goes through the splash page and comes back to the settings page over the main page.
      await page.reload();
      await page.getByTestId("accounts-page").waitFor({ timeout: STEP_MS });
      expect(pathOf(page)).toBe("/settings");
      expect(await page.getByTestId("main-layer").getAttribute("data-on-top")).toBe("false");
      await until(
        () => checked("switch-auto-dimm"),
        (on) => !on,
        "auto dimming stored off",
        h.lines,
      );
      await until(
        async () => [await checked("switch-upload-alarm-images"), await checked("switch-aes")],
        (values) => values[0] === false && values[1] === true,
        "photo upload off and echo cancellation on after the reload",
        h.lines,
      );
    },
    TEST_MS,
  );

  it(
    "removes accounts; removing the last one leads to the pairing pages",
    async () => {
      const { page } = h;
      await longPress(OTHER.mail);
      await page.getByTestId("account-remove").click();
      await until(rows, (list) => !list.includes(OTHER.mail), "the removed account gone", h.lines);
      // A removal passes through the splash page; the settings page is opened again.
      if (pathOf(page) !== "/settings") {
        await page.waitForURL(/\/main$/, { timeout: STEP_MS });
        await openSettings();
      }
      for (const mail of [LATE.mail, WATCHER.mail]) {
        await until(rows, (list) => list.includes(mail), `row of ${mail}`, h.lines);
        await longPress(mail);
        await page.getByTestId("account-remove").click();
        if (mail === WATCHER.mail) break;
        await until(rows, (list) => !list.includes(mail), `${mail} gone`, h.lines);
        if (pathOf(page) !== "/settings") {
          await page.waitForURL(/\/main$/, { timeout: STEP_MS });
          await openSettings();
        }
      }
      await page.waitForURL(/\/authentication/, { timeout: STEP_MS });
      const devices = (await h.stack.get("/dev/devices")).devices as { accounts: unknown[] }[];
      expect(devices[0].accounts).toEqual([]);
    },
    TEST_MS,
  );
});
