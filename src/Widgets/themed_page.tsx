import type { ReactNode } from "react";
import { FullPage } from "./full_page";
import { Themed } from "./themed";

/** A full page drawn with the UI kit. */
export function ThemedPage(props: { children: ReactNode }) {
  return (
    <Themed>
      <FullPage>{props.children}</FullPage>
    </Themed>
  );
}
