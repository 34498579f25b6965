// What each route draws. Only the root and the test pages import this table.
import { loadedLater } from "./Infrastructure/loaded_later";
import type { Routes } from "./Infrastructure/navigator";
import type { Product } from "./Models/Assistant_model";
import { ChatScreen } from "./Screens/Main_chat";
import { routes } from "./Screens/routes";

// Loaded when first opened: the first screen does not need them.
const AssistantPages = loadedLater(() => import("./assistant_pages"));
const Profilescreen = loadedLater(() => import("./Screens/Main_Profile"));

export const appRoutes: Routes = {
  [routes.home]: () => <ChatScreen />,
  [routes.assistants]: () => <AssistantPages />,
  [routes.assistantChat]: (product) => <AssistantPages product={product as Product} />,
  [routes.profile]: () => <Profilescreen />,
};
