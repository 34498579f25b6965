// Where the root draws the message bars and the sheets. Their drawing is done with the UI kit, whose code
// the first screen does not wait for: it is loaded with the first bar or sheet, if not before (preload).
// Code that does not come leaves them undrawn rather than failing the screen beneath them.
import { Suspense } from "react";
import { useAppEntry } from "../Infrastructure/app_scope";
import { loadedLater } from "../Infrastructure/loaded_later";
import { useMessenger } from "../Infrastructure/messenger";
import { useSheets } from "../Infrastructure/sheet";
import { useListenable } from "../Infrastructure/store";
import { appUpdate } from "../Platform/app_update";

export const LaterMessageBar = loadedLater(
  () => import("./messenger_view").then((m) => ({ default: m.MessageBarView })),
  { orNothing: true },
);

export const LaterSheets = loadedLater(
  () => import("./sheet_view").then((m) => ({ default: m.SheetViews })),
  {
    orNothing: true,
  },
);

/** Drawn once at the root. */
export function MessengerView() {
  return useListenable(useMessenger()).queue.length > 0 ? (
    <Suspense fallback={null}>
      <LaterMessageBar />
    </Suspense>
  ) : null;
}

const LaterUpdateOffer = loadedLater(
  () => import("./update_offer_view").then((m) => ({ default: m.UpdateOfferView })),
  { orNothing: true },
);

/** The offer of a new build; its drawing loads only when there is something to offer. */
export function UpdateOffer() {
  const update = useAppEntry(appUpdate);
  useListenable(update);
  return update.offered ? (
    <Suspense fallback={null}>
      <LaterUpdateOffer update={update} />
    </Suspense>
  ) : null;
}

/** Drawn once at the root, inside the navigator. */
export function SheetHost() {
  return useListenable(useSheets()).length > 0 ? (
    <Suspense fallback={null}>
      <LaterSheets />
    </Suspense>
  ) : null;
}
