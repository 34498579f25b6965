/*
 * Exercises the model store directly, with no page or app scope: each store makes its own API
 * client, and the test setup's fake service answers it. Every test starts from a new store, then
 * checks what a load, a failed load or a model change does to its list, current model or
 * listeners.
 */
import { describe, expect, it } from "vitest";
import { service } from "../../tests/unit_setup";
import { ModelsProvider } from "./model_provider";

describe("ModelsProvider", () => {
  it("starts on the default model with an empty list", () => {
    const store = new ModelsProvider();
    expect(store.currentModel).toBe("gpt-3.5-turbo-0301");
    expect(store.modelsList).toEqual([]);
  });

  it("keeps the loaded list without notifying, and keeps the previous list when a load fails", async () => {
    const store = new ModelsProvider();
    let notified = 0;
    store.addListener(() => notified++);
    const first = await store.getAllModels();
    // Identity, not equality: the array handed to the caller is the one the store keeps.
    expect(store.modelsList).toBe(first);
    expect(first.map((m) => m.id)).toEqual(["gpt-3.5-turbo-0301", "gpt-4", "text-davinci-003"]);
    // One entry without an "id" fails the whole load.
    service.respond("/models", () => ({ body: { data: [{ id: "x" }, { object: "model" }] } }));
    await expect(store.getAllModels()).rejects.toThrow();
    expect(store.modelsList).toBe(first);
    expect(notified).toBe(0);
  });

  it("a failed first load leaves the list empty", async () => {
    service.respond("/models", () => "drop");
    const store = new ModelsProvider();
    await expect(store.getAllModels()).rejects.toThrow();
    expect(store.modelsList).toEqual([]);
  });

  it("sets the model before notifying, also when it is unchanged; any text is accepted", () => {
    const store = new ModelsProvider();
    const seen: string[] = [];
    // Reads the store during the call, so notifying before the change would record
    // "gpt-3.5-turbo-0301" twice.
    store.addListener(() => seen.push(store.currentModel));
    store.setCurrentModel("gpt-3.5-turbo-0301");
    store.setCurrentModel("not-listed");
    expect(seen).toEqual(["gpt-3.5-turbo-0301", "not-listed"]);
  });
});
