// Where the root draws the message bars and the sheets. Their drawing is done with the UI kit, whose code
// the first screen does not wait for: it is loaded with the first bar or sheet, if not before (preload).

import { useAppEntry } from "../Infrastructure/app_scope";
import { Later, LoadedLater } from "../Infrastructure/loaded_later";
import { useMessenger } from "../Infrastructure/messenger";
import { useSheets } from "../Infrastructure/sheet";
import { useListenable } from "../Infrastructure/store";
import { appUpdate } from "../Platform/app_update";

export const messageBarView = new LoadedLater(() => import("./messenger_view").then((m) => m.MessageBarView));

export const sheetViews = new LoadedLater(() => import("./sheet_view").then((m) => m.SheetViews));

/** Drawn once at the root. */
export function MessengerView() {
  return useListenable(useMessenger()).queue.length > 0 ? <Later part={messageBarView} props={{}} /> : null;
}

const updateOfferView = new LoadedLater(() => import("./update_offer_view").then((m) => m.UpdateOfferView));

/** The offer of a new build; its drawing loads only when there is something to offer. */
export function UpdateOffer() {
  const update = useAppEntry(appUpdate);
  useListenable(update);
  return update.offered ? <Later part={updateOfferView} props={{ update }} /> : null;
}

/** Drawn once at the root, inside the navigator. */
export function SheetHost() {
  return useListenable(useSheets()).length > 0 ? <Later part={sheetViews} props={{}} /> : null;
}
