// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { service } from "../tests/unit_setup";
import { given } from "./Infrastructure/app_scope";
import { _activateListener, main } from "./main";
import { appScope } from "./my_app";
import { type Platform, platform, platformForTesting } from "./Platform/platform";
import { FakeAds } from "./Platform/testing/fake_ads";
import { FakeCloud } from "./Platform/testing/fake_cloud";
import { FakeAttribution, FakeDeepLinks } from "./Platform/testing/fake_links";
import { Credential, credential } from "./Services/api_key";
import { ApiService } from "./Services/api_services";

// The chat screen, able to fail while drawing when a test says so.
const drawing = vi.hoisted(() => ({ fails: false }));
vi.mock("./Screens/Main_chat", async (importOriginal) => {
  const original = await importOriginal<typeof import("./Screens/Main_chat")>();
  return {
    ...original,
    ChatScreen: (props: Parameters<typeof original.ChatScreen>[0]) => {
      if (drawing.fails) throw new Error(`cannot draw ${["sk", "canary-in-a-drawing-error"].join("-")}`);
      return original.ChatScreen(props);
    },
  };
});

// What start-up leaves for after the first screen (the UI kit's parts, the worker) waits for the page to
// settle, which would outlive this file's page; the browser tests cover it.
vi.mock("./Platform/app_update", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./Platform/app_update")>()),
  afterFirstScreen: () => {},
}));

let cloud: FakeCloud;
let lines: string[];
// What the test's app runs on, beside the browser's own adapters.
let adapters: { -readonly [Adapter in keyof Platform]?: Platform[Adapter] };

beforeEach(() => {
  cloud = new FakeCloud();
  adapters = { cloud };
  lines = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void lines.push(String(line)));
});

afterEach(() => {
  drawing.fails = false;
  document.body.replaceChildren();
});

const testApp = () => appScope([given(platform, platformForTesting(adapters))]);

async function start(): Promise<HTMLElement> {
  const container = document.createElement("div");
  document.body.append(container);
  const root = await act(() => main(container, testApp()));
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
    adapters.ads = fakeAds;
    const initialize = cloud.initializeApp.bind(cloud);
    cloud.initializeApp = () => {
      order.push("cloud");
      return initialize();
    };
    const container = document.createElement("div");
    const app = testApp();
    const started = main(container, app);
    await Promise.resolve();
    expect(order).toEqual([]);
    finishAds();
    const root = await act(() => started);
    expect(order).toEqual(["ads", "cloud"]);
    expect(cloud.database.listenersAt("Constant/Api-key")).toHaveLength(1);
    expect(container.textContent).not.toBe("");
    expect(app.get(credential).apiKey).toBe("");
    act(() => root.unmount());
  });

  it("still comes up when a platform step fails, saying what was skipped", async () => {
    const failing = new FakeAds();
    failing.initialize = async () => Promise.reject(new Error("no ads here"));
    adapters.ads = failing;
    const container = await start();
    expect(container.textContent).not.toBe("");
    expect(lines[0]).toBe("Ads initialisation failed, going on without it: Error: no ads here");
  });
});

describe("the credential listener", () => {
  const SECRET = "sk-canary-0123456789";
  let key: Credential;
  let api: ApiService;

  beforeEach(() => {
    key = new Credential();
    api = new ApiService(key);
  });

  it("uses each new value for the next request, keeps the last one when deleted or emptied, and never prints it", async () => {
    const debug = vi.spyOn(console, "debug");
    await _activateListener(cloud.databaseRoot(), key);
    await Promise.resolve();
    cloud.database.set("Constant/Api-key", SECRET);
    await api.getModels();
    cloud.database.set("Constant/Api-key", null);
    cloud.database.set("Constant/Api-key", "");
    await api.sendMessageGPT("hi", "gpt-4");
    cloud.database.set("Constant/Api-key", 12345);
    await api.sendMessage("hi", "davinci");
    // Booleans, so a failure does not print the credential.
    const sent = service.requests.map((r) => r.headers.authorization);
    expect([sent.length, sent[0] === `Bearer ${SECRET}`, sent[1] === `Bearer ${SECRET}`]).toEqual([
      3,
      true,
      true,
    ]);
    expect(sent[2]).toBe("Bearer 12345");
    const printed = [...lines, ...debug.mock.calls.flat().map(String)].join("\n");
    expect(printed.includes(SECRET)).toBe(false);
  });

  it("prints a database error and keeps the credential", async () => {
    await _activateListener(cloud.databaseRoot(), key);
    cloud.database.set("Constant/Api-key", SECRET);
    cloud.database.fail("Constant/Api-key", new Error("permission_denied at /Constant/Api-key"));
    expect(lines).toEqual(["Error Loading API Key: Error: permission_denied at /Constant/Api-key"]);
    expect(key.apiKey === SECRET).toBe(true);
  });

  describe("a question asked before the database's first answer", () => {
    const PATH = "Constant/Api-key";
    const sentKeys = () => service.requests.map((r) => r.headers.authorization === `Bearer ${SECRET}`);

    it.each([
      ["a value", () => cloud.database.set(PATH, SECRET), [true]],
      ["no value", () => cloud.database.answer(), [false]],
      ["an error", () => cloud.database.fail(PATH, new Error("permission_denied")), [false]],
    ])("waits for it, and goes on %s", async (_, answer, expected) => {
      cloud.database.holdFirstAnswers();
      await _activateListener(cloud.databaseRoot(), key);
      const asked = api.sendMessageGPT("hi", "gpt-4");
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(service.requests).toHaveLength(0);
      answer();
      await asked;
      expect(sentKeys()).toEqual(expected);
    });

    it("goes at once with a start credential", async () => {
      key.apiKey = "start-credential";
      cloud.database.holdFirstAnswers();
      onTestFinished(() => cloud.database.answer());
      await _activateListener(cloud.databaseRoot(), key);
      await api.getModels();
      expect(service.requests.map((r) => r.headers.authorization)).toEqual(["Bearer start-credential"]);
    });
  });
});

describe("a screen that fails while drawing", () => {
  const newChat = () => screen.getByRole("button", { name: "Open a new chat" });
  const field = () => screen.queryByPlaceholderText("Ask me Anything...");

  beforeEach(() => {
    // React reports the caught error on the console; that is expected here.
    vi.spyOn(console, "error").mockImplementation(() => {});
  });

  it("at start-up shows a plain screen whose button opens the chat", async () => {
    drawing.fails = true;
    const container = await start();
    expect(screen.getByRole("heading", { name: "Something went wrong" })).toBeTruthy();
    expect(field()).toBeNull();
    // The error's text is for the console, never the screen.
    expect(container.textContent?.includes("canary")).toBe(false);
    expect(lines.some((line) => line.startsWith("A screen failed to draw: Error: cannot draw"))).toBe(true);
    drawing.fails = false;
    fireEvent.click(newChat());
    expect(field()).toBeTruthy();
    expect(screen.queryByRole("heading", { name: "Something went wrong" })).toBeNull();
  });

  it.each([
    ["at start-up", true],
    ["later", false],
  ])("%s, the restart leaves the links of one home page", async (_when, failsAtStart) => {
    const links = new FakeDeepLinks();
    const attribution = new FakeAttribution();
    Object.assign(adapters, { deepLinks: links, attribution });
    const started = vi.spyOn(attribution, "initSdk");
    drawing.fails = failsAtStart;
    await start();
    if (!failsAtStart) {
      // The home page is up once its second listener is.
      await waitFor(() => expect(links.listeners).toBe(2));
      drawing.fails = true;
      fireEvent.change(field()!, { target: { value: "more" } });
    }
    drawing.fails = false;
    fireEvent.click(newChat());
    // The new home page is up once its second listener is, the old one's gone with it.
    await waitFor(() => expect(links.listeners).toBe(2));
    expect(field()).toBeTruthy();

    lines.length = 0;
    links.stream.emit({ session: 1 });
    expect(lines).toEqual(['listenDynamicLinks - DeepLink Data: {"session":1}']);
    expect(links.views).toHaveLength(1);
    expect(started).toHaveBeenCalledTimes(1);
    // The first listener and the new home page's second one.
    expect(links.listeners).toBe(2);
  });

  it("later, on a redraw, goes back to an empty chat", async () => {
    await start();
    const input = field()!;
    fireEvent.change(input, { target: { value: "Hello" } });
    fireEvent.keyDown(input, { key: "Enter" });
    expect(screen.getByRole("log")).toBeTruthy();
    // The send is over once its loading indicator has gone, a moment after the answer.
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull(), { timeout: 5000 });
    drawing.fails = true;
    fireEvent.change(field()!, { target: { value: "more" } });
    expect(field()).toBeNull();
    drawing.fails = false;
    fireEvent.click(newChat());
    expect(field()).toBeTruthy();
    expect(screen.queryByRole("log")).toBeNull();
    expect(screen.getByText("Capabilites")).toBeTruthy();
  });
});

describe("pages one screen opens from another", () => {
  it("draw what their route names, and only the home page is reported as a screen view", async () => {
    adapters.ads = new FakeAds();
    // jsdom lays nothing out: the assistant grid needs a size to show its cards.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(900);
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(372);
    await start();
    fireEvent.click(screen.getByRole("button", { name: "Assistants" }));
    fireEvent.click(await screen.findByRole("button", { name: "Developer" }));
    fireEvent.click(await screen.findByRole("button", { name: /^Explain Code/ }));
    await screen.findByRole("heading", { name: "Explain Code" });
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    fireEvent.click(await screen.findByRole("button", { name: "Back" }));
    fireEvent.click(await screen.findByRole("button", { name: "Settings" }));
    await screen.findByText("Choose Model");
    expect(cloud.analyticsClient.screenViews).toEqual(["/"]);
  });
});
