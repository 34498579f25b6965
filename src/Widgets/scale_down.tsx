// Fits content into a share of its row's width by shrinking it, like a phone's scale-down box.
import { Box } from "@mui/material";
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";

/** Set on the content's box: the width it may take, for content that would rather wrap than shrink. */
export const FIT_WIDTH = "--fit-width";

interface Fit {
  readonly room: number;
  readonly scale: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Gives its content at most `fraction` of its row's width, shrinking the content to fit when it is
 * wider, never enlarging it. The box takes the shrunk size, so the row lays out around it.
 */
export function ScaleDown(props: { fraction: number; children: ReactNode }) {
  const { fraction } = props;
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState<Fit | null>(null);

  useLayoutEffect(() => {
    const content = inner.current;
    const row = outer.current?.parentElement;
    if (!content || !row || typeof ResizeObserver === "undefined") return;
    const measure = () => {
      const style = getComputedStyle(row);
      const room =
        (row.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight)) *
        fraction;
      // Layout sizes, unaffected by the scale already applied.
      const width = content.offsetWidth;
      const height = content.offsetHeight;
      const scale = width > room && room > 0 ? room / width : 1;
      setFit((last) =>
        last && last.room === room && last.scale === scale && last.width === width && last.height === height
          ? last
          : { room, scale, width, height },
      );
    };
    const observer = new ResizeObserver(measure);
    observer.observe(content);
    observer.observe(row);
    measure();
    return () => observer.disconnect();
  }, [fraction]);

  // Before the first measurement (or without ResizeObserver) the content is laid out as it is.
  const scale = fit?.scale ?? 1;
  const room = fit?.room;
  return (
    <Box
      ref={outer}
      sx={{
        flex: "none",
        position: "relative",
        ...(fit ? { width: fit.width * scale, height: fit.height * scale } : {}),
      }}
    >
      <Box
        ref={inner}
        style={room ? ({ [FIT_WIDTH]: `${room}px` } as CSSProperties) : undefined}
        sx={{
          ...(fit ? { position: "absolute", top: 0, right: 0 } : {}),
          width: "max-content",
          transform: scale === 1 ? "none" : `scale(${scale})`,
          transformOrigin: "top right",
        }}
      >
        {props.children}
      </Box>
    </Box>
  );
}
