// What each route draws. Only the root, its start-up and the test pages import this table.
import type { ReactNode } from "react";
import { loadedLater } from "./Infrastructure/loaded_later";
import type { Route, Routes } from "./Infrastructure/navigator";
import type { Product } from "./Models/Assistant_model";
import { ChatScreen } from "./Screens/Main_chat";
import { routes } from "./Screens/routes";

// Loaded when first opened, or ahead of it: the first screen does not need them. The browser is a
// piece of its own, without the UI kit that an assistant's chat draws with, so that it is small to
// fetch and run ahead of a tap.
export const AssistantBrowser = loadedLater(() => import("./Screens/Assistant_main"));
export const AssistantChat = loadedLater(() => import("./Screens/Assistant_chat"));
const Profilescreen = loadedLater(() => import("./Screens/Main_Profile"));

const later = (draw: (argument?: unknown) => ReactNode, preload: () => Promise<void>): Route =>
  Object.assign(draw, { preload });

export const appRoutes: Routes = {
  [routes.home]: () => <ChatScreen />,
  [routes.assistants]: later(() => <AssistantBrowser />, AssistantBrowser.preload),
  [routes.assistantChat]: later(
    (product) => <AssistantChat product={product as Product} />,
    AssistantChat.preload,
  ),
  [routes.profile]: () => <Profilescreen />,
};
