// The message bars as drawn: the UI kit's bar, rising from the bottom edge.
import { Button, Slide, type SlideProps, Snackbar, SnackbarContent } from "@mui/material";
import { useCallback } from "react";
import { black, errorRed } from "../Constant/constants";
import { type Messenger, useMessenger } from "../Infrastructure/messenger";
import { useListenable } from "../Infrastructure/store";
import { safeArea } from "../lib/safe_area";
import { useWidthClass } from "../lib/screen_size";
import { Themed } from "./themed";

// Bars rise from the bottom edge, as on a phone.
function SlideUp(props: SlideProps) {
  return <Slide {...props} direction="up" />;
}

// Measured while shown, so the update offer can sit above the bar.
function measureBar(messenger: Messenger, element: HTMLElement | null): (() => void) | undefined {
  if (!element || typeof ResizeObserver === "undefined") return;
  const observer = new ResizeObserver(() => messenger.setBarHeight(element.offsetHeight));
  observer.observe(element);
  return () => {
    observer.disconnect();
    messenger.setBarHeight(0);
  };
}

export function MessageBarView() {
  const messenger = useMessenger();
  useListenable(messenger);
  const measure = useCallback((element: HTMLElement | null) => measureBar(messenger, element), [messenger]);
  // An action reads as large as the bar's own label.
  const actionSize = useWidthClass(16, 25);
  const bar = messenger.current;
  if (!bar) return null;
  const offset = messenger.bottomOffset;
  // A named region, so the bar is not content outside every landmark.
  return (
    <Themed>
      <section aria-label="Messages">
        <Snackbar
          key={bar.key}
          open
          autoHideDuration={bar.durationMs}
          onClose={(_event, reason) => {
            // Like a phone's bar: it stays its full time, whatever else is tapped.
            if (reason === "timeout") messenger.next(bar.key);
          }}
          anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
          // Bars never take taps away from the screen below them.
          slots={{ transition: SlideUp }}
          sx={(theme) => {
            // Above an input bar the page already keeps clear of the navigation bar; a bar on the bottom
            // edge runs its colour under it and keeps its text above it.
            const bottom = offset > 0 ? `calc(${offset}px + ${safeArea.bottom})` : 0;
            const place = { left: 0, right: 0, bottom, transform: "none" };
            return { ...place, pointerEvents: "none", [theme.breakpoints.up("sm")]: place };
          }}
        >
          <SnackbarContent
            ref={measure}
            role="status"
            message={bar.content}
            action={
              bar.action && (
                <Button
                  // The one part of a bar that takes taps.
                  sx={{
                    pointerEvents: "auto",
                    color: "inherit",
                    fontSize: actionSize,
                    fontWeight: 700,
                    textTransform: "none",
                  }}
                  onClick={() => {
                    messenger.next(bar.key);
                    bar.action?.onPress();
                  }}
                >
                  {bar.action.label}
                </Button>
              )
            }
            sx={{
              width: "100%",
              borderRadius: 0,
              // The colour runs under side cut-outs; the text and the action stay clear of them.
              pl: `calc(16px + ${safeArea.left})`,
              pr: `calc(16px + ${safeArea.right})`,
              ...(offset > 0 ? {} : { pb: `calc(6px + ${safeArea.bottom})` }),
              ...(bar.tone === "error" ? { backgroundColor: errorRed, color: black } : {}),
            }}
          />
        </Snackbar>
      </section>
    </Themed>
  );
}
