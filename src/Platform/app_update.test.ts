// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { AppUpdate } from "./app_update";

/** A waiting worker that only counts the times it is told to take over. */
function waitingWorker() {
  const messages: string[] = [];
  // Pushes into the same array that is returned, so `messages` also shows calls made later.
  return { worker: () => void messages.push("skip waiting"), messages };
}

/**
 * Replaces the default `window.location.reload()` with a recorder: one entry per reload, and the
 * page stays.
 */
function update() {
  const reloads: number[] = [];
  const offer = new AppUpdate(() => void reloads.push(1));
  return { offer, reloads };
}

describe("the offer of a new build", () => {
  it("reloads only after the user's yes, once the waiting worker has taken over", () => {
    const { offer, reloads } = update();
    const { worker, messages } = waitingWorker();
    offer.offer(worker);
    expect(offer.offered).toBe(true);
    offer.accept();
    expect(messages).toEqual(["skip waiting"]);
    expect(reloads, "not before the new worker is in charge").toHaveLength(0);
    // The fake worker raises no event, so the test reports the change itself; `accepted` is
    // already true, which leads to the reload.
    offer.controllerChanged();
    expect(reloads).toHaveLength(1);
  });

  it("a new build taken over from elsewhere (another window said yes) is offered, never forced", () => {
    const { offer, reloads } = update();
    offer.controllerChanged();
    expect(reloads).toHaveLength(0);
    expect(offer.offered).toBe(true);
    // The change of controller left null as the stored callback, so accepting reloads at once.
    offer.accept();
    expect(reloads).toHaveLength(1);
  });

  it("Later hides the offer and the page goes on; a new build found afterwards is offered again", () => {
    const { offer, reloads } = update();
    offer.offer(waitingWorker().worker);
    offer.dismiss();
    expect(offer.offered).toBe(false);
    // Dismissing cleared `offered` and left `accepted` false, so this change offers again and does
    // not reload.
    offer.controllerChanged();
    expect(reloads).toHaveLength(0);
    expect(offer.offered).toBe(true);
  });
});
