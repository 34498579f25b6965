import type { CSSProperties } from "react";
import styles from "./fading_cube.module.css";

// Drawing order of the four quarters, so the fade runs round the diamond.
const turns = [0, 1, 3, 2] as const;

export function FadingCube(props: { size: number; color: string; label?: string }) {
  const diamond = { "--cube-size": `${props.size}px`, "--cube-color": props.color } as CSSProperties;
  return (
    <div className={styles.diamond} style={diamond} role="progressbar" aria-label={props.label ?? "Loading"}>
      {turns.map((turn) => (
        <span key={turn} className={styles.cube} style={{ "--turn": turn } as CSSProperties} />
      ))}
    </div>
  );
}
