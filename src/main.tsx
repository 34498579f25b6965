import "./base.css";
import { createRoot, hydrateRoot, type Root } from "react-dom/client";
import { takeEarlyInput } from "./early_input";
import type { AppScope } from "./Infrastructure/app_scope";
import { rehearse } from "./Infrastructure/rehearsal";
import { whenIdleAndNothingAwaited } from "./lib/idle";
import { appScope, LaterDrawingFailure, MyApp } from "./my_app";
import { afterFirstScreen, appUpdate, registerServiceWorker } from "./Platform/app_update";
import { debugPrint, errorText, textForm } from "./Platform/console";
import type { DatabaseRef } from "./Platform/firebase";
import { platform } from "./Platform/platform";
import { AssistantBrowser, AssistantChat } from "./routes";
import { type Credential, credential } from "./Services/api_key";
import { LaterMessageBar, LaterSheets } from "./Widgets/overlay_hosts";

// A failed platform step must not leave a blank screen: say what was skipped and go on.
async function step(what: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    debugPrint(`${what} failed, going on without it: ${errorText(error)}`);
  }
}

/**
 * Brings the platform services up in order, then hands the screen to the application root. A page
 * built with the first screen drawn in it is taken over where it stands, with what the user typed
 * or asked for meanwhile; there the page's early script runs this once the page is painted, so none
 * of the cloud SDKs is fetched before. The app's scope is made here, as start-up needs its platform
 * and its credential before the root.
 */
export async function main(
  container: HTMLElement | null = document.getElementById("root"),
  scope: AppScope = appScope(),
): Promise<Root> {
  if (!container) throw new Error("The page has no #root element");
  const { ads, cloud } = scope.get(platform);
  await step("Ads initialisation", () => ads.initialize());
  await step("Firebase initialisation", () => cloud.initializeApp());
  await step("Analytics app instance id", async () => {
    const id = await cloud.analytics().appInstanceId();
    debugPrint(`firebaseinstnaceid${id ?? "null"}`);
  });
  await step("Analytics app instance id", async () => {
    const id = await cloud.analytics().appInstanceId();
    debugPrint(id === null ? "appInstanceId failed, consent declined" : `appInstanceId succeeded: ${id}`);
  });
  void _activateListener(cloud.databaseRoot(), scope.get(credential));
  // A task of its own for the first drawing, so loading the code and drawing are two shorter tasks.
  await new Promise((resolve) => setTimeout(resolve, 0));
  let root: Root;
  if (container.hasChildNodes()) {
    root = hydrateRoot(container, <MyApp early={takeEarlyInput(container)} scope={scope} />);
  } else {
    root = createRoot(container);
    root.render(<MyApp scope={scope} />);
  }
  // Nothing of this may compete with the first screen: first the typeface and the parts drawn with the
  // UI kit, then the worker, whose precache downloads the whole app shell.
  afterFirstScreen(() => {
    window.parloraLinkTypeface?.();
    void preloadLaterParts(scope).then(() => {
      if (import.meta.env.PROD) void registerServiceWorker(scope.get(appUpdate));
    });
  });
  return root;
}

/**
 * Loads the assistant browser, so a tap on Assistants draws it in that tap's task instead of after a
 * fetch and a compile; then the parts drawn with the UI kit, so the first message bar or sheet draws
 * at once. Those are fetched together at the next idle moment and each runs as it arrives, a task of
 * its own (one idle moment apiece left them running a second or more later, well into what the user
 * did next); none while an answer is on its way, whose first words would wait for it. Meanwhile the
 * browser is rehearsed, so the tap runs code that has run before.
 */
async function preloadLaterParts(scope: AppScope): Promise<void> {
  const load = (part: { preload: () => Promise<void> }) =>
    part.preload().catch((error: unknown) => debugPrint(`Preload failed: ${errorText(error)}`));
  await whenIdleAndNothingAwaited();
  await load(AssistantBrowser);
  await whenIdleAndNothingAwaited();
  await Promise.all([
    rehearse(scope, <AssistantBrowser />),
    ...[LaterMessageBar, LaterSheets, AssistantChat, LaterDrawingFailure].map(load),
  ]);
}

/** Keeps the app's service credential equal to the latest value at Constant/Api-key; never cancelled. */
export function _activateListener(databaseRoot: DatabaseRef, credential: Credential): Promise<void> {
  const answered = credential.awaitFirstAnswer();
  databaseRoot
    .child("Constant")
    .child("Api-key")
    .onValue(
      (value) => {
        // A deleted or emptied value leaves the last credential in place.
        const text = value === null || value === undefined ? "" : textForm(value);
        if (text !== "") credential.apiKey = text;
        answered();
      },
      (error) => {
        debugPrint(`Error Loading API Key: ${errorText(error)}`);
        answered();
      },
    );
  return Promise.resolve();
}

// A built page's early script links the typeface (above, once the first screen has settled); the dev
// server's page has none.
if (import.meta.env.DEV) void import("./fonts.css");

// Not while the build draws the first screen into index.html, nor under the unit tests.
if (import.meta.env.MODE !== "test" && !import.meta.env.SSR) void main();
