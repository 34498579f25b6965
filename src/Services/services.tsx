// Openers of the app's sheets. Only the model picker exists; the profile screen opens it.
import { Box } from "@mui/material";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { showSheet } from "../Platform/sheet";
import { ModelDropDownWidget } from "../Widgets/drop_down";
import { TextWidget } from "../Widgets/text_widget";

interface Fit {
  readonly scale: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Gives its content at most `fraction` of its row's width, shrinking the content to fit when it is
 * wider, never enlarging it. The box takes the shrunk size, so the row lays out around it.
 */
function ScaleDown(props: { fraction: number; children: ReactNode }) {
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
        last && last.scale === scale && last.width === width && last.height === height
          ? last
          : { scale, width, height },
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

function ChosenModelRow() {
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        px: 2,
        py: 3,
      }}
    >
      <Box sx={{ flex: "0 1 auto", maxWidth: "33.333%", minWidth: 0, overflowWrap: "anywhere" }}>
        <TextWidget label="Chosen Model:" color="#FFFFFF" />
      </Box>
      <ScaleDown fraction={2 / 3}>
        <ModelDropDownWidget />
      </ScaleDown>
    </Box>
  );
}

export const Services = {
  /** Shows the model picker over the current page; resolves when it has been closed. */
  showModalSheet(): Promise<void> {
    return showSheet(<ChosenModelRow />);
  },
} as const;
