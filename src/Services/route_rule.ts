// Which of the two completion routes a model answers on, read from what a failed reply says. Many
// servers have only the chat route, and OpenAI refuses each kind of model on the other kind's route.
import { failedReplyOf } from "./service_errors";

export type CompletionRoute = "chat" | "text";

/** The route a model is asked on first when nothing is known of it yet. */
export function routeByName(modelId: string): CompletionRoute {
  return modelId.toLowerCase().startsWith("gpt") ? "chat" : "text";
}

export function otherRoute(route: CompletionRoute): CompletionRoute {
  return route === "chat" ? "text" : "chat";
}

// OpenAI's words for a model sent to the wrong route (each names the other route too).
const CHAT_MODEL_WORDS = /chat model|v1\/chat\/completions/i;
const NOT_CHAT_MODEL_WORDS = /not a chat model/i;

/** Whether `words` name `modelId` as a whole, not as part of a longer id. */
function namesModel(words: string, modelId: string): boolean {
  if (modelId === "") return false;
  const text = words.toLowerCase();
  const id = modelId.toLowerCase();
  const partOfId = /[\w.:/-]/;
  for (let at = text.indexOf(id); at >= 0; at = text.indexOf(id, at + 1)) {
    const before = text[at - 1] ?? " ";
    const after = text[at + id.length] ?? " ";
    if (!partOfId.test(before) && !partOfId.test(after)) return true;
  }
  return false;
}

/** The service says it does not offer the model: asking elsewhere would not help. */
export function modelIsMissing(error: unknown, modelId: string): boolean {
  const reply = failedReplyOf(error);
  if (!reply) return false;
  if (reply.code === "model_not_found") return true;
  if (CHAT_MODEL_WORDS.test(reply.words)) return false;
  // Servers that send no codes: a 404 whose message names the model.
  return reply.status === 404 && namesModel(reply.words, modelId);
}

/** The reply says the model is asked on the wrong route, or the route is not there at all. */
export function pointsToOtherRoute(error: unknown, modelId: string, route: CompletionRoute): boolean {
  const reply = failedReplyOf(error);
  if (!reply || modelIsMissing(error, modelId)) return false;
  const wrongRouteWords = route === "text" ? CHAT_MODEL_WORDS : NOT_CHAT_MODEL_WORDS;
  return wrongRouteWords.test(reply.words) || reply.status === 404 || reply.status === 405;
}
