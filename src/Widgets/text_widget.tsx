import { black, textSizes } from "../Constant/constants";
import { useWidthClass } from "../lib/screen_size";

/** The shared label: weight 500, 16 on narrow screens and 25 on wide ones, black unless told. */
export function TextWidget(props: { label: string; color?: string }) {
  const fontSize = useWidthClass(...textSizes.message);
  return (
    <span style={{ fontSize, fontWeight: 500, color: props.color ?? black, whiteSpace: "pre-wrap" }}>
      {props.label}
    </span>
  );
}
