// A release build (the Firebase web config, no start credential) against a real Realtime Database server:
// the app's own SDK in Chromium over the database's wire protocol, under the production policy. The
// server holds one tree, so the tests of this file take turns.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { type AppSession, openSession, phone } from "./browser";
import { ask } from "./chat_page";
import { freePort } from "./free_port";
import { type OwnBuild, startOwnBuild } from "./own_build";
import {
  type DatabaseContents,
  DatabaseServer,
  isDatabaseOutage,
  releaseSettings,
  valuesReceived,
} from "./realtime_database";

/**
 * Slash-separated place in the tree that withCredential builds. The same string picks out the
 * socket messages to collect and names the node that put and remove act on, so the two must stay
 * in step.
 */
const PATH = "Constant/Api-key";
// Built at run time and never printed: every check on them is a comparison.
const FIRST = ["sk", "database-first-7c1e0a9b3d5f"].join("-");
const SECOND = ["sk", "database-second-2b8d4f6a0c1e"].join("-");
const withCredential = (key: string): DatabaseContents => ({ data: { Constant: { "Api-key": key } } });

let lab: OwnBuild;
/**
 * Chosen once and built into the app by releaseSettings, so every server a test starts has to
 * listen on this same port.
 */
let port: number;
let database: DatabaseServer | null = null;

beforeAll(async () => {
  port = await freePort();
  lab = await startOwnBuild("database", (baseUrl) => releaseSettings(baseUrl, port));
});

afterAll(async () => {
  // The server waits for its clients: the browser goes first.
  await lab?.close();
  await database?.close();
});

/**
 * Kills the running server before starting the next, since both need the one port. Called a second
 * time within a test, it acts as a restart with new contents while the page stays open.
 */
async function databaseWith(contents: DatabaseContents): Promise<DatabaseServer> {
  await stopDatabase();
  database = await DatabaseServer.start(port, contents);
  return database;
}

async function stopDatabase(): Promise<void> {
  await database?.kill();
  database = null;
}

interface RunningApp {
  readonly session: AppSession;
  readonly page: Page;
  /** What the page's database socket has received at the credential's path. */
  readonly received: unknown[];
}

/**
 * The service is shared and the tests compare its whole request list, so it is reset before the
 * page loads.
 */
async function openApp(): Promise<RunningApp> {
  lab.service.reset();
  let received: unknown[] = [];
  const session = await openSession(lab.browser, lab.site.url, lab.service.baseUrl, phone, {
    beforeLoad: (page) => {
      // Runs before the page navigates, so the first message is collected too. openSession has
      // called it by the time it returns, and the array handed on is the one valuesReceived made,
      // not the empty placeholder.
      received = valuesReceived(page, PATH);
    },
  });
  // Registered here rather than at the end of each test, so a failed test also closes its page and
  // leaves no client retrying the port during the next one.
  onTestFinished(() => session.context.close());
  return { session, page: session.page, received };
}

/**
 * The echoed answer shows that the request has reached the service, so credentialsSent can be read
 * straight afterwards.
 */
async function askAndRead(page: Page, text: string): Promise<void> {
  await ask(page, text);
  await page.getByText(`You said: ${text}`, { exact: true }).waitFor();
}

/**
 * Looks through everything received so far, so a value that came earlier passes at once; a test
 * waiting for a change must wait for a different value. A deletion is awaited as null.
 */
function arrival(app: RunningApp, value: unknown, timeout = 10_000): Promise<void> {
  return expect.poll(() => app.received.includes(value), { timeout }).toBe(true);
}

/** Which credential each question went out with, by name, so nothing secret is printed. */
function credentialsSent(): string[] {
  const names: Record<string, string> = {
    [`Bearer ${FIRST}`]: "first",
    [`Bearer ${SECOND}`]: "second",
    Bearer: "none",
  };
  // A request with no authorization header looks up the empty string and comes out as "another",
  // not "none"; "none" is a bare Bearer with no key after it.
  return lab.service.requests.map((r) => names[r.headers.authorization ?? ""] ?? "another");
}

describe.sequential("the service credential from the database", () => {
  it("arrives, and the next question carries it", async () => {
    await databaseWith(withCredential(FIRST));
    const app = await openApp();
    await arrival(app, FIRST);
    await askAndRead(app.page, "Hello");
    expect(credentialsSent()).toEqual(["first"]);
    expect(app.session.unexpectedProblems()).toEqual([]);
  });

  it("set anew while the app runs, is used by the next question without a reload", async () => {
    const server = await databaseWith(withCredential(FIRST));
    const app = await openApp();
    await arrival(app, FIRST);
    await askAndRead(app.page, "Before");
    await server.put(PATH, SECOND);
    // Without this wait the question could leave before the new value is in, and still carry the
    // first.
    await arrival(app, SECOND);
    await askAndRead(app.page, "After");
    expect(credentialsSent()).toEqual(["first", "second"]);
    // A reload would have started a new conversation.
    expect(await app.page.getByText("You said: Before", { exact: true }).isVisible()).toBe(true);
    expect(app.session.unexpectedProblems()).toEqual([]);
  });

  it("deleted while the app runs, leaves the last credential in place", async () => {
    const server = await databaseWith(withCredential(FIRST));
    const app = await openApp();
    await arrival(app, FIRST);
    await server.remove(PATH);
    // The null proves the page has heard of the deletion; asked sooner, the question would carry
    // the old credential whatever the app does with a deletion.
    await arrival(app, null);
    await askAndRead(app.page, "Still there?");
    expect(credentialsSent()).toEqual(["first"]);
    expect(app.session.unexpectedProblems()).toEqual([]);
  });

  it("refused by the rules, prints the database's error and the app runs on", async () => {
    await databaseWith({ ...withCredential(FIRST), rules: { rules: { ".read": false, ".write": false } } });
    const app = await openApp();
    const line =
      "Error Loading API Key: Error: permission_denied at /Constant/Api-key: Client doesn't have permission to access the desired data.";
    await expect.poll(() => app.session.consoleLines.includes(line), { timeout: 10_000 }).toBe(true);
    // The refusal is the database's answer: the question does not sit out the wait for one.
    await ask(app.page, "Anyone?");
    await app.page.getByText("You said: Anyone?", { exact: true }).waitFor({ timeout: 5_000 });
    expect(credentialsSent()).toEqual(["none"]);
    // A refused read delivers no value at all, not even null.
    expect(app.received).toEqual([]);
    expect(app.session.unexpectedProblems()).toEqual([]);
  });

  it("from a server that is down when the app starts and up later, arrives and is used", async () => {
    await stopDatabase();
    const app = await openApp();
    await app.page.getByPlaceholder("Ask me Anything...").waitFor();
    // Keeps the server away past the first connection attempt, so the value can arrive only
    // through a later retry.
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    await databaseWith(withCredential(FIRST));
    await arrival(app, FIRST, 20_000);
    await askAndRead(app.page, "Now?");
    expect(credentialsSent()).toEqual(["first"]);
    // Failed connections to the database's port are expected here; any other problem still fails
    // the test.
    expect(app.session.unexpectedProblems().filter((p) => !isDatabaseOutage(p, port))).toEqual([]);
  });

  it("from a server restarted with a new value, arrives once the app has reconnected", async () => {
    await databaseWith(withCredential(FIRST));
    const app = await openApp();
    await arrival(app, FIRST);
    await askAndRead(app.page, "Before");
    await databaseWith(withCredential(SECOND));
    await arrival(app, SECOND, 20_000);
    await askAndRead(app.page, "After");
    expect(credentialsSent()).toEqual(["first", "second"]);
    expect(app.session.unexpectedProblems().filter((p) => !isDatabaseOutage(p, port))).toEqual([]);
  });

  it("a question asked before the database's first answer waits for it and goes out with its value", async () => {
    await stopDatabase();
    const app = await openApp();
    await ask(app.page, "Early");
    // The exact match finds the question's own bubble, since the answer would read "You said:
    // Early".
    await app.page.getByText("Early", { exact: true }).waitFor();
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    // Two seconds after the question was shown nothing has been sent, so it is being held back and
    // has not gone out without a credential.
    expect(lab.service.requests).toHaveLength(0);
    await databaseWith(withCredential(FIRST));
    await app.page.getByText("You said: Early", { exact: true }).waitFor({ timeout: 15_000 });
    expect(credentialsSent()).toEqual(["first"]);
    expect(app.session.unexpectedProblems().filter((p) => !isDatabaseOutage(p, port))).toEqual([]);
  });
});
