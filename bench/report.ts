// The one table the bench prints: a median per figure beside its goal, as Markdown for the README.
import { median } from "./stats";

export interface Row {
  readonly figure: string;
  readonly values: readonly number[];
  readonly format: (value: number) => string;
  readonly goal: string;
  readonly meets: (value: number) => boolean;
  /** "lowest" or "highest" where one bad run is a miss (a lost answer, a list short of its end). */
  readonly summary?: "median" | "lowest" | "highest";
  /** Replaces the min–max column, e.g. for a figure computed from two others. */
  readonly detail?: string;
  /** Set when the measurement itself failed. */
  readonly error?: string;
}

export const SKIPPED = "not run (BENCH_ONLY)";

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
export const ms = (value: number) => `${value < 10 ? value.toFixed(2) : value.toFixed(0)} ms`;
export const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;
export const count = (value: number) => Math.round(value).toLocaleString("en-US");
export const mb = (value: number) => `${value.toFixed(2)} MB`;
export const times = (value: number) => `${value.toFixed(2)}×`;

function summarise(row: Row): number {
  if (row.summary === "lowest") return Math.min(...row.values);
  if (row.summary === "highest") return Math.max(...row.values);
  return median(row.values);
}

export function table(rows: readonly Row[]): string {
  const lines = ["| figure | result | goal | | runs (min – max) |", "|---|---:|---|:-:|---|"];
  for (const row of rows) {
    if (row.error === SKIPPED) {
      lines.push(`| ${row.figure} | — | ${row.goal} | skipped | ${SKIPPED} |`);
      continue;
    }
    if (row.error !== undefined || row.values.length === 0) {
      lines.push(`| ${row.figure} | — | ${row.goal} | ❌ **error** | ${row.error ?? "no runs"} |`);
      continue;
    }
    const value = summarise(row);
    const mark = row.meets(value) ? "✅ pass" : "❌ **miss**";
    const label =
      row.summary === "lowest" || row.summary === "highest"
        ? `${row.format(value)} (${row.summary})`
        : row.format(value);
    const spread =
      row.detail ??
      `${row.format(Math.min(...row.values))} – ${row.format(Math.max(...row.values))} (n = ${row.values.length})`;
    lines.push(`| ${row.figure} | ${label} | ${row.goal} | ${mark} | ${spread} |`);
  }
  return lines.join("\n");
}
