// The modal bottom sheet: a small store of open sheets; sheet_view draws them, loaded when the first opens.
// A sheet closes on a tap outside it, a drag down or the system back action.
import type { ReactNode } from "react";
import { defineAppEntry, useAppEntry } from "./app_scope";
import { ChangeNotifier } from "./store";

export interface OpenSheet {
  readonly key: number;
  readonly content: ReactNode;
  /** The sheet's name for assistive technology: it is a dialog. */
  readonly label: string;
  /** False from the moment it starts closing; it stays drawn until its slide-out ends. */
  readonly open: boolean;
  readonly closed: () => void;
}

export class SheetStore extends ChangeNotifier<readonly OpenSheet[]> {
  #nextKey = 1;

  constructor() {
    super([]);
  }

  /** Shows `content` in a sheet named `label` over the current page; resolves when the sheet has closed. */
  show(content: ReactNode, label: string): Promise<void> {
    return new Promise((closed) => {
      this.publish([...this.value, { key: this.#nextKey++, content, label, open: true, closed }]);
    });
  }

  /** Starts closing a sheet; its caller goes on at once, as on a phone. */
  close(key: number): void {
    const sheet = this.value.find((s) => s.key === key);
    if (!sheet?.open) return;
    this.publish(this.value.map((s) => (s === sheet ? { ...s, open: false } : s)));
    sheet.closed();
  }

  /** The slide-out has ended: nothing of the sheet stays mounted. */
  remove(key: number): void {
    const rest = this.value.filter((s) => s.key !== key);
    if (rest.length === this.value.length) return;
    this.publish(rest);
  }

  /** Drops every sheet at once (tests, and a root that goes). */
  clear(): void {
    for (const sheet of this.value) if (sheet.open) sheet.closed();
    this.publish([]);
  }
}

export const sheets = defineAppEntry("sheets", () => new SheetStore());

export function useSheets(): SheetStore {
  return useAppEntry(sheets);
}

// Above the message bars, so a bar that is still up never covers the sheet's controls.
export const SHEET_Z_INDEX = 1401;
