// Renders one page the way the app does: the stores' root scope, a back stack with the app's routes and message bars.
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { appStores, chatStore, modelsStore } from "../../Providers/stores";
import { appRoutes } from "../../routes";
import { MessengerView } from "../../Toolkit/messenger";
import { AppNavigator, NavigatorView } from "../../Toolkit/navigator";
import { RootScope, StoreScope } from "../../Toolkit/store";
import { setCloudForTesting } from "../firebase";
import { FakeCloud } from "./fake_cloud";

/** `prepare` sets the fake cloud up before the page is first drawn (a signed-in user, values). */
export function renderPage(element: ReactNode, prepare: (cloud: FakeCloud) => void = () => {}) {
  const cloud = new FakeCloud();
  prepare(cloud);
  setCloudForTesting(cloud);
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
