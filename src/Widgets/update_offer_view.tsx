// The offer of a new build as drawn: a dark bar with its two answers.
import { Box, Button } from "@mui/material";
import { accentBlue, white } from "../Constant/constants";
import { useMessenger } from "../Infrastructure/messenger";
import { useListenable } from "../Infrastructure/store";
import { safeArea } from "../lib/safe_area";
import type { AppUpdate } from "../Platform/app_update";
import { Themed } from "./themed";

/**
 * The offer: a small bar above the input bar, never over its controls, until the user answers. A
 * message bar showing takes the offer's place and the offer goes above it: neither hides the other,
 * so a tap on the message bar never reaches a hidden "Reload".
 */
export function UpdateOfferView(props: { update: AppUpdate }) {
  const { update } = props;
  const messenger = useMessenger();
  useListenable(update);
  useListenable(messenger);
  if (!update.offered) return null;
  const offset = messenger.bottomOffset;
  const below = messenger.barHeight;
  // As the message bars: above an input bar, or on the bottom edge with its text above the navigation
  // bar; and above a message bar while one shows.
  const bottom = offset > 0 ? `calc(${offset + below}px + ${safeArea.bottom})` : below > 0 ? `${below}px` : 0;
  return (
    <Themed>
      <Box
        component="section"
        aria-label="App update"
        sx={{
          position: "fixed",
          left: 0,
          right: 0,
          bottom,
          zIndex: 1300,
          display: "flex",
          alignItems: "center",
          gap: 1,
          px: 2,
          pt: 0.75,
          pb: bottom !== 0 ? 0.75 : `calc(6px + ${safeArea.bottom})`,
          backgroundColor: "var(--bar-dark)",
          color: white,
        }}
      >
        <Box component="p" role="status" sx={{ m: 0, flex: 1, fontSize: 15 }}>
          A new version of the app is ready.
        </Box>
        <Button size="small" sx={{ color: "var(--bar-dark-later)" }} onClick={() => update.dismiss()}>
          Later
        </Button>
        <Button
          size="small"
          variant="contained"
          sx={{ backgroundColor: accentBlue }}
          onClick={() => update.accept()}
        >
          Reload
        </Button>
      </Box>
    </Themed>
  );
}
