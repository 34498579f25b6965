import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { safeArea } from "../Toolkit/safe_area";

/**
 * A full page: the screen's height, white, its parts stacked top to bottom. Its white runs under the
 * system bars, its parts stay clear of them.
 */
export function FullPage(props: { children: ReactNode }) {
  return (
    <Box
      sx={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        backgroundColor: "#FFFFFF",
        pt: safeArea.top,
        pr: safeArea.right,
        pb: safeArea.bottom,
        pl: safeArea.left,
      }}
    >
      {props.children}
    </Box>
  );
}
