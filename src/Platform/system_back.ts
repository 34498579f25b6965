// Wires the platform's back action to the navigator: the hardware back button in the Android
// shell, the browser's back in a browser.

import type { AppNavigator } from "../Infrastructure/navigator";
import { debugPrint, errorText } from "./console";

export interface SystemBack {
  /** Hands every system back action to `navigator` until the returned function is called. */
  connect(navigator: AppNavigator): () => void;
}

export const backButton: SystemBack = { connect: connectBackButton };

export const browserHistory: SystemBack = { connect: connectHistory };

function connectBackButton(navigator: AppNavigator): () => void {
  let remove = () => {};
  let stopped = false;
  import("@capacitor/app")
    .then(async ({ App }) => {
      const handle = await App.addListener("backButton", () => {
        if (navigator.handleSystemBack() === "exit") void App.exitApp();
      });
      if (stopped) void handle.remove();
      else remove = () => void handle.remove();
    })
    .catch((error: unknown) => debugPrint(`Back button not wired: ${errorText(error)}`));
  return () => {
    stopped = true;
    remove();
  };
}

// A guard entry on top of the app's own history entry: going back lands on the app's entry,
// which tells us; unless the app lets the action through, the guard goes back on.
function connectHistory(navigator: AppNavigator): () => void {
  const GUARD = { appBackGuard: true };
  if (!(history.state as typeof GUARD | null)?.appBackGuard) history.pushState(GUARD, "");
  const onPopState = () => {
    if (navigator.handleSystemBack() === "exit") history.back();
    else history.pushState(GUARD, "");
  };
  window.addEventListener("popstate", onPopState);
  return () => window.removeEventListener("popstate", onPopState);
}
