import { baseUrl } from "../Constant/settings";
import { chatModel } from "../Models/chat_model";
import { ModelsModel } from "../Models/models_model";
import { developerLog, errorText } from "../Platform/console";
import { getApiKey } from "./api_key";
import {
  decodeByCharset,
  decodeUtf8,
  isJsonObject,
  type JsonObject,
  parseJsonObject,
} from "./reply_decoding";
import { HttpException, ReplyShapeError, ServiceUnreachableError } from "./service_errors";

interface Reply {
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
}

function authorization(): Record<string, string> {
  // Read afresh per request: the credential may change while the app runs.
  return { Authorization: `Bearer ${getApiKey()}` };
}

/** One HTTP exchange, read whole; the status is never looked at. */
async function exchange(path: string, init: RequestInit): Promise<Reply> {
  try {
    const response = await fetch(baseUrl + path, { ...init, cache: "no-store" });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { bytes, contentType: response.headers.get("Content-Type") };
  } catch (error) {
    throw new ServiceUnreachableError({ cause: error });
  }
}

function postJson(path: string, body: object): Promise<Reply> {
  return exchange(path, {
    method: "POST",
    headers: { ...authorization(), "Content-Type": "application/json; charset=utf-8" },
    body: JSON.stringify(body),
  });
}

function throwIfServiceError(reply: JsonObject): void {
  const error = reply.error;
  if (error === undefined || error === null) return;
  if (!isJsonObject(error) || typeof error.message !== "string") {
    throw new ReplyShapeError('the "error" object has no text "message"');
  }
  throw new HttpException(withoutCredential(error.message));
}

// Some services echo the credential they refused; the message is shown and logged, the credential never.
function withoutCredential(message: string): string {
  const key = getApiKey();
  return key === "" ? message : message.replaceAll(key, "[hidden]");
}

/** One answer per choice, all or none. */
function answersFrom(reply: JsonObject, textOf: (choice: unknown) => unknown): chatModel[] {
  const choices = reply.choices;
  if (!Array.isArray(choices)) throw new ReplyShapeError('the reply has no "choices" list');
  return choices.map((choice) => {
    const text = textOf(choice);
    if (typeof text !== "string") throw new ReplyShapeError("a choice holds no answer text");
    return new chatModel(text, 1);
  });
}

async function logFailure<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    developerLog(`error ${errorText(error)}`);
    throw error;
  }
}

/** The only client of the text-generation service; it holds nothing between calls. */
export const ApiService = {
  getModels(): Promise<ModelsModel[]> {
    return logFailure(async () => {
      const reply = await exchange("/models", { method: "GET", headers: authorization() });
      const json = parseJsonObject(decodeByCharset(reply.bytes, reply.contentType));
      throwIfServiceError(json);
      if (!Array.isArray(json.data)) throw new ReplyShapeError('the reply has no "data" list');
      return ModelsModel.modelsFromSnapshot([...json.data]);
    });
  },

  async sendMessageGPT(message: string, modelId: string): Promise<chatModel[]> {
    const reply = await postJson("/chat/completions", {
      model: modelId,
      messages: [{ role: "user", content: message }],
    });
    const json = parseJsonObject(decodeUtf8(reply.bytes));
    throwIfServiceError(json);
    return answersFrom(json, (choice) =>
      isJsonObject(choice) && isJsonObject(choice.message) ? choice.message.content : undefined,
    );
  },

  sendMessage(message: string, modelId: string): Promise<chatModel[]> {
    developerLog(`modelId ${modelId}`);
    return logFailure(async () => {
      const reply = await postJson("/completions", { model: modelId, prompt: message });
      const json = parseJsonObject(decodeUtf8(reply.bytes));
      throwIfServiceError(json);
      return answersFrom(json, (choice) => (isJsonObject(choice) ? choice.text : undefined));
    });
  },
} as const;
