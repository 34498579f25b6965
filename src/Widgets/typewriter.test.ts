// The hand-split clusters must be exactly the platform's, whatever the text mixes.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { graphemes } from "./typewriter";

const platform = (text: string) =>
  [...new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text)].map((s) => [
    s.index,
    s.segment,
  ]);
const ours = (text: string, from = 0) => [...graphemes(text, from)].map((s) => [s.index, s.segment]);

// Pieces that sit on either side of the hand-split range, and the ones that join clusters.
const piece = fc.constantFrom(
  "a",
  " ",
  "\r",
  "\n",
  "\r\n",
  "\t",
  "\u00ad",
  "é",
  "e\u0301",
  "\u0301",
  "\u02ff",
  "👍",
  "👍🏽",
  "👩‍👩‍👧",
  "🇩🇪",
  "1\ufe0f\u20e3",
  "한",
  "\u1100\u1161",
  "क्षि",
  "\u0600a",
);

describe("graphemes", () => {
  it.each([
    ["plain Latin text", "Hello, world!\r\nNext line."],
    ["a mark after the last plain letter", "cafe\u0301 au lait"],
    ["an emoji at the start", "👍🏽 done"],
    ["nothing", ""],
  ])("splits %s as the platform does", (_name, text) => {
    expect(ours(text)).toEqual(platform(text));
  });

  it("splits any mix as the platform does", () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
        const text = pieces.join("");
        expect(ours(text)).toEqual(platform(text));
      }),
      { seed: 20261220, numRuns: 500 },
    );
  });

  // A bubble drawn again types on from the end of what it showed, always a cluster boundary.
  it("taken up again at any cluster boundary, goes on with the platform's clusters", () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), fc.nat(), (pieces, pick) => {
        const text = pieces.join("");
        const clusters = platform(text);
        const from = clusters.length === 0 ? 0 : (clusters[pick % clusters.length]?.[0] as number);
        expect(ours(text, from)).toEqual(clusters.filter(([index]) => (index as number) >= from));
      }),
      { seed: 20261220, numRuns: 500 },
    );
  });
});
