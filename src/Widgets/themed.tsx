import { ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { appTheme } from "../Constant/theme";

/**
 * The UI kit's theme, given by each part that is drawn with the kit (they all load after the first
 * screen, which is drawn from static CSS and so never waits for the kit's code).
 */
export function Themed(props: { children: ReactNode }) {
  return <ThemeProvider theme={appTheme}>{props.children}</ThemeProvider>;
}
