// The Content Security Policy: what it allows for each set of build settings, that the built page carries
// it before any script, and that the browser enforces it. Every browser test fails on a violation
// (browser.ts); the tests here break the policy on purpose and see it hold.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, inject, it } from "vitest";
import { contentSecurityPolicy, inlineScripts } from "../../vite.config";
import { phone, test } from "./harness";

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(";").map((part) => {
      const [name = "", ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

const firebase = {
  VITE_FIREBASE_APP_ID: "1:1234:web:abcd",
  VITE_FIREBASE_DATABASE_URL: "https://parlora-default-rtdb.firebaseio.com",
};
const authHosts = ["https://identitytoolkit.googleapis.com", "https://securetoken.googleapis.com"];
const analyticsHosts = ["https://firebaseinstallations.googleapis.com", "https://*.google-analytics.com"];
const tagManager = "https://www.googletagmanager.com";

describe("the policy for a build's settings", () => {
  it.each([
    {
      name: "no settings: the default service",
      env: {},
      connect: ["'self'", "https://api.openai.com"],
      absent: [...authHosts, ...analyticsHosts],
    },
    {
      name: "a local service",
      env: { VITE_BASE_URL: "http://127.0.0.1:8080/v1" },
      connect: ["'self'", "http://127.0.0.1:8080"],
      absent: ["https://api.openai.com", ...authHosts],
    },
    {
      name: "a database URL without an app id (the app runs without cloud services)",
      env: { VITE_FIREBASE_DATABASE_URL: firebase.VITE_FIREBASE_DATABASE_URL },
      connect: ["'self'", "https://api.openai.com"],
      absent: ["https://parlora-default-rtdb.firebaseio.com", ...authHosts],
    },
    {
      name: "a Firebase config",
      env: firebase,
      connect: [
        "https://parlora-default-rtdb.firebaseio.com",
        "wss://parlora-default-rtdb.firebaseio.com",
        "wss://*.firebaseio.com",
        ...authHosts,
      ],
      absent: analyticsHosts,
    },
    {
      name: "a regional database",
      env: { ...firebase, VITE_FIREBASE_DATABASE_URL: "https://p-rtdb.europe-west1.firebasedatabase.app/" },
      connect: ["https://p-rtdb.europe-west1.firebasedatabase.app", "wss://*.firebasedatabase.app"],
      absent: ["wss://*.firebaseio.com"],
    },
    {
      name: "a Firebase config with analytics",
      env: { ...firebase, VITE_FIREBASE_MEASUREMENT_ID: "G-TEST123" },
      connect: [...authHosts, ...analyticsHosts],
      absent: [],
      scripts: ["'self'", tagManager],
    },
  ])("$name", ({ env, connect, absent, scripts = ["'self'"] }) => {
    const policy = directives(contentSecurityPolicy(env));
    expect(policy.get("script-src")).toEqual(scripts);
    expect(policy.get("default-src")).toEqual(["'self'"]);
    expect(policy.get("object-src")).toEqual(["'none'"]);
    expect(policy.get("font-src")).toEqual(["'self'"]);
    expect(policy.get("img-src")).toEqual(["'self'", "https:"]);
    const allowed = policy.get("connect-src") ?? [];
    expect(allowed).toEqual(expect.arrayContaining(connect));
    for (const source of absent) expect(allowed, source).not.toContain(source);
    // Never a blanket source: each allowed connection is named.
    expect(allowed.some((source) => ["*", "https:", "wss:", "http:"].includes(source))).toBe(false);
  });
});

it("the built page carries the policy for its settings before its first script", async () => {
  const html = await readFile(join(inject("buildDir"), "index.html"), "utf8");
  const meta = html.match(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/);
  expect(meta).not.toBeNull();
  const content = (meta?.[1] ?? "").replaceAll("&#39;", "'");
  // The early capture is the page's one inline script, allowed by its hash alone.
  const inline = inlineScripts(html);
  expect(inline).toHaveLength(1);
  expect(inline[0]).toContain("parloraEarlyCapture");
  expect(content).toBe(contentSecurityPolicy({ VITE_BASE_URL: inject("serviceBaseUrl") }, inline));
  expect(directives(content).get("script-src")).toEqual([
    "'self'",
    expect.stringMatching(/^'sha256-[\w+/]+=*'$/),
  ]);
  expect(html.indexOf("Content-Security-Policy")).toBeLessThan(html.indexOf("<script"));
});

test("the browser holds to the policy: no inline script, handler or foreign connection", async ({
  app,
  expect,
}) => {
  const session = await app.open(phone);
  const { page } = session;
  await page.getByPlaceholder("Ask me Anything...").waitFor();
  for (const directive of ["script-src-elem", "script-src-attr", "connect-src"]) {
    session.allowCspViolation(directive);
  }
  // What an injected piece of markup would try, done from the page's own side.
  const outcome = await page.evaluate(async () => {
    const flags = window as unknown as Record<string, unknown>;
    const script = document.createElement("script");
    script.textContent = "window.inlineScriptRan = true";
    document.body.append(script);
    const image = document.createElement("img");
    image.setAttribute("onerror", "window.inlineHandlerRan = true");
    // Not a picture: it loads, fails to decode and fires the handler, were it allowed to run.
    image.src = "/manifest.webmanifest";
    document.body.append(image);
    await new Promise((resolve) => image.addEventListener("error", resolve));
    const foreign = await fetch("http://127.0.0.2:9/steal").then(
      () => "sent",
      () => "refused",
    );
    return { script: "inlineScriptRan" in flags, handler: "inlineHandlerRan" in flags, foreign };
  });
  expect(outcome).toEqual({ script: false, handler: false, foreign: "refused" });
  // Each refusal is reported too; the reports arrive as tasks of their own.
  const reported = () =>
    [
      ...new Set(session.problems.filter((p) => p.kind === "csp violation").map((p) => p.text.split(" ")[0])),
    ].sort();
  await expect.poll(reported).toEqual(["connect-src", "script-src-attr", "script-src-elem"]);
});
