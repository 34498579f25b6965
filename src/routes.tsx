// What each route draws. Only the root and the test pages import this table.
import { lazy } from "react";
import type { Routes } from "./Infrastructure/navigator";
import type { Product } from "./Models/Assistant_model";
import { ChatScreen } from "./Screens/Main_chat";
import { routes } from "./Screens/routes";

// Loaded when first opened: the first screen does not need them.
const AssistantPages = lazy(() => import("./assistant_pages"));
const Profilescreen = lazy(() => import("./Screens/Main_Profile"));

export const appRoutes: Routes = {
  [routes.home]: () => <ChatScreen />,
  [routes.assistants]: () => <AssistantPages />,
  [routes.assistantChat]: (product) => <AssistantPages product={product as Product} />,
  [routes.profile]: () => <Profilescreen />,
};
