import { startModel } from "../Constant/settings";
import { ChangeNotifier, sealInDevelopment } from "../Infrastructure/store";
import type { ModelsModel } from "../Models/models_model";
import { Credential } from "../Services/api_key";
import { ApiService } from "../Services/api_services";

export interface ModelsState {
  readonly currentModel: string;
}

/**
 * The chosen model, which screens draw, and the list of the last successful load, which the model
 * picker takes from each load's result: the list is kept beside the published value, not in it, as a
 * load must not redraw the picker (its every drawing starts a load).
 */
export class ModelsProvider extends ChangeNotifier<ModelsState> {
  #modelsList: readonly ModelsModel[] = sealInDevelopment([]);

  /** Without a service, one with a credential of its own (a test's store). */
  constructor(private readonly api: ApiService = new ApiService(new Credential())) {
    super({ currentModel: startModel });
  }

  get currentModel(): string {
    return this.value.currentModel;
  }

  /** @public The list of the last successful load; the picker itself takes each load's result. */
  get modelsList(): readonly ModelsModel[] {
    return this.#modelsList;
  }

  async getAllModels(): Promise<readonly ModelsModel[]> {
    const list = await this.api.getModels();
    this.#modelsList = sealInDevelopment(list);
    return list;
  }

  setCurrentModel(modelId: string): void {
    this.publish({ currentModel: modelId });
  }
}
