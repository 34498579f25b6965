// Material icons as plain SVG, so the screens drawn first need none of the UI kit's styling engine.
// The glyphs come from Google's Material icons as the icon package publishes them, one SVG file each,
// read as text at build time (?raw): the same drawings the UI kit shows elsewhere.
import styles from "./icon.module.css";

/** Every path's `d` in one of the icon package's SVG files. */
export function iconPaths(svg: string): readonly string[] {
  const paths = [...svg.matchAll(/<path\b[^>]*\sd="([^"]+)"/g)].map((match) => match[1] ?? "");
  if (paths.length === 0) throw new Error("no icon path in the SVG");
  return paths;
}

/** `size`: a CSS length, for an icon sized with the text around it rather than the icon's own sizes. */
export function Icon(props: { paths: readonly string[]; name: string; small?: boolean; size?: string }) {
  return (
    <svg
      className={props.small ? `${styles.icon} ${styles.small}` : styles.icon}
      style={props.size === undefined ? undefined : { fontSize: props.size }}
      focusable="false"
      aria-hidden="true"
      viewBox="0 0 24 24"
      data-testid={`${props.name}Icon`}
    >
      {props.paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
