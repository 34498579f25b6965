/*
 * Drives initAppsFlyer against a fake attribution client and compares the printed lines, text and
 * order alike. Before each test a new fake goes into a test platform and a spy on console.log
 * starts collecting lines. A callback test awaits the start, fires an event on the fake, then
 * reads what was collected. The last table checks the mapping of raw SDK statuses directly,
 * without the fake.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type DeepLinkResult, deepLinkStatus } from "../Platform/attribution";
import { type Platform, platformForTesting } from "../Platform/platform";
import { FakeAttribution } from "../Platform/testing/fake_links";
import { initAppsFlyer } from "./init_appsflyer";

let fake: FakeAttribution;
let lines: string[];
let platform: Platform;

beforeEach(() => {
  fake = new FakeAttribution();
  platform = platformForTesting({ attribution: fake });
  lines = [];
  // The spy looks up `lines` when it is called, so it fills the current test's array; `void` drops
  // the length that push returns.
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void lines.push(String(line)));
});

describe("initAppsFlyer", () => {
  it("registers the three callbacks and starts the SDK with all of them on", async () => {
    await initAppsFlyer(platform);
    expect(fake.initOptions).toEqual({
      registerConversionDataCallback: true,
      registerOnAppOpenAttributionCallback: true,
      registerOnDeepLinkingCallback: true,
    });
    fake.appOpen({ af_status: "Organic" });
    fake.conversion({ is_first_launch: true });
    expect(lines).toEqual([
      'onAppOpenAttribution res: {"af_status":"Organic"}',
      'onInstallConversionData res: {"is_first_launch":true}',
    ]);
  });

  it('prints "Caught error" and nothing of the error when the client fails at once', async () => {
    // Set before the start, because the failure has to happen inside initAppsFlyer. The exact
    // match on one line shows that the error's message is not printed, and the promise still
    // resolves, so a caller never sees the failure.
    fake.failure = new Error("secret-ish detail");
    await expect(initAppsFlyer(platform)).resolves.toBeUndefined();
    expect(lines).toEqual(["Caught error"]);
  });

  const link = { deep_link_value: "promo", campaign: "c1" };
  // Each row gives a result and its lines: first those of the status, then the whole result, which
  // is printed for every status. In "found without a link" the value read through the null link is
  // undefined, yet it is expected to print as "null".
  it.each<[string, DeepLinkResult, string[]]>([
    [
      "found with a link",
      { status: "found", error: null, deepLink: link },
      [
        JSON.stringify(link),
        "deep link value: promo",
        `onDeepLinking res: {"status":"found","error":null,"deepLink":${JSON.stringify(link)}}`,
      ],
    ],
    [
      "found without a link",
      { status: "found", error: null, deepLink: null },
      ["null", "deep link value: null", 'onDeepLinking res: {"status":"found","error":null,"deepLink":null}'],
    ],
    [
      "not found",
      { status: "notFound", error: null, deepLink: null },
      ["deep link not found", 'onDeepLinking res: {"status":"notFound","error":null,"deepLink":null}'],
    ],
    [
      "error",
      { status: "error", error: "TIMEOUT", deepLink: null },
      ["deep link error: TIMEOUT", 'onDeepLinking res: {"status":"error","error":"TIMEOUT","deepLink":null}'],
    ],
    [
      "error without an error",
      { status: "error", error: null, deepLink: null },
      ["deep link error: null", 'onDeepLinking res: {"status":"error","error":null,"deepLink":null}'],
    ],
    [
      "parse error",
      { status: "parseError", error: null, deepLink: null },
      [
        "deep link status parsing error",
        'onDeepLinking res: {"status":"parseError","error":null,"deepLink":null}',
      ],
    ],
  ])("deep linking, %s, prints its lines", async (_name, result, expected) => {
    await initAppsFlyer(platform);
    fake.deepLinking(result);
    expect(lines).toEqual(expected);
  });

  // A status outside the three known ones, or none at all, becomes "parseError" instead of
  // throwing.
  it.each([
    ["FOUND", "found"],
    ["NOT_FOUND", "notFound"],
    ["ERROR", "error"],
    ["SOMETHING_NEW", "parseError"],
    [undefined, "parseError"],
  ])("reads the SDK's status %s as %s", (raw, status) => {
    expect(deepLinkStatus(raw)).toBe(status);
  });
});
