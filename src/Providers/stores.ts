import { defineStore } from "../Infrastructure/store";
import { ChatProvider } from "./chat_provider";
import { ModelsProvider } from "./model_provider";

// Registered with the root in this order: the model store first, the conversation second.
export const modelsStore = defineStore("ModelsProvider", () => new ModelsProvider());
export const chatStore = defineStore("ChatProvider", () => new ChatProvider());
export const appStores = [modelsStore, chatStore] as const;
