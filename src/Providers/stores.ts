/*
 * Declares the app's model and chat stores as scope entries; each factory takes its API service
 * from the scope rather than making one.
 */
import { defineAppEntry } from "../Infrastructure/app_scope";
import { apiService } from "../Services/api_services";
import { buildAsking, ChatProvider } from "./chat_provider";
import { ModelsProvider } from "./model_provider";

export const modelsStore = defineAppEntry(
  "ModelsProvider",
  (scope) => new ModelsProvider(scope.get(apiService)),
);
export const chatStore = defineAppEntry(
  "ChatProvider",
  (scope) => new ChatProvider(buildAsking, scope.get(apiService)),
);
