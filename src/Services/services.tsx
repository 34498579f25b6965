// Openers of the app's sheets. Only the model picker exists; the profile screen opens it.

import { Box } from "@mui/material";
import { white } from "../Constant/constants";
import type { SheetStore } from "../Infrastructure/sheet";
import { ModelDropDownWidget } from "../Widgets/drop_down";
import { ScaleDown } from "../Widgets/scale_down";
import { TextWidget } from "../Widgets/text_widget";

function ChosenModelRow() {
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        px: 2,
        py: 3,
      }}
    >
      <Box sx={{ flex: "0 1 auto", maxWidth: "33.333%", minWidth: 0, overflowWrap: "anywhere" }}>
        <TextWidget label="Chosen Model:" color={white} />
      </Box>
      <ScaleDown fraction={2 / 3}>
        <ModelDropDownWidget />
      </ScaleDown>
    </Box>
  );
}

export const Services = {
  /** Shows the model picker over the current page, in its app's sheets; resolves when it has been closed. */
  showModalSheet(sheets: SheetStore): Promise<void> {
    return sheets.show(<ChosenModelRow />, "Choose Model");
  },
} as const;
