// The Realtime Database for browser tests: npm firebase-server, an in-memory server of the database's own
// wire protocol, run as a child process that the app's real SDK reaches over a WebSocket. One tree per
// process; a test seeds and changes it over the server's REST surface.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import type { PageProblem } from "./browser";

const bin = createRequire(import.meta.url).resolve("firebase-server/bin/firebase-server.js");
const preload = join(import.meta.dirname, "firebase_server_preload.cjs");
const NAMESPACE = "parlora-test";

/** The database URL a build is given: ws:// so the SDK never falls back to long polling, which the policy refuses. */
function databaseUrl(port: number): string {
  return `ws://127.0.0.1:${port}?ns=${NAMESPACE}`;
}

/** A release build's settings: the Firebase web config, no start credential. */
export function releaseSettings(serviceBaseUrl: string, databasePort: number): Record<string, string> {
  // No measurement id: analytics would load its script from Google, which is out of reach here.
  return {
    VITE_BASE_URL: serviceBaseUrl,
    VITE_FIREBASE_API_KEY: "test-web-config-key",
    VITE_FIREBASE_AUTH_DOMAIN: `${NAMESPACE}.firebaseapp.com`,
    VITE_FIREBASE_DATABASE_URL: databaseUrl(databasePort),
    VITE_FIREBASE_PROJECT_ID: NAMESPACE,
    VITE_FIREBASE_STORAGE_BUCKET: `${NAMESPACE}.firebasestorage.app`,
    VITE_FIREBASE_MESSAGING_SENDER_ID: "1234567890",
    VITE_FIREBASE_APP_ID: "1:1234567890:web:0123456789abcdef",
  };
}

/** Chromium's console error for a socket the database did not take: expected while it is down. */
export function isDatabaseOutage(problem: PageProblem, port: number): boolean {
  return (
    problem.kind === "console error" &&
    problem.text.startsWith(`WebSocket connection to 'ws://127.0.0.1:${port}/`)
  );
}

export interface DatabaseContents {
  /** The whole tree to start with. */
  readonly data?: unknown;
  /** Security rules, as in a database.rules.json ({ rules: { ... } }); everything is allowed without. */
  readonly rules?: unknown;
}

export class DatabaseServer {
  #exited: Promise<void>;

  private constructor(
    readonly port: number,
    private readonly child: ChildProcess,
    private readonly dir: string,
  ) {
    this.#exited = new Promise((resolve) => child.once("exit", () => resolve()));
  }

  static async start(port: number, { data = {}, rules }: DatabaseContents = {}): Promise<DatabaseServer> {
    const dir = await mkdtemp(join(tmpdir(), "parlora-database-"));
    const args = [
      "-r",
      preload,
      bin,
      "-p",
      String(port),
      "-a",
      "127.0.0.1",
      "-e",
      "-d",
      JSON.stringify(data),
    ];
    // Its own address as its host name, or the SDK's first reconnect goes to the package's made-up host.
    args.push("-n", `127.0.0.1:${port}`);
    if (rules !== undefined) {
      const file = join(dir, "rules.json");
      await writeFile(file, JSON.stringify(rules));
      args.push("-r", file);
    }
    const child = spawn(process.execPath, args, { stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    const keep = (chunk: Buffer) => {
      output += chunk.toString("utf8");
    };
    child.stdout?.on("data", keep);
    child.stderr?.on("data", keep);
    const server = new DatabaseServer(port, child, dir);
    const deadline = Date.now() + 15_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`The database server ended at start:\n${output}`);
      try {
        await server.#rest("GET", "/.json");
        return server;
      } catch (error) {
        if (Date.now() > deadline) {
          await server.kill();
          throw new Error(`The database server did not answer: ${String(error)}\n${output}`);
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }

  /** Stores a value at a path ("Constant/Api-key"); listeners get it at once. */
  async put(path: string, value: unknown): Promise<void> {
    // Anything but JSON would crash the server.
    await this.#rest("PUT", `/${path}.json`, JSON.stringify(value));
  }

  async remove(path: string): Promise<void> {
    await this.#rest("DELETE", `/${path}.json`);
  }

  /** Ends it at once, connected clients and all, as a crash would. */
  async kill(): Promise<void> {
    this.child.kill("SIGKILL");
    await this.#ended();
  }

  /** Ends it in order. It waits for its clients, so close the browser contexts first. */
  async close(): Promise<void> {
    this.child.kill("SIGTERM");
    const timer = setTimeout(() => this.child.kill("SIGKILL"), 5_000);
    await this.#ended();
    clearTimeout(timer);
  }

  async #ended(): Promise<void> {
    await this.#exited;
    await rm(this.dir, { recursive: true, force: true });
  }

  // A connection per call: a kept-alive one would hold the server open at SIGTERM.
  #rest(method: string, path: string, body?: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const call = request(
        { host: "127.0.0.1", port: this.port, method, path, agent: false, headers: { Connection: "close" } },
        (response) => {
          let text = "";
          response.on("data", (chunk: Buffer) => {
            text += chunk.toString("utf8");
          });
          response.on("end", () =>
            response.statusCode === 200
              ? resolve(text)
              : reject(new Error(`${method} ${path}: ${response.statusCode}`)),
          );
        },
      );
      call.on("error", reject);
      call.end(body);
    });
  }
}

/**
 * Every value the page's database socket has received for `path`, in order: what its SDK was told.
 * Set up before the page loads.
 */
export function valuesReceived(page: Page, path: string): unknown[] {
  const values: unknown[] = [];
  page.on("websocket", (socket) =>
    socket.on("framereceived", ({ payload }) => {
      let message: { t?: string; d?: { a?: string; b?: { p?: string; d?: unknown } } };
      try {
        message = JSON.parse(payload.toString());
      } catch {
        return;
      }
      // A data push: { t: "d", d: { a: "d", b: { p: path, d: value } } }.
      if (message?.t === "d" && message.d?.a === "d" && message.d.b?.p === path) values.push(message.d.b.d);
    }),
  );
  return values;
}
