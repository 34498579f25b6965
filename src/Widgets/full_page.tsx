import type { ReactNode } from "react";
import styles from "./full_page.module.css";

/**
 * A full page: the screen's height, white, its parts stacked top to bottom. Its white runs under the
 * system bars, its parts stay clear of them.
 */
export function FullPage(props: { children: ReactNode }) {
  return <div className={styles.page}>{props.children}</div>;
}
