import type { ReactNode } from "react";
import styles from "./icon_button.module.css";

/** A round icon button drawn from static CSS; `className` sets its colours (see the CSS). */
export function IconButton(props: {
  label: string;
  onClick: () => void;
  className?: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={props.label}
      className={props.className ? `${styles.button} ${props.className}` : styles.button}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}
