// @vitest-environment jsdom
import { useEffect } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { AppScope, defineAppEntry, useAppEntry } from "./app_scope";
import { useNavigator, usePage } from "./navigator";
import { rehearse } from "./rehearsal";

const greeting = defineAppEntry("greeting", () => ({ text: "Hello" }));
/**
 * Filled while drawing, by the ref and by the effect, so its entries show how far React got with
 * the page.
 */
let seen: string[] = [];

afterEach(() => {
  seen = [];
});

function Page() {
  const { text } = useAppEntry(greeting);
  // Pushed during the draw itself, so it is recorded even when no effect runs; a new navigator
  // numbers its pages from 1.
  seen.push(`${text}, page ${usePage().key} of ${useNavigator().pages.length}`);
  useEffect(() => {
    seen.push("effect");
  }, []);
  return <p ref={() => void seen.push("ref")}>{text}</p>;
}

function Broken(): never {
  throw new Error("no such card");
}

describe("a rehearsal", () => {
  it("draws the page with the app's scope on a back stack of its own, sets none of it up and leaves nothing", async () => {
    await rehearse(new AppScope([greeting]), <Page />);
    expect(seen).toEqual(["Hello, page 1 of 1"]);
    expect(document.body.childNodes).toHaveLength(0);
  });

  it("gives way to a press made before it has drawn", async () => {
    const rehearsal = rehearse(new AppScope([greeting]), <Page />);
    // `rehearse` runs synchronously up to its first await, so its window listeners are already on
    // when this event goes out.
    window.dispatchEvent(new Event("pointerdown"));
    await rehearsal;
    expect(seen).toEqual([]);
  });

  it("gives up on a page that fails to draw", async () => {
    // The cap of 50 ms ends the wait; the default of 10,000 would outlast Vitest's usual time
    // limit.
    await rehearse(new AppScope([]), <Broken />, 50);
    expect(document.body.childNodes).toHaveLength(0);
  });
});
