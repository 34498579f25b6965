import { Box, Button } from "@mui/material";
import { accentBlue, white } from "../Constant/constants";
import { Themed } from "./themed";

/** What shows instead of a page that failed to draw: never a blank screen, and a way back to the chat. */
export default function DrawingFailure(props: { onRestart: () => void }) {
  return (
    <Themed>
      <Box
        component="main"
        sx={{
          minHeight: "100dvh",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          p: 3,
          textAlign: "center",
          backgroundColor: white,
        }}
      >
        <Box component="h1" sx={{ m: 0, fontSize: 22, fontWeight: 700 }}>
          Something went wrong
        </Box>
        <Box component="p" sx={{ m: 0, fontSize: 16 }}>
          This screen could not be shown. Start a new chat to go on.
        </Box>
        <Button variant="contained" onClick={props.onRestart} sx={{ backgroundColor: accentBlue }}>
          Open a new chat
        </Button>
      </Box>
    </Themed>
  );
}
