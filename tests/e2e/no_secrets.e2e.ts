// The normal build (made without VITE_API_KEY, as for release) carries nothing that looks like a
// credential. What was found is reported by file and kind only, never by the text itself.
import { readdir, readFile } from "node:fs/promises";
import { join, relative } from "node:path";
import { describe, expect, inject, it } from "vitest";

const keyLike: Readonly<Record<string, RegExp>> = {
  "an OpenAI-style key": /\bsk-[A-Za-z0-9_-]{16,}/,
  "a bearer token": /Bearer [A-Za-z0-9._~+/-]{16,}/,
  "a Google API key": /AIza[0-9A-Za-z_-]{35}/,
  // A long value with letters and digits given to a name that says what it is.
  "an assigned secret":
    /(?:api[_-]?key|secret|token|password)["'`]?\s*[:=]\s*["'`](?=[A-Za-z0-9_-]*\d)(?=[A-Za-z0-9_-]*[A-Za-z])[A-Za-z0-9_-]{20,}["'`]/i,
  "a private key": /-----BEGIN [A-Z ]*PRIVATE KEY-----/,
};

function kindsIn(text: string): string[] {
  return Object.entries(keyLike)
    .filter(([, pattern]) => pattern.test(text))
    .map(([kind]) => kind);
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

describe("key-like strings", () => {
  it.each([
    [["sk", "example-0123456789abcdefXYZ"].join("-"), ["an OpenAI-style key"]],
    ['headers:{Authorization:"Bearer abcdefghijklmnop1234"}', ["a bearer token"]],
    [`apiKey:"AIza${"Sy0_".repeat(8)}abc"`, ["a Google API key", "an assigned secret"]],
    ['const apiKey = "3f9a1c2b7d4e5f60718293a4b5c6d7e8";', ["an assigned secret"]],
    ["-----BEGIN RSA PRIVATE KEY-----", ["a private key"]],
    // What a bundle does hold: error-code tables, the public test ad unit, plain words.
    ["{MISSING_PASSWORD:`missing-password`,INVALID_ID_TOKEN:`invalid-user-token`}", []],
    ["ca-app-pub-3940256099942544/1033173712", []],
    ['{Authorization:"Bearer "+getApiKey()}; const task = "sketch-of-a-plan"', []],
  ])("a sample holds exactly these kinds: %#", (text, kinds) => {
    expect(kindsIn(text)).toEqual(kinds);
  });

  it("are in no file of the normal build", async () => {
    const buildDir = inject("buildDir");
    const files = (await filesUnder(buildDir)).filter((file) =>
      /\.(js|mjs|html|css|json|webmanifest)$/.test(file),
    );
    expect(files.some((file) => file.endsWith(".js"))).toBe(true);
    const found: string[] = [];
    for (const file of files) {
      for (const kind of kindsIn(await readFile(file, "utf8")))
        found.push(`${kind} in ${relative(buildDir, file)}`);
    }
    expect(found).toEqual([]);
  });
});
