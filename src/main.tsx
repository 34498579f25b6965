import { StrictMode, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { ads } from "./Platform/ads";
import { debugPrint, errorText } from "./Platform/console";
import { cloud, type DatabaseRef, databaseValueText } from "./Platform/firebase";
import { RootScope, StoreScope } from "./Platform/store";
import { appStores } from "./Providers/stores";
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
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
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

export function MyApp() {
  const [scope] = useState(() => new RootScope(appStores));
  return (
    <StoreScope scope={scope}>
      <CurrentPage />
    </StoreScope>
  );
}

export function CurrentPage() {
  return <main>Parlora ChatBOT</main>;
}

if (import.meta.env.MODE !== "test") void main();
