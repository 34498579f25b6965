// The model picker's drop-down. It reloads the service's model list at every drawing (the first one,
// after each choice, on a new screen size) and shows only what the latest load brought.
import { Box, MenuItem, Select } from "@mui/material";
import { useEffect } from "react";
import { backgroundColor, errorRed, lightGrey, white } from "../Constant/constants";
import { useAppEntry } from "../Infrastructure/app_scope";
import { ScreenState, useScreenState } from "../Infrastructure/screen_state";
import { SHEET_Z_INDEX } from "../Infrastructure/sheet";
import { useScreenSize } from "../lib/screen_size";
import type { ModelsModel } from "../Models/models_model";
import { errorText } from "../Platform/console";
import type { ModelsProvider } from "../Providers/model_provider";
import { modelsStore } from "../Providers/stores";
import { FIT_WIDTH } from "./scale_down";
import { TextWidget } from "./text_widget";

type Outcome =
  | { readonly kind: "waiting" }
  | { readonly kind: "loaded"; readonly models: readonly ModelsModel[] }
  | { readonly kind: "failed"; readonly error: unknown };

interface DropDownView {
  /** Counts the drawings that must reload the list; a redraw that changes nothing keeps it. */
  readonly drawing: number;
  /** What the latest finished load brought; the store holds the chosen model, not this. */
  readonly outcome: Outcome;
}

class _ModelDropDownWidgetState extends ScreenState<DropDownView> {
  #latestLoad = 0;

  constructor() {
    super({ drawing: 0, outcome: { kind: "waiting" } });
  }

  /** Starts a load; when a later one has been started meanwhile, this one's outcome is dropped. */
  load(models: ModelsProvider): void {
    const load = ++this.#latestLoad;
    const settle = (outcome: Outcome) => {
      if (load === this.#latestLoad && this.mounted) this.setState({ outcome });
    };
    models.getAllModels().then(
      (list) => settle({ kind: "loaded", models: list }),
      (error: unknown) => settle({ kind: "failed", error }),
    );
  }

  onChanged(models: ModelsProvider, modelId: string): void {
    this.setState({ drawing: this.value.drawing + 1 });
    models.setCurrentModel(modelId);
  }
}

export function ModelDropDownWidget() {
  const [state, view] = useScreenState(() => new _ModelDropDownWidgetState());
  // Read, not watched: a change of the chosen model does not redraw the drop-down by itself.
  const models = useAppEntry(modelsStore);
  const size = useScreenSize();

  // One load per drawing: the first, each choice (the counter) and each new screen size.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the counter and the size are what make a drawing
  useEffect(() => {
    state.load(models);
  }, [state, models, view.drawing, size]);

  const { outcome } = view;
  if (outcome.kind === "failed") {
    // The text stays black as the label's default; a light backing keeps it readable on the dark
    // sheet, and it wraps within the room its row gives it rather than shrinking out of sight.
    return (
      <Box
        sx={{
          textAlign: "center",
          maxWidth: `var(${FIT_WIDTH}, none)`,
          backgroundColor: lightGrey,
          borderRadius: "8px",
          px: 1.5,
          py: 1,
        }}
      >
        <TextWidget label={errorText(outcome.error)} />
      </Box>
    );
  }
  if (outcome.kind === "waiting" || outcome.models.length === 0) return null;

  const current = models.currentModel;
  // A chosen model the service no longer lists shows as no selection.
  const value = outcome.models.some((model) => model.id === current) ? current : "";
  return (
    <Select
      variant="standard"
      value={value}
      inputProps={{ "aria-label": "Model" }}
      renderValue={(id) => <TextWidget label={id} color={white} />}
      sx={{
        color: white,
        "&::before": { borderBottomColor: "var(--on-dark-line)" },
        "&:hover:not(.Mui-disabled)::before": { borderBottomColor: white },
        "& .MuiSelect-icon": { color: errorRed },
      }}
      MenuProps={{
        sx: {
          zIndex: SHEET_Z_INDEX + 1,
          "& .MuiMenuItem-root.Mui-selected, & .MuiMenuItem-root.Mui-selected:hover": {
            backgroundColor: "var(--on-dark-selected)",
          },
          "& .MuiMenuItem-root:hover": { backgroundColor: "var(--on-dark-hover)" },
        },
        // Upwards from the drop-down, so no entry lies over the chosen value; the transparent menu
        // gets a darker barrier behind it, or white entries over the page would be hard to read.
        anchorOrigin: { vertical: "top", horizontal: "right" },
        transformOrigin: { vertical: "bottom", horizontal: "right" },
        slotProps: {
          paper: { elevation: 0, sx: { backgroundColor, backgroundImage: "none" } },
          backdrop: { invisible: false, sx: { backgroundColor: "var(--menu-barrier)" } },
        },
      }}
    >
      {outcome.models.map((model, index) => (
        // A choice is the entry's click, not the select's change: that one stays silent for the
        // entry already chosen, which must still load the list again and notify.
        // biome-ignore lint/suspicious/noArrayIndexKey: the service may list an id twice; each list is drawn whole
        <MenuItem key={index} value={model.id} onClick={() => state.onChanged(models, model.id)}>
          <TextWidget label={model.id} color={white} />
        </MenuItem>
      ))}
    </Select>
  );
}
