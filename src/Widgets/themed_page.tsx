import type { ReactNode } from "react";
import { Themed } from "../Toolkit/themed";
import { FullPage } from "./full_page";

/** A full page drawn with the UI kit. */
export function ThemedPage(props: { children: ReactNode }) {
  return (
    <Themed>
      <FullPage>{props.children}</FullPage>
    </Themed>
  );
}
