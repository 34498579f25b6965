// @vitest-environment jsdom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { service } from "../tests/unit_setup";
import { _activateListener, main } from "./main";
import { setAdsForTesting } from "./Platform/ads";
import { setCloudForTesting } from "./Platform/firebase";
import { FakeAds } from "./Platform/testing/fake_ads";
import { FakeCloud } from "./Platform/testing/fake_cloud";
import { getApiKey, setApiKey } from "./Services/api_key";
import { ApiService } from "./Services/api_services";

let cloud: FakeCloud;
let lines: string[];

beforeEach(() => {
  cloud = new FakeCloud();
  setCloudForTesting(cloud);
  lines = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void lines.push(String(line)));
});

afterEach(() => {
  setCloudForTesting(undefined);
  setAdsForTesting(undefined);
  setApiKey("");
  document.body.innerHTML = "";
});

async function start(): Promise<HTMLElement> {
  const container = document.createElement("div");
  document.body.append(container);
  const root = await act(() => main(container));
  onTestFinished(() => act(() => root.unmount()));
  return container;
}

describe("start-up", () => {
  it.each([
    ["an id", "abc123", ["firebaseinstnaceidabc123", "appInstanceId succeeded: abc123"]],
    ["no id", null, ["firebaseinstnaceidnull", "appInstanceId failed, consent declined"]],
  ])("with %s prints the two analytics lines in order", async (_name, id, expected) => {
    cloud.analyticsClient.instanceId = id;
    await start();
    expect(lines).toEqual(expected);
  });

  it("waits for the ads client, then the cloud app, and mounts the root before any credential arrives", async () => {
    const order: string[] = [];
    let finishAds!: () => void;
    const fakeAds = new FakeAds();
    fakeAds.initialize = () =>
      new Promise<void>((resolve) => {
        finishAds = () => {
          order.push("ads");
          resolve();
        };
      });
    setAdsForTesting(fakeAds);
    const initialize = cloud.initializeApp.bind(cloud);
    cloud.initializeApp = () => {
      order.push("cloud");
      return initialize();
    };
    const container = document.createElement("div");
    const started = main(container);
    await Promise.resolve();
    expect(order).toEqual([]);
    finishAds();
    const root = await act(() => started);
    expect(order).toEqual(["ads", "cloud"]);
    expect(cloud.database.listenersAt("Constant/Api-key")).toHaveLength(1);
    expect(container.textContent).not.toBe("");
    expect(getApiKey()).toBe("");
    act(() => root.unmount());
  });

  it("still comes up when a platform step fails, saying what was skipped", async () => {
    const failing = new FakeAds();
    failing.initialize = async () => Promise.reject(new Error("no ads here"));
    setAdsForTesting(failing);
    const container = await start();
    expect(container.textContent).not.toBe("");
    expect(lines[0]).toBe("Ads initialisation failed, going on without it: Error: no ads here");
  });
});

describe("the credential listener", () => {
  const SECRET = "sk-canary-0123456789";

  it("uses each new value for the next request, keeps the last one when deleted, and never prints it", async () => {
    const debug = vi.spyOn(console, "debug");
    await _activateListener(cloud.databaseRoot());
    await Promise.resolve();
    cloud.database.set("Constant/Api-key", SECRET);
    await ApiService.getModels();
    cloud.database.set("Constant/Api-key", null);
    await ApiService.sendMessageGPT("hi", "gpt-4");
    cloud.database.set("Constant/Api-key", 12345);
    await ApiService.sendMessage("hi", "davinci");
    expect(service.requests.map((r) => r.headers.authorization)).toEqual([
      `Bearer ${SECRET}`,
      `Bearer ${SECRET}`,
      "Bearer 12345",
    ]);
    const printed = [...lines, ...debug.mock.calls.flat().map(String)].join("\n");
    expect(printed).not.toContain(SECRET);
  });

  it("prints a database error and keeps the credential", async () => {
    await _activateListener(cloud.databaseRoot());
    cloud.database.set("Constant/Api-key", SECRET);
    cloud.database.fail("Constant/Api-key", new Error("permission_denied at /Constant/Api-key"));
    expect(lines).toEqual(["Error Loading API Key: Error: permission_denied at /Constant/Api-key"]);
    expect(getApiKey()).toBe(SECRET);
  });
});
