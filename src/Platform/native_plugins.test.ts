// The platform adapters inside the Android shell, driven through the vendors' real plugin packages and
// Capacitor's real core, with only the native side of the bridge played by the test.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { androidPlugins } from "./testing/android_plugins";
import { FakeNativeBridge } from "./testing/native_bridge";

/**
 * The bridge is installed while this module is evaluated, before the dynamic imports below run, so
 * Capacitor's core and the plugin packages load with it in place. One bridge serves the whole
 * file, which is why it is reset before each test.
 */
const bridge = new FakeNativeBridge(androidPlugins());
bridge.install();
/**
 * Holds what the code under test prints, one entry per console.log call. Most tests compare the
 * whole array, so an extra, missing or reordered line fails them.
 */
let lines: string[];

// Loaded once the bridge is in place; each test runs on a fresh shell platform.
let platform: import("./platform").Platform;

// The reset comes first, so the calls a test reads back are its own. The module behind import() is
// evaluated once and then reused; what is new each time is the object from androidPlatform(),
// whose getters make new adapters on first use. State kept in an adapter, such as the cached app
// instance id, therefore never passes from one test to the next.
beforeEach(async () => {
  bridge.reset();
  platform = (await import("./platform")).androidPlatform();
  lines = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void lines.push(String(line)));
});

/** The home page's state set up, once every native call it starts has reached the bridge. */
async function startHomePage() {
  // Imported here and not at the top, because static imports are evaluated before the module's own
  // statements and so would run ahead of bridge.install().
  const { _CurrentPageState, HomeLinks } = await import("../current_page");
  const state = new _CurrentPageState(platform, new HomeLinks());
  state.mount();
  state.start();
  // The page's native calls arrive asynchronously, and nothing returned by mount() or start() is
  // awaited here. waitFor retries until all three expectations hold; without it a test could emit
  // an event before its listener is attached, and the event would be lost.
  await vi.waitFor(() => {
    expect(bridge.callsOf("AppsFlyerPlugin", "initSDK")).toHaveLength(1);
    expect(bridge.callsOf("BranchDeepLinks", "sendBranchEvent")).toHaveLength(1);
    expect(bridge.listenerCount("BranchDeepLinks", "initError")).toBe(1);
  });
  return state;
}

describe("deep links and attribution when the home page comes up", () => {
  it("starts the attribution SDK with its three callbacks listened to before it starts", async () => {
    await startHomePage();
    const calls = bridge.callsOf("AppsFlyerPlugin").map(({ method, options }) => [method, options]);
    // Array comparison is ordered, so this fails if initSDK moves ahead of any addListener, as a
    // callback fired during start-up could then be missed.
    expect(calls).toEqual([
      ["addListener", { eventName: "oaoa_callback" }],
      ["addListener", { eventName: "conversion_callback" }],
      ["addListener", { eventName: "udl_callback" }],
      [
        "initSDK",
        {
          devKey: "",
          appID: "",
          isDebug: true,
          registerConversionListener: true,
          registerOnAppOpenAttribution: true,
          registerOnDeepLink: true,
        },
      ],
    ]);
  });

  it("registers the content view as the plugin's VIEW_ITEM event, its metadata ahead of the custom data", async () => {
    // Taken before the page starts, as a lower bound for the creation date checked at the end.
    const before = Date.now();
    await startHomePage();
    const [view] = bridge.callsOf("BranchDeepLinks", "sendBranchEvent");
    const options = view?.options as { eventName: string; metaData: Record<string, unknown> };
    // toEqual ignores the order of object keys, so the order inside metaData needs its own check
    // below.
    expect(options).toEqual({
      eventName: "VIEW_ITEM",
      metaData: {
        contentMetadata: [{ deep_link_title: "Parlora ChatBOT" }],
        customData: {
          canonical_identifier: "parlora/home",
          creation_date: expect.stringMatching(/^\d+$/),
          publicly_indexable: "true",
          locally_indexable: "true",
        },
      },
    });
    // The plugin stops reading metaData after customData.
    expect(Object.keys(options.metaData)).toEqual(["contentMetadata", "customData"]);
    // The date travels as a string of digits and is turned back into a number. If `before` were
    // 1000, "1000" and "1004" would pass and "999" would fail.
    expect(
      Number((options.metaData.customData as { creation_date: string }).creation_date),
    ).toBeGreaterThanOrEqual(before);
  });

  it("prints a clicked link's session once, with its custom keys", async () => {
    await startHomePage();
    // Exactly one, since a second listener would print the whole block again for the same event.
    expect(bridge.listenerCount("BranchDeepLinks", "init")).toBe(1);
    const session = {
      "+clicked_branch_link": true,
      "+is_first_session": false,
      custom_string: "spring",
      custom_number: 7,
      custom_bool: false,
    };
    bridge.emit("BranchDeepLinks", "init", { referringParams: session });
    // Checked straight after emit with nothing awaited, so the handler has to print synchronously.
    // The session carries no list, which gives the "null" line. The dashes are compared exactly:
    // 36 + 12 letters and space + 46 make 94 characters at the top, 96 at the bottom.
    expect(lines).toEqual([
      `listenDynamicLinks - DeepLink Data: ${JSON.stringify(session)}`,
      `${"-".repeat(36)}Link clicked${"-".repeat(46)}`,
      "Custom string: spring",
      "Custom number: 7",
      "Custom bool: false",
      "Custom list number: null",
      "-".repeat(96),
    ]);
  });

  it("prints a session error in both listeners' forms, and only the first's after the page is gone", async () => {
    const state = await startHomePage();
    bridge.emit("BranchDeepLinks", "initError", { error: "Trouble reaching the Branch servers" });
    // One native event gives both lines, the first with the code and message wrapped in
    // SessionError, the second with the message alone.
    expect(lines).toEqual([
      "InitSesseion error: SessionError(initError, Trouble reaching the Branch servers)",
      "initError - Trouble reaching the Branch servers",
    ]);
    // Emptied so that the last check sees only what is printed after dispose(). The listener
    // behind the first form outlives the page; the one behind the second must stop with it.
    lines.length = 0;
    state.dispose();
    bridge.emit("BranchDeepLinks", "initError", { error: "again" });
    expect(lines).toEqual(["InitSesseion error: SessionError(initError, again)"]);
  });

  // Each row holds a name for the title, the native event and the lines expected from it. Native
  // statuses are renamed on the way, NOT_FOUND to "notFound" for example, and an unknown one such
  // as MAYBE becomes "parseError" instead of throwing. Fields the event lacks are printed as null.
  it.each<[string, unknown, string[]]>([
    [
      "found",
      { status: "FOUND", deepLink: { deep_link_value: "promo" } },
      [
        '{"deep_link_value":"promo"}',
        "deep link value: promo",
        'onDeepLinking res: {"status":"found","error":null,"deepLink":{"deep_link_value":"promo"}}',
      ],
    ],
    [
      "not found",
      { status: "NOT_FOUND" },
      ["deep link not found", 'onDeepLinking res: {"status":"notFound","error":null,"deepLink":null}'],
    ],
    [
      "an error",
      { status: "ERROR", error: "TIMEOUT" },
      ["deep link error: TIMEOUT", 'onDeepLinking res: {"status":"error","error":"TIMEOUT","deepLink":null}'],
    ],
    [
      "a status it cannot read",
      { status: "MAYBE" },
      [
        "deep link status parsing error",
        'onDeepLinking res: {"status":"parseError","error":null,"deepLink":null}',
      ],
    ],
  ])("prints the attribution SDK's deep-linking result, %s", async (_name, event, expected) => {
    await startHomePage();
    bridge.emit("AppsFlyerPlugin", "udl_callback", event);
    expect(lines).toEqual(expected);
  });

  it("prints the app-open attribution and the install conversion data as they come", async () => {
    await startHomePage();
    // The whole callback object is printed, not just its data, and the event name alone decides
    // the prefix.
    const open = { callbackName: "onAppOpenAttribution", data: { af_dp: "parlora://open" } };
    const install = { callbackName: "onConversionDataSuccess", data: { af_status: "Organic" } };
    bridge.emit("AppsFlyerPlugin", "oaoa_callback", open);
    bridge.emit("AppsFlyerPlugin", "conversion_callback", install);
    expect(lines).toEqual([
      `onAppOpenAttribution res: ${JSON.stringify(open)}`,
      `onInstallConversionData res: ${JSON.stringify(install)}`,
    ]);
  });
});

describe("ads in the shell", () => {
  it("initialises the SDK and prepares an interstitial for the unit asked for", async () => {
    await platform.ads.initialize();
    await expect(
      platform.ads.loadInterstitial("ca-app-pub-3940256099942544/1033173712"),
    ).resolves.toBeDefined();
    expect(bridge.callsOf("AdMob").map(({ method, options }) => [method, options])).toEqual([
      ["initialize", undefined],
      ["prepareInterstitial", { adId: "ca-app-pub-3940256099942544/1033173712" }],
    ]);
  });

  it("rejects when the SDK has no ad to give", async () => {
    // A reply that throws plays a native call that fails; the adapter has to pass the failure on
    // to its caller, message included.
    bridge.reply("AdMob", "prepareInterstitial", () => {
      throw new Error("No fill.");
    });
    await expect(platform.ads.loadInterstitial("unit")).rejects.toThrow("No fill.");
  });
});

describe("analytics in the shell", () => {
  it("takes the app instance id, events and screen views from the native SDK, even without a web config", async () => {
    bridge.reply("FirebaseAnalytics", "getAppInstanceId", () => ({ appInstanceId: "c0ffee42" }));
    const analytics = platform.cloud.analytics();
    expect(await analytics.appInstanceId()).toBe("c0ffee42");
    await analytics.logEvent("Messagesend", { content_type: "image", item_id: 1 });
    await analytics.logScreenView("/home");
    // A screen view goes out as setCurrentScreen, not as an event, with the route name in both
    // fields.
    expect(bridge.callsOf("FirebaseAnalytics").map(({ method, options }) => [method, options])).toEqual([
      ["getAppInstanceId", undefined],
      ["logEvent", { name: "Messagesend", params: { content_type: "image", item_id: 1 } }],
      ["setCurrentScreen", { screenName: "/home", screenClassOverride: "/home" }],
    ]);
    // logEvent and logScreenView swallow native failures, so their promises resolving proves
    // little; the empty log shows that no failure was reported.
    expect(lines).toEqual([]);
  });

  it("answers no id when consent withholds it", async () => {
    // The reply has no appInstanceId, and the adapter turns the undefined into null.
    bridge.reply("FirebaseAnalytics", "getAppInstanceId", () => ({}));
    expect(await platform.cloud.analytics().appInstanceId()).toBeNull();
  });

  it("says once that native analytics is off when the build has no Firebase project, and goes on", async () => {
    for (const method of ["getAppInstanceId", "logEvent", "setCurrentScreen"]) {
      bridge.reply("FirebaseAnalytics", method, () => {
        throw new Error("Default FirebaseApp is not initialized in this process app.parlora.chatbot.");
      });
    }
    // One client takes all three calls, because the flag that silences repeats lives in the
    // instance. The first failure is printed and the next two are not.
    const analytics = platform.cloud.analytics();
    expect(await analytics.appInstanceId()).toBeNull();
    await analytics.logEvent("Messagesend");
    await analytics.logScreenView("/home");
    expect(lines).toEqual([
      "Native analytics unavailable (is google-services.json in the build?): Error: Default FirebaseApp is not initialized in this process app.parlora.chatbot.",
    ]);
  });
});
