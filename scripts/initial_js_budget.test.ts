/*
 * Checks the initial-JavaScript byte count against a small hand-written bundle.
 */
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { initialJsBytes } from "./initial_js_budget";

/**
 * Compresses each file on its own, as the count does, so no sizes are hard-coded.
 */
const gz = (code: string) => gzipSync(code).length;

describe("the initial JavaScript budget", () => {
  it("counts the entry and what it imports statically, once each, and no lazy chunk", () => {
    // shared.js is reachable by two paths and lazy.js by none, so double counting or a stray lazy
    // chunk would change the sum.
    const bundle = {
      "entry.js": { type: "chunk", isEntry: true, code: "entry();", imports: ["shared.js", "vendor.js"] },
      "vendor.js": { type: "chunk", code: "vendor();".repeat(50), imports: ["shared.js"] },
      "shared.js": { type: "chunk", code: "shared();", imports: [] },
      "lazy.js": { type: "chunk", code: "lazy();".repeat(500), imports: ["shared.js"] },
      "style.css": { type: "asset" },
    } as const;
    expect(initialJsBytes(bundle)).toBe(gz("entry();") + gz("vendor();".repeat(50)) + gz("shared();"));
  });
});
