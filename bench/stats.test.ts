/*
 * Runs the benchmark's pure helpers on small fixed inputs whose answers can be worked out by hand,
 * without a browser. Each block exercises one helper and shares no state with the others, so their
 * order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  type Frame,
  initialScripts,
  longestGapWhileScrolling,
  median,
  seededRandom,
  shuffled,
} from "./stats";

describe("initialScripts", () => {
  it("takes every script and modulepreload of a built page, and no stylesheet, icon or manifest", () => {
    // One modulepreload link has rel after another attribute and in single quotes, so a fixed
    // attribute order would miss it. The inline script has no src and drops out.
    const html = `<!doctype html><html><head>
      <link rel="icon" href="/icons/favicon.png" />
      <link rel="manifest" href="/manifest.webmanifest">
      <script src="/register-sw.js" defer></script>
      <script type="module" crossorigin src="/assets/index-AbC.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/vendor-1.js">
      <link crossorigin rel='modulepreload' href='/assets/vendor-2.js'>
      <link rel="stylesheet" crossorigin href="/assets/index-x.css">
      <script>inline()</script>
    </head><body><div id="root"></div></body></html>`;
    expect(initialScripts(html)).toEqual([
      "/register-sw.js",
      "/assets/index-AbC.js",
      "/assets/vendor-1.js",
      "/assets/vendor-2.js",
    ]);
  });
});

describe("longestGapWhileScrolling", () => {
  it("counts only the frames from the one before the first move to the last move", () => {
    const frames: Frame[] = [
      [0, -1],
      [150, 0], // the list appears, in a long frame: not a scroll
      [200, 0],
      [216, 0],
      [216, 0],
      [232, 40], // first move: its gap from 216 counts
      [290, 90], // 58 ms, the longest while scrolling
      [306, 100],
      [322, 100],
      [500, 100], // a stall after the last move: not the scroll's
    ];
    // The 150 ms gap in which the list appears and the 178 ms stall at the end are both longer, so
    // counting either would fail here.
    expect(longestGapWhileScrolling(frames)).toBe(58);
  });

  it("is null when the list never moved", () => {
    expect(
      longestGapWhileScrolling([
        [0, 5],
        [16, 5],
      ]),
    ).toBeNull();
  });
});

describe("median", () => {
  // An even count averages the middle two: 1, 2, 3, 4 gives (2 + 3) / 2 = 2.5.
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
  ])("of %j is %d", (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});

describe("shuffled", () => {
  it("is a permutation, the same for the same seed, another for another seed", () => {
    const items = Array.from({ length: 100 }, (_, i) => i);
    const once = shuffled(items, seededRandom(7));
    expect([...once].sort((a, b) => a - b)).toEqual(items);
    // A generator advances with every draw, so a replay needs a new one from the same seed.
    expect(shuffled(items, seededRandom(7))).toEqual(once);
    expect(shuffled(items, seededRandom(8))).not.toEqual(once);
    // Also fails if the input were shuffled in place.
    expect(once).not.toEqual(items);
  });
});
