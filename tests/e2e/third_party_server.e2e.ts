// A build whose start model is not named "gpt", against a third-party OpenAI-compatible server from the
// registry (mock-llm) that has only the chat route. The build's stand-in sits in front of it only to add
// what a browser needs (CORS) and to record the requests; every answer is the server's own.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Responder, Route } from "../stand_in_service";
import { openSession, phone } from "./browser";
import { freePort } from "./free_port";
import { type OwnBuild, startOwnBuild } from "./own_build";

const START_MODEL = "llama-3.1-8b-instruct";

let own: OwnBuild;
let server: ChildProcess;
let serverDir: string;
let serverUrl: string;

/** Starts the server on a loopback port of its own, in an empty folder so it reads no config file. */
async function startServer(): Promise<void> {
  const main = join(
    dirname(createRequire(import.meta.url).resolve("@dwmkerr/mock-llm/package.json")),
    "dist/main.js",
  );
  const port = await freePort();
  serverDir = await mkdtemp(join(tmpdir(), "parlora-mock-llm-"));
  serverUrl = `http://127.0.0.1:${port}`;
  server = spawn(process.execPath, [main], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? "", HOST: "127.0.0.1", PORT: String(port) },
    stdio: ["ignore", "pipe", "pipe"],
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("the server did not start")), 20_000);
    server.stdout?.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("server running on")) {
        clearTimeout(timer);
        resolve();
      }
    });
    server.once("exit", (code) => reject(new Error(`the server exited with ${code}`)));
  });
}

/** Hands a request to the server as it came and gives back the server's answer as it is. */
const forward: Responder = async (request) => {
  const answer = await fetch(`${serverUrl}/v1${request.path}`, {
    method: request.method,
    headers: { "Content-Type": String(request.headers["content-type"] ?? "application/json") },
    ...(request.method === "POST" ? { body: new Uint8Array(request.body) } : {}),
  });
  return {
    status: answer.status,
    headers: { "Content-Type": answer.headers.get("content-type") ?? "" },
    body: new Uint8Array(await answer.arrayBuffer()),
  };
};

beforeAll(async () => {
  await startServer();
  own = await startOwnBuild("third-party", (baseUrl) => ({
    VITE_BASE_URL: baseUrl,
    VITE_START_MODEL: START_MODEL,
  }));
  for (const route of ["/models", "/chat/completions", "/completions"] as Route[])
    own.service.respond(route, forward);
});

afterAll(async () => {
  await own?.close();
  server?.kill();
  if (serverDir) await rm(serverDir, { recursive: true, force: true });
});

it("the build's start model goes first to the text route, and the server answers it on the chat route", async () => {
  const { browser, site, service } = own;
  const session = await openSession(browser, site.url, service.baseUrl, phone);
  // The server has no text route; Chromium logs its 404 as a console error of its own.
  session.allowServiceFailure(404);
  const { page } = session;
  const ask = async (question: string) => {
    const field = page.getByPlaceholder("Ask me Anything...");
    await field.fill(question);
    await field.press("Enter");
  };
  const posts = () =>
    service.requests.filter((r) => r.method === "POST").map((r) => [r.path, r.body.toString()]);

  await ask("Hello there");
  const answers = page.locator('[data-sender="assistant"]');
  await expect.poll(() => answers.count()).toBe(1);
  // The server repeats the question as its answer.
  await expect.poll(() => answers.first().textContent()).toBe("Hello there");
  expect(posts()).toEqual([
    ["/completions", `{"model":"${START_MODEL}","prompt":"Hello there"}`],
    ["/chat/completions", `{"model":"${START_MODEL}","messages":[{"role":"user","content":"Hello there"}]}`],
  ]);
  expect(await page.getByRole("status").count()).toBe(0);

  service.requests.length = 0;
  await ask("Second question");
  await expect.poll(() => answers.count()).toBe(2);
  await expect.poll(() => answers.last().textContent()).toBe("Second question");
  expect(posts().map(([path]) => path)).toEqual(["/chat/completions"]);
  await session.screenshot("third-party-server");
  expect(session.unexpectedProblems()).toEqual([]);
  await session.context.close();
});
