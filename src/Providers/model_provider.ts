import { startModel } from "../Constant/settings";
import type { ModelsModel } from "../Models/models_model";
import { ApiService } from "../Services/api_services";
import { ChangeNotifier, sealInDevelopment } from "../Toolkit/store";

export interface ModelsState {
  readonly currentModel: string;
  readonly modelsList: readonly ModelsModel[];
}

/** The chosen model and the list of the last successful load. */
export class ModelsProvider extends ChangeNotifier<ModelsState> {
  constructor() {
    super({ currentModel: startModel, modelsList: [] });
  }

  get currentModel(): string {
    return this.value.currentModel;
  }

  get modelsList(): readonly ModelsModel[] {
    return this.value.modelsList;
  }

  /** Loads the list and keeps it; readers take it from the result, so nobody is notified. */
  async getAllModels(): Promise<readonly ModelsModel[]> {
    const list = await ApiService.getModels();
    this.replaceQuietly({ ...this.value, modelsList: sealInDevelopment(list) });
    return list;
  }

  setCurrentModel(modelId: string): void {
    this.publish({ ...this.value, currentModel: modelId });
  }
}
