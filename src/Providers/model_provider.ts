import { startModel } from "../Constant/settings";
import { ChangeNotifier, sealInDevelopment } from "../Infrastructure/store";
import type { ModelsModel } from "../Models/models_model";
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

  constructor() {
    super({ currentModel: startModel });
  }

  get currentModel(): string {
    return this.value.currentModel;
  }

  get modelsList(): readonly ModelsModel[] {
    return this.#modelsList;
  }

  async getAllModels(): Promise<readonly ModelsModel[]> {
    const list = await ApiService.getModels();
    this.#modelsList = sealInDevelopment(list);
    return list;
  }

  setCurrentModel(modelId: string): void {
    this.publish({ currentModel: modelId });
  }
}
