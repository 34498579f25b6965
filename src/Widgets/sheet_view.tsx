// The open sheets as drawn: the UI kit's swipeable drawer from the bottom edge.
// A sheet closes on a tap outside it, a drag down or the system back action.

import { SwipeableDrawer } from "@mui/material";
import { useEffect, useState } from "react";
import { black, white } from "../Constant/constants";
import { useNavigator } from "../Infrastructure/navigator";
import { type OpenSheet, SHEET_Z_INDEX, type SheetStore, useSheets } from "../Infrastructure/sheet";
import { useListenable } from "../Infrastructure/store";
import { safeArea } from "../lib/safe_area";
import { Themed } from "./themed";

const SHEET_RADIUS = 16;

function SheetView(props: { sheet: OpenSheet; sheets: SheetStore }) {
  const { sheet, sheets } = props;
  const navigator = useNavigator();
  // Mounted closed and opened a frame later, so it slides up instead of appearing at once.
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // Closed before it ever slid up: there is no slide-out to wait for.
  useEffect(() => {
    if (!entered && !sheet.open) sheets.remove(sheet.key);
  }, [entered, sheet.key, sheet.open, sheets]);
  useEffect(() => {
    if (!sheet.open) return;
    return navigator.addOverlay(() => sheets.close(sheet.key));
  }, [navigator, sheet.key, sheet.open, sheets]);

  return (
    <SwipeableDrawer
      anchor="bottom"
      open={entered && sheet.open}
      onOpen={() => {}}
      onClose={() => sheets.close(sheet.key)}
      disableSwipeToOpen
      disableDiscovery
      sx={{ zIndex: SHEET_Z_INDEX }}
      slotProps={{
        paper: {
          "aria-label": sheet.label,
          sx: {
            backgroundColor: black,
            color: white,
            backgroundImage: "none",
            borderTopLeftRadius: SHEET_RADIUS,
            borderTopRightRadius: SHEET_RADIUS,
            // The black runs to the edges; what the sheet holds stays clear of the system bars and cut-outs.
            pb: safeArea.bottom,
            pl: safeArea.left,
            pr: safeArea.right,
          },
        },
        transition: { onExited: () => sheets.remove(sheet.key) },
      }}
    >
      {sheet.content}
    </SwipeableDrawer>
  );
}

/** Every open sheet, each sliding up from the bottom edge. */
export function SheetViews() {
  const sheets = useSheets();
  const open = useListenable(sheets);
  return (
    <Themed>
      {open.map((sheet) => (
        <SheetView key={sheet.key} sheet={sheet} sheets={sheets} />
      ))}
    </Themed>
  );
}
