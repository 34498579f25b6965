import { Box } from "@mui/material";
import { type ReactNode, useRef } from "react";
import { accentBlue } from "../Constant/constants";

const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;

/**
 * Runs `onLongPress` when the area is held, on touch or mouse; a phone's context menu counts too. From the
 * keyboard the area is a tab stop: Enter, the context-menu key or Shift+F10 (which raise a context menu
 * event) do the same.
 */
export function LongPressArea(props: { onLongPress: () => void; children: ReactNode }) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);

  const cancel = () => {
    clearTimeout(timer.current);
    start.current = null;
  };
  // A phone raises its context menu after the hold that already fired: one press, one action.
  const fire = () => {
    cancel();
    if (fired.current) return;
    fired.current = true;
    props.onLongPress();
  };

  return (
    <Box
      role="group"
      tabIndex={0}
      aria-keyshortcuts="Enter Shift+F10 ContextMenu"
      sx={{ "&:focus-visible": { outline: `2px solid ${accentBlue}`, outlineOffset: "-2px" } }}
      onPointerDown={(event) => {
        fired.current = false;
        start.current = { x: event.clientX, y: event.clientY };
        timer.current = setTimeout(fire, LONG_PRESS_MS);
      }}
      onPointerMove={(event) => {
        const from = start.current;
        if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > MOVE_TOLERANCE_PX) cancel();
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onKeyDown={(event) => {
        // Each key press is a press of its own; keys meant for a button inside stay that button's.
        fired.current = false;
        if (event.target !== event.currentTarget || event.key !== "Enter") return;
        event.preventDefault();
        fire();
      }}
      onContextMenu={(event) => {
        event.preventDefault();
        fire();
      }}
    >
      {props.children}
    </Box>
  );
}
