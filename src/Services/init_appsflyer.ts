import type { DeepLinkResult } from "../Platform/attribution";
import { debugPrint, textForm } from "../Platform/console";
import type { Platform } from "../Platform/platform";

function onDeepLinking(result: DeepLinkResult): void {
  switch (result.status) {
    case "found":
      debugPrint(textForm(result.deepLink));
      debugPrint(`deep link value: ${textForm(result.deepLink?.deep_link_value)}`);
      break;
    case "notFound":
      debugPrint("deep link not found");
      break;
    case "error":
      debugPrint(`deep link error: ${textForm(result.error)}`);
      break;
    case "parseError":
      debugPrint("deep link status parsing error");
      break;
  }
  debugPrint(`onDeepLinking res: ${textForm(result)}`);
}

/** Starts install attribution; what it reports is only printed. Nothing waits for the client. */
export function initAppsFlyer(platform: Platform): Promise<void> {
  try {
    // Made here, so a client that fails to start is caught with the rest.
    const client = platform.attribution;
    client.onAppOpenAttribution((res) => debugPrint(`onAppOpenAttribution res: ${textForm(res)}`));
    client.onInstallConversionData((res) => debugPrint(`onInstallConversionData res: ${textForm(res)}`));
    client.onDeepLinking(onDeepLinking);
    client.initSdk({
      registerConversionDataCallback: true,
      registerOnAppOpenAttributionCallback: true,
      registerOnDeepLinkingCallback: true,
    });
  } catch {
    debugPrint("Caught error");
  }
  return Promise.resolve();
}
