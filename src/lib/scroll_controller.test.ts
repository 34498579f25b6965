// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { ScrollController } from "./scroll_controller";

/** A scroll view of 600 px over `height` px of content, whose offset the test moves as the browser would. */
function scrollView(height: number) {
  const element = document.createElement("div");
  const content = document.createElement("div");
  element.append(content);
  document.body.append(element);
  let top = 0;
  const view = {
    element,
    content,
    height,
    get end() {
      return view.height - 600;
    },
    /** The browser moving the list (a wheel step, a fling, a key), then telling its listeners. */
    scrollTo(to: number) {
      top = Math.max(0, Math.min(view.end, to));
      element.dispatchEvent(new Event("scroll"));
    },
  };
  Object.defineProperty(element, "clientHeight", { get: () => 600 });
  Object.defineProperty(element, "scrollHeight", { get: () => view.height });
  Object.defineProperty(element, "scrollTop", {
    get: () => top,
    set: (to: number) => {
      top = Math.max(0, Math.min(view.end, to));
    },
  });
  return view;
}

/** A scroll view of `height` px with a controller attached to it, following its end. */
function followedView(height: number) {
  const view = scrollView(height);
  const controller = new ScrollController();
  controller.attach(view.element);
  controller.followEnd(view.content);
  return { view, controller };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe("the user's scrolling while the list grows at its end", () => {
  it.for([
    // A wheel flung to the end stops where the end was when it began: a line typed meanwhile is below.
    { name: "to where the end was, a line grown since", move: (end: number) => end, follows: true },
    { name: "to the true end", move: (end: number) => end + 48, follows: true },
    { name: "up a few lines", move: (end: number) => end - 300, follows: false },
    { name: "to a line short of where the end was", move: (end: number) => end - 24, follows: false },
  ])("a wheel $name: follows the end again: $follows", ({ move, follows }) => {
    const { view, controller } = followedView(5_000);
    // Scrolled up by the user, away from the end.
    view.element.dispatchEvent(new Event("wheel"));
    view.scrollTo(1_000);
    expect(controller.followsEnd).toBe(false);

    view.element.dispatchEvent(new Event("wheel"));
    const aimedAt = view.end;
    view.height += 48;
    view.scrollTo(move(aimedAt));
    expect(controller.followsEnd).toBe(follows);
    // Following puts the true end in view at once, not only at the next line.
    if (follows) expect(view.element.scrollTop).toBe(view.end);
    controller.dispose();
  });

  it("a finger still on the list is not moved under it", () => {
    const { view, controller } = followedView(5_000);
    view.element.dispatchEvent(new Event("touchstart"));
    view.scrollTo(1_000);
    window.dispatchEvent(new Event("touchend"));
    view.element.dispatchEvent(new Event("touchstart"));
    const aimedAt = view.end;
    view.height += 48;
    view.scrollTo(aimedAt);
    expect(view.element.scrollTop).toBe(aimedAt);
    controller.dispose();
  });
});
