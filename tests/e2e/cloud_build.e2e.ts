// A release build of its own (the Firebase web config, no start credential) on a phone's browser, with the
// service credential, a canary, arriving from a real Realtime Database server (realtime_database.ts).
//
// The canary reaches the request headers and nothing else: not the bundle, the console, the page, the
// address, local or session storage, IndexedDB or Cache Storage. The normal build's bundle is checked
// for key-like strings in no_secrets.e2e.ts.
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import { openSession, phone } from "./browser";
import { ask } from "./chat_page";
import { freePort } from "./free_port";
import { type OwnBuild, startOwnBuild } from "./own_build";
import { DatabaseServer, releaseSettings, valuesReceived } from "./realtime_database";

// Never printed: every check below is a boolean or a count.
// Built at run time so the source holds nothing that looks like a real key.
const CANARY = ["sk", "canary-5f1e0c9a7b3d4e2f8a6b0c1d"].join("-");
const ANDROID_CHROME =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36";

let lab: OwnBuild;
let database: DatabaseServer;
let databasePort: number;

beforeAll(async () => {
  databasePort = await freePort();
  lab = await startOwnBuild("cloud", (baseUrl) => releaseSettings(baseUrl, databasePort));
  database = await DatabaseServer.start(databasePort, { data: { Constant: { "Api-key": CANARY } } });
});

afterAll(async () => {
  // The server waits for its clients: the browser goes first.
  await lab?.close();
  await database?.close();
});

/** Where in the page's storage the text is, by kind; only kinds, never the values. */
function storageHolding(page: Page, text: string) {
  return page.evaluate(async (wanted) => {
    const holds = (value: unknown) => {
      try {
        return JSON.stringify(value)?.includes(wanted) ?? false;
      } catch {
        return String(value).includes(wanted);
      }
    };
    const local = holds(Object.entries(localStorage));
    const session = holds(Object.entries(sessionStorage));
    let indexedDb = false;
    const databases = await indexedDB.databases();
    for (const { name } of databases) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const read = <T>(request: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      indexedDb ||= name.includes(wanted);
      for (const store of [...db.objectStoreNames]) {
        const records = db.transaction(store).objectStore(store);
        // The SDKs keep their state under keys of their own making: the keys are looked at too.
        const [keys, values] = await Promise.all([read(records.getAllKeys()), read(records.getAll())]);
        indexedDb ||= holds([store, keys, values]);
      }
      db.close();
    }
    const cachedHolding: string[] = [];
    for (const name of await caches.keys()) {
      if (name.includes(wanted)) cachedHolding.push(`the cache's name`);
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const answer = await cache.match(request);
        if (request.url.includes(wanted) || (answer && (await answer.text()).includes(wanted))) {
          cachedHolding.push(new URL(request.url).pathname);
        }
      }
    }
    return {
      local,
      session,
      indexedDb,
      indexedDbCount: databases.length,
      cachedHolding,
      url: location.href.includes(wanted),
      page: document.documentElement.outerHTML.includes(wanted) || document.title.includes(wanted),
    };
  }, text);
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

describe("a release build with the credential from the database, on a phone", () => {
  it("sends the canary credential in request headers only, keeps it nowhere else, and loads nothing from elsewhere", async ({
    expect,
  }) => {
    const files = await filesUnder(lab.buildDir);
    const bundled = await Promise.all(files.map(async (file) => (await readFile(file)).includes(CANARY)));
    expect(bundled.filter(Boolean)).toHaveLength(0);

    let received: unknown[] = [];
    const session = await openSession(lab.browser, lab.site.url, lab.service.baseUrl, phone, {
      userAgent: ANDROID_CHROME,
      beforeLoad: (page) => {
        received = valuesReceived(page, "Constant/Api-key");
      },
    });
    const { page } = session;
    const requested: string[] = [];
    session.context.on("request", (request) => requested.push(request.url()));
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => received.includes(CANARY), { timeout: 10_000 }).toBe(true);

    // Each bubble asks Firebase who is signed in; start-up has asked analytics for its id.
    await ask(page, "Hello");
    await page.getByText("You said: Hello", { exact: true }).waitFor();

    // A service that echoes the credential it refused.
    session.allowServiceFailure(401);
    lab.service.respond("/chat/completions", (request) => ({
      status: 401,
      body: { error: { message: `Incorrect API key provided: ${request.headers.authorization}.` } },
    }));
    await ask(page, "Again");
    const bar = page.getByRole("status").filter({ hasText: "HttpException:" });
    await bar.waitFor();
    expect(((await bar.textContent()) ?? "").includes(CANARY), "the bar shows the credential").toBe(false);
    lab.service.reset();

    await page.getByRole("button", { name: "Settings", exact: true }).click();
    await page.getByRole("button", { name: "Choose Model", exact: true }).click();
    await page.getByRole("combobox", { name: "Model" }).click();
    await page.getByRole("option", { name: "gpt-4", exact: true }).click();
    await page.keyboard.press("Escape");
    await page.getByText("Chosen Model:", { exact: true }).waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await ask(page, "With gpt-4");
    await page.getByText("You said: With gpt-4", { exact: true }).waitFor();

    const sent = lab.service.requests;
    expect(sent.length).toBeGreaterThanOrEqual(2);
    expect(sent.every((r) => r.headers.authorization === `Bearer ${CANARY}`)).toBe(true);
    expect(sent.some((r) => r.path.includes(CANARY) || r.body.toString("utf8").includes(CANARY))).toBe(false);
    expect(session.consoleLines.length).toBeGreaterThan(0);
    expect(
      session.consoleLines.some((line) => line.includes(CANARY)),
      "the console",
    ).toBe(false);

    const found = await storageHolding(page, CANARY);
    expect(found.indexedDbCount, "Firebase keeps its sign-in state in IndexedDB").toBeGreaterThan(0);
    expect({ ...found, indexedDbCount: 0 }).toEqual({
      local: false,
      session: false,
      indexedDb: false,
      indexedDbCount: 0,
      cachedHolding: [],
      url: false,
      page: false,
    });

    // With the Firebase SDK at work: nothing but the app, the service and the database was asked for, and
    // no policy broken.
    const own = [
      new URL(lab.site.url).origin,
      new URL(lab.service.baseUrl).origin,
      `ws://127.0.0.1:${databasePort}`,
    ];
    expect(requested.filter((url) => !own.some((origin) => url.startsWith(origin)))).toEqual([]);
    expect(session.unexpectedProblems()).toEqual([]);
    await session.context.close();
  });
});

describe("a release build's start-up code", () => {
  it("is marked for compiling whole as it streams in: the app's entry and the cloud SDKs fetched beside it, nothing loaded later", async ({
    expect,
  }) => {
    const page = await readFile(join(lab.buildDir, "index.html"), "utf8");
    const tag =
      /<script type="module"[^>]* data-app="([^"]+)" data-cloud="([^"]+)" data-web-cloud="([^"]+)"/.exec(
        page,
      );
    expect(tag, "the early script names the app and the cloud SDKs").not.toBeNull();
    const startUp = new Set((tag?.slice(1) ?? []).flatMap((files) => files.split(" ")));
    const hinted = async (file: string) =>
      (await readFile(join(lab.buildDir, file), "utf8")).startsWith("//# allFunctionsCalledOnLoad\n");
    for (const file of startUp) expect(await hinted(file), file).toBe(true);
    const later = (await filesUnder(join(lab.buildDir, "assets")))
      .filter((file) => file.endsWith(".js") && !startUp.has(`/${file.slice(lab.buildDir.length + 1)}`))
      .map((file) => file.slice(lab.buildDir.length));
    expect(later.length).toBeGreaterThan(10);
    for (const file of later) expect(await hinted(file), file).toBe(false);
  });
});
