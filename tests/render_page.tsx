// Renders one page the way the app does: the stores' root scope, a back stack with the app's routes and message bars.
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { AppNavigator, NavigatorView } from "../src/Infrastructure/navigator";
import { RootScope, StoreScope } from "../src/Infrastructure/store";
import { swapAdaptersForTesting } from "../src/Platform/platform";
import { FakeCloud } from "../src/Platform/testing/fake_cloud";
import { appStores, chatStore, modelsStore } from "../src/Providers/stores";
import { appRoutes } from "../src/routes";
import { MessengerView } from "../src/Widgets/overlay_hosts";

/** `prepare` sets the fake cloud up before the page is first drawn (a signed-in user, values). */
export function renderPage(element: ReactNode, prepare: (cloud: FakeCloud) => void = () => {}) {
  const cloud = new FakeCloud();
  prepare(cloud);
  swapAdaptersForTesting({ cloud });
  const scope = new RootScope(appStores);
  const navigator = new AppNavigator(appRoutes);
  const page = navigator.push(element);
  const view = render(
    <StoreScope scope={scope}>
      <NavigatorView navigator={navigator}>
        <MessengerView />
      </NavigatorView>
    </StoreScope>,
  );
  return { ...view, cloud, navigator, page, chat: scope.get(chatStore), models: scope.get(modelsStore) };
}
