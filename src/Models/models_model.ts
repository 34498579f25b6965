import { isJsonObject } from "../Services/reply_decoding";
import { ReplyShapeError, wrongKind } from "../Services/service_errors";

/** One model that the service offers. */
export class ModelsModel {
  constructor(readonly id: string) {
    Object.freeze(this);
  }

  /** Reads one entry of the model list. Only "id" is needed: today's services leave out "root", some also "created". */
  static fromJson(json: Readonly<Record<string, unknown>>, at = "model entry"): ModelsModel {
    if (typeof json.id !== "string")
      throw new ReplyShapeError("modelList", wrongKind(`${at}: "id"`, json.id, "a text"));
    return new ModelsModel(json.id);
  }

  /** All entries or none: the first bad entry fails the whole list. */
  static modelsFromSnapshot(snapshot: readonly unknown[]): ModelsModel[] {
    return snapshot.map((entry, index) => {
      const at = `model ${index}`;
      if (!isJsonObject(entry)) throw new ReplyShapeError("modelList", wrongKind(at, entry, "an object"));
      return ModelsModel.fromJson(entry, at);
    });
  }
}
