import "@fontsource/urbanist/400.css";
import "@fontsource/urbanist/500.css";
import "@fontsource/urbanist/600.css";
import "@fontsource/urbanist/700.css";
import { CssBaseline } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { useCallback, useEffect, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { appTitle } from "./Constant/settings";
import { appTheme } from "./Constant/theme";
import { ads } from "./Platform/ads";
import { debugPrint, errorText } from "./Platform/console";
import { cloud, type DatabaseRef, databaseValueText } from "./Platform/firebase";
import { MessengerView } from "./Platform/messenger";
import { AppNavigator, NavigatorView, useBackInterceptor, useNavigator } from "./Platform/navigator";
import { ScreenState, useScreenState } from "./Platform/screen_state";
import { RootScope, StoreScope } from "./Platform/store";
import { connectSystemBack } from "./Platform/system_back";
import { appStores } from "./Providers/stores";
import { ChatScreen } from "./Screens/Main_chat";
import { setApiKey } from "./Services/api_key";

// A failed platform step must not leave a blank screen: say what was skipped and go on.
async function step(what: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    debugPrint(`${what} failed, going on without it: ${errorText(error)}`);
  }
}

/** Brings the platform services up in order, then hands the screen to the application root. */
export async function main(container: HTMLElement | null = document.getElementById("root")): Promise<Root> {
  if (!container) throw new Error("The page has no #root element");
  const root = createRoot(container);
  await step("Ads initialisation", () => ads().initialize());
  await step("Firebase initialisation", () => cloud().initializeApp());
  await step("Analytics app instance id", async () => {
    const id = await cloud().analytics().appInstanceId();
    debugPrint(`firebaseinstnaceid${id ?? "null"}`);
  });
  await step("Analytics app instance id", async () => {
    const id = await cloud().analytics().appInstanceId();
    debugPrint(id === null ? "appInstanceId failed, consent declined" : `appInstanceId succeeded: ${id}`);
  });
  void _activateListener(cloud().databaseRoot());
  root.render(<MyApp />);
  return root;
}

/** Keeps the service credential equal to the latest value at Constant/Api-key; never cancelled. */
export async function _activateListener(databaseRoot: DatabaseRef): Promise<void> {
  databaseRoot
    .child("Constant")
    .child("Api-key")
    .onValue(
      (value) => {
        // A deleted value leaves the last credential in place.
        if (value !== null && value !== undefined) setApiKey(databaseValueText(value));
      },
      (error) => debugPrint(`Error Loading API Key: ${errorText(error)}`),
    );
}

export class _MyAppState {
  readonly analytics = cloud().analytics();
  readonly scope = new RootScope(appStores);
  readonly navigator = new AppNavigator({ "/home": () => <ChatScreen /> });

  constructor() {
    // Every new current page that has a route name is a screen view.
    this.navigator.addObserver((page) => {
      if (page.routeName) {
        this.analytics
          .logScreenView(page.routeName)
          .catch((error: unknown) => debugPrint(`Screen view not logged: ${errorText(error)}`));
      }
    });
    this.navigator.push(<CurrentPage />, "/");
  }
}

export function MyApp() {
  const [state] = useState(() => new _MyAppState());
  useEffect(() => {
    document.title = appTitle;
    return connectSystemBack(state.navigator);
  }, [state]);
  return (
    <StoreScope scope={state.scope}>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <NavigatorView navigator={state.navigator}>
          <MessengerView />
        </NavigatorView>
      </ThemeProvider>
    </StoreScope>
  );
}

export class _CurrentPageState extends ScreenState {
  /** The first page's back rule: go back inside the app while it can, else let the platform act. */
  onSystemBack(navigator: AppNavigator): boolean {
    if (!navigator.canPop()) return true;
    navigator.pop();
    return false;
  }
}

/** The home page: the main chat screen, with the back rule of the first page. */
export function CurrentPage() {
  const state = useScreenState(() => new _CurrentPageState());
  const navigator = useNavigator();
  useBackInterceptor(useCallback(() => state.onSystemBack(navigator), [state, navigator]));
  return <ChatScreen />;
}

if (import.meta.env.MODE !== "test") void main();
