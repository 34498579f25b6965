import { startModel } from "../Constant/settings";
import type { ModelsModel } from "../Models/models_model";
import { ApiService } from "../Services/api_services";
import { ChangeNotifier } from "../Toolkit/store";

/** The chosen model and the list of the last successful load. */
export class ModelsProvider extends ChangeNotifier {
  #currentModel = startModel;
  #modelsList: readonly ModelsModel[] = [];

  get currentModel(): string {
    return this.#currentModel;
  }

  get modelsList(): readonly ModelsModel[] {
    return this.#modelsList;
  }

  /** Loads the list and keeps it; readers take it from the result, so nobody is notified. */
  async getAllModels(): Promise<readonly ModelsModel[]> {
    const list = await ApiService.getModels();
    this.#modelsList = list;
    return list;
  }

  setCurrentModel(modelId: string): void {
    this.#currentModel = modelId;
    this.notifyListeners();
  }
}
