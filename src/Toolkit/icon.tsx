// Material icons as plain SVG, so the screens drawn first need none of the UI kit's styling engine.
// The glyphs are the icon package's own: its modules are read as text at build time (?raw) and
// their path data taken out, so they stay exactly the glyphs the rest of the app shows.
import styles from "./icon.module.css";

/** Every path's `d` in the source of one of the icon package's modules. */
export function iconPaths(moduleSource: string): readonly string[] {
  const paths = [...moduleSource.matchAll(/\bd: "([^"]+)"/g)].map((match) => match[1] ?? "");
  if (paths.length === 0) throw new Error("no icon path in the module source");
  return paths;
}

export function Icon(props: { paths: readonly string[]; name: string; small?: boolean }) {
  return (
    <svg
      className={props.small ? `${styles.icon} ${styles.small}` : styles.icon}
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
