import { describe, expect, it } from "vitest";
import { products } from "./Assistant_model";

const byId = (id: number) => {
  const product = products.find((p) => p.id === id);
  if (!product) throw new Error(`no assistant ${id}`);
  return product;
};

const beyondLatin1 = (text: string) => [...text].map((c) => c.codePointAt(0) ?? 0).filter((cp) => cp > 0xff);

// What the browser shows of each category (names, order, counts) is checked on the screen itself, in
// Screens/Assistant_main.test.tsx and the browser tests.
describe("assistant catalog", () => {
  it("lists ids 1..26 once each, in order, with three examples apiece", () => {
    expect(products.map((p) => p.id)).toEqual(Array.from({ length: 26 }, (_, i) => i + 1));
    for (const p of products) expect(p.examples, `assistant ${p.id}`).toHaveLength(3);
  });

  it("has 25 pictures under assets/images/, shared only by 1 and 7", () => {
    for (const p of products) expect(p.image, `assistant ${p.id}`).toMatch(/^assets\/images\/[^/]+\.png$/);
    expect(new Set(products.map((p) => p.image)).size).toBe(25);
    const sharing = products.filter((p) => products.some((q) => q !== p && q.image === p.image));
    expect(sharing.map((p) => p.id)).toEqual([1, 7]);
  });

  // Code points rather than literals, so an editor or build step that
  // re-encodes the source cannot make both sides wrong the same way.
  it.each([
    { id: 20, index: 1, expected: [0x2019] },
    {
      id: 21,
      index: 1,
      expected: [
        0x5fc3, 0x7406, 0x5065, 0x5eb7, 0x548c, 0x81ea, 0x6211, 0x4fdd, 0x5065, 0x5bf9, 0x6574, 0x4f53,
        0x798f, 0x7949, 0x7684, 0x91cd, 0x8981, 0x6027,
      ],
    },
    { id: 21, index: 2, expected: [0x103, 0x103, 0x21b] },
  ])("keeps the characters beyond Latin-1 in examples[$index] of $id", ({ id, index, expected }) => {
    expect(beyondLatin1(byId(id).examples[index])).toEqual(expected);
  });

  it("cannot be changed at run time", () => {
    expect(Object.isFrozen(products)).toBe(true);
    for (const p of products) {
      expect(Object.isFrozen(p), `assistant ${p.id}`).toBe(true);
      expect(Object.isFrozen(p.examples), `assistant ${p.id} examples`).toBe(true);
    }
  });
});
