// The modal bottom sheet: a small store of open sheets and one host at the root that draws them.
// A sheet closes on a tap outside it, a drag down or the system back action.
import { SwipeableDrawer } from "@mui/material";
import { type ReactNode, useEffect, useState } from "react";
import { useNavigator } from "./navigator";
import { safeArea } from "./safe_area";
import { ChangeNotifier, useListenable } from "./store";

interface OpenSheet {
  readonly key: number;
  readonly content: ReactNode;
  /** False from the moment it starts closing; it stays drawn until its slide-out ends. */
  readonly open: boolean;
  readonly closed: () => void;
}

class SheetStore extends ChangeNotifier {
  #sheets: OpenSheet[] = [];
  #nextKey = 1;

  get sheets(): readonly OpenSheet[] {
    return this.#sheets;
  }

  show(content: ReactNode): Promise<void> {
    return new Promise((closed) => {
      this.#sheets = [...this.#sheets, { key: this.#nextKey++, content, open: true, closed }];
      this.notifyListeners();
    });
  }

  /** Starts closing a sheet; its caller goes on at once, as on a phone. */
  close(key: number): void {
    const sheet = this.#sheets.find((s) => s.key === key);
    if (!sheet?.open) return;
    this.#sheets = this.#sheets.map((s) => (s === sheet ? { ...s, open: false } : s));
    this.notifyListeners();
    sheet.closed();
  }

  /** The slide-out has ended: nothing of the sheet stays mounted. */
  remove(key: number): void {
    const rest = this.#sheets.filter((s) => s.key !== key);
    if (rest.length === this.#sheets.length) return;
    this.#sheets = rest;
    this.notifyListeners();
  }

  /** Drops every sheet at once (tests, and a root that goes). */
  clear(): void {
    for (const sheet of this.#sheets) if (sheet.open) sheet.closed();
    this.#sheets = [];
    this.notifyListeners();
  }
}

export const sheets = new SheetStore();

/** Shows `content` in a sheet over the current page; resolves when the sheet has closed. */
export function showSheet(content: ReactNode): Promise<void> {
  return sheets.show(content);
}

const SHEET_RADIUS = 16;
// Above the message bars, so a bar that is still up never covers the sheet's controls.
export const SHEET_Z_INDEX = 1401;

function SheetView(props: { sheet: OpenSheet }) {
  const { sheet } = props;
  const navigator = useNavigator();
  // Mounted closed and opened right after, so it slides up instead of appearing at once.
  const [entered, setEntered] = useState(false);
  useEffect(() => setEntered(true), []);
  // Closed before it ever slid up: there is no slide-out to wait for.
  useEffect(() => {
    if (!entered && !sheet.open) sheets.remove(sheet.key);
  }, [entered, sheet.key, sheet.open]);
  useEffect(() => {
    if (!sheet.open) return;
    return navigator.addOverlay(() => sheets.close(sheet.key));
  }, [navigator, sheet.key, sheet.open]);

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
          sx: {
            backgroundColor: "#000000",
            color: "#FFFFFF",
            backgroundImage: "none",
            borderTopLeftRadius: SHEET_RADIUS,
            borderTopRightRadius: SHEET_RADIUS,
            pb: safeArea.bottom,
          },
        },
        transition: { onExited: () => sheets.remove(sheet.key) },
      }}
    >
      {sheet.content}
    </SwipeableDrawer>
  );
}

/** Drawn once at the root, inside the navigator; draws nothing while no sheet is open. */
export function SheetHost() {
  useListenable(sheets);
  return (
    <>
      {sheets.sheets.map((sheet) => (
        <SheetView key={sheet.key} sheet={sheet} />
      ))}
    </>
  );
}
