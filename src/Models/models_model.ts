import { isJsonObject } from "../Services/reply_decoding";
import { ReplyShapeError } from "../Services/service_errors";

/** One model that the service offers. */
export class ModelsModel {
  constructor(readonly id: string) {
    Object.freeze(this);
  }

  /** Reads one entry of the model list; "root" and "created" are checked though only "id" is kept. */
  static fromJson(json: Readonly<Record<string, unknown>>): ModelsModel {
    const { id, root, created } = json;
    if (typeof id !== "string") throw new ReplyShapeError('a model entry has no text "id"');
    if (typeof root !== "string") throw new ReplyShapeError('a model entry has no text "root"');
    if (typeof created !== "number" || !Number.isInteger(created)) {
      throw new ReplyShapeError('a model entry has no whole number "created"');
    }
    return new ModelsModel(id);
  }

  /** All entries or none: the first bad entry fails the whole list. */
  static modelsFromSnapshot(snapshot: readonly unknown[]): ModelsModel[] {
    return snapshot.map((entry) => {
      if (!isJsonObject(entry)) throw new ReplyShapeError("a model entry is not an object");
      return ModelsModel.fromJson(entry);
    });
  }
}
