import type { KeyboardEvent, PointerEvent, ReactNode, SyntheticEvent } from "react";
import styles from "./icon_button.module.css";

// The pressed look is set by hand rather than left to :active, which a phone's browser shows only some
// 50–100 ms after the finger lands (and never for every kind of touch input), which holding Space loses
// to the focus pulse, and which stays while a held pointer slides off.
function press(event: SyntheticEvent<HTMLElement>): void {
  event.currentTarget.setAttribute("data-pressed", "");
}

function release(event: SyntheticEvent<HTMLElement>): void {
  event.currentTarget.removeAttribute("data-pressed");
}

function pressByPointer(event: PointerEvent<HTMLElement>): void {
  if (event.button !== 0) return;
  // A touch holds on to the element it landed on; let go, so sliding off it counts as leaving.
  const button = event.currentTarget;
  if (button.hasPointerCapture(event.pointerId)) button.releasePointerCapture(event.pointerId);
  press(event);
}

function pressBySpace(event: KeyboardEvent<HTMLElement>): void {
  if (event.key === " " && !event.repeat) press(event);
}

function releaseSpace(event: KeyboardEvent<HTMLElement>): void {
  if (event.key === " ") release(event);
}

/**
 * A round icon button drawn from static CSS; `className` sets its colours (see the CSS). `onPress`:
 * told as a pointer goes down on it, some 100 ms before the click on a phone, for work the click
 * will need.
 */
export function IconButton(props: {
  label: string;
  onClick: () => void;
  onPress?: () => void;
  className?: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={props.label}
      className={props.className ? `${styles.button} ${props.className}` : styles.button}
      onClick={props.onClick}
      onPointerDown={(event) => {
        pressByPointer(event);
        props.onPress?.();
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onKeyDown={pressBySpace}
      onKeyUp={releaseSpace}
      onBlur={release}
    >
      {props.children}
    </button>
  );
}
