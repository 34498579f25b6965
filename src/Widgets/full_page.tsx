import { Box } from "@mui/material";
import type { ReactNode } from "react";

/** A full page: the screen's height, white, its parts stacked top to bottom. */
export function FullPage(props: { children: ReactNode }) {
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", backgroundColor: "#FFFFFF" }}>
      {props.children}
    </Box>
  );
}
