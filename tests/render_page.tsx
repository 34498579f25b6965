// Renders one page the way the app does: a fresh app scope, a back stack with the app's routes and message bars.
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { AppScopeProvider, given } from "../src/Infrastructure/app_scope";
import { AppNavigator, NavigatorView } from "../src/Infrastructure/navigator";
import { appScope } from "../src/my_app";
import { type Platform, platform, platformForTesting } from "../src/Platform/platform";
import { FakeCloud } from "../src/Platform/testing/fake_cloud";
import { chatStore, modelsStore } from "../src/Providers/stores";
import { appRoutes } from "../src/routes";
import { MessengerView } from "../src/Widgets/overlay_hosts";

/**
 * `prepare` sets the fake cloud up before the page is first drawn (a signed-in user, values);
 * `adapters` stand in for the browser platform's own.
 */
export function renderPage(
  element: ReactNode,
  prepare: (cloud: FakeCloud) => void = () => {},
  adapters: Partial<Platform> = {},
) {
  const cloud = new FakeCloud();
  prepare(cloud);
  const scope = appScope([given(platform, platformForTesting({ cloud, ...adapters }))]);
  const navigator = new AppNavigator(appRoutes);
  const page = navigator.push(element);
  // The scope wraps whatever a test draws, a redrawing with other content included.
  const view = render(
    <NavigatorView navigator={navigator}>
      <MessengerView />
    </NavigatorView>,
    { wrapper: (props) => <AppScopeProvider scope={scope}>{props.children}</AppScopeProvider> },
  );
  return {
    ...view,
    cloud,
    navigator,
    page,
    scope,
    chat: scope.get(chatStore),
    models: scope.get(modelsStore),
  };
}
