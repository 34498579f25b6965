// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { Component, type ReactNode, Suspense } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { loadedLater } from "./loaded_later";

// These tests draw a small greeting through `loadedLater`, inside a Suspense that shows "Waiting"
// and an error boundary that prints what it caught. The text on screen therefore tells which of
// the three states the part is in: loaded, waiting or failed.
afterEach(() => cleanup());

function Greeting(props: { name: string }) {
  return <p>Hello {props.name}</p>;
}

class Caught extends Component<{ children: ReactNode }, { error: string }> {
  override state = { error: "" };
  static getDerivedStateFromError(error: unknown) {
    return { error: String(error) };
  }
  override render() {
    // The empty string stands for no error yet, so the children are drawn until a failure is
    // caught.
    return this.state.error ? <p>Caught {this.state.error}</p> : this.props.children;
  }
}

const drawn = (Part: (props: { name: string }) => ReactNode) =>
  render(
    <Caught>
      <Suspense fallback={<p>Waiting</p>}>
        <Part name="Ada" />
      </Suspense>
    </Caught>,
  );

describe("a part loaded later", () => {
  it("draws in the very step that asks for it once preloaded, and loads only once", async () => {
    let loads = 0;
    const part = loadedLater(async () => {
      loads++;
      return { default: Greeting };
    });
    await part.preload();
    drawn(part);
    // `getByText` looks once without waiting, so a single pass through the fallback would fail
    // here.
    expect(screen.getByText("Hello Ada")).toBeTruthy();
    await part.preload();
    expect(loads).toBe(1);
  });

  it("shows the fallback until its code is there when drawn first", async () => {
    drawn(loadedLater(async () => ({ default: Greeting })));
    expect(screen.getByText("Waiting")).toBeTruthy();
    expect(await screen.findByText("Hello Ada")).toBeTruthy();
  });

  it.each([
    [{ orNothing: true }, null],
    [{}, "Caught Error: offline"],
  ])("whose code does not come, with %j: %s", async (options, shown) => {
    const part = loadedLater<{ name: string }>(() => Promise.reject(new Error("offline")), options);
    // `preload` rejects even with `orNothing`, which only softens the drawing, so the rejection
    // has to be caught here.
    await part.preload().catch(() => {});
    const { container } = drawn(part);
    // A failed load leaves nothing stored, so the part suspends first and the result comes later.
    // Drawing nothing gives an empty text, which `|| null` turns into the table's null.
    await waitFor(() => expect(container.textContent || null).toBe(shown));
  });
});
