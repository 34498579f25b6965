// Pure helpers of the benchmark, kept apart from the browser so they can be checked on their own.

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const upper = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  const lower = sorted[Math.ceil(sorted.length / 2) - 1] ?? Number.NaN;
  return (lower + upper) / 2;
}

/** A small seeded generator (mulberry32), so a run's release order can be replayed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Fisher–Yates over a copy. */
export function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const swap = out[i] as T;
    out[i] = out[j] as T;
    out[j] = swap;
  }
  return out;
}

/** One animation frame as the page saw it: its timestamp and the list's scroll offset then (-1: no list). */
export type Frame = readonly [time: number, scrollTop: number];

/**
 * The longest gap between frames while the list was scrolling: from the frame before the first
 * change of offset to the frame of the last one. The list appearing is not a scroll. Null when the
 * offset never changed.
 */
export function longestGapWhileScrolling(frames: readonly Frame[]): number | null {
  // Gaps[k - 1] is the gap ending at frame k; it belongs to the scroll from the first move to the last.
  const steps = frames.slice(1).map(([time, top], k) => {
    const [previousTime, previousTop] = frames[k] ?? [time, top];
    return { gap: time - previousTime, moved: previousTop >= 0 && top !== previousTop };
  });
  const first = steps.findIndex((step) => step.moved);
  if (first < 0) return null;
  const last = steps.findLastIndex((step) => step.moved);
  return Math.max(...steps.slice(first, last + 1).map((step) => step.gap));
}

function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of tag.matchAll(/([\w-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/g)) {
    const [, name = "", doubleQuoted, singleQuoted, bare] = match;
    found.set(name.toLowerCase(), doubleQuoted ?? singleQuoted ?? bare ?? "");
  }
  return found;
}

/** The scripts a page loads before anything else: every <script src> and <link rel=modulepreload>. */
export function initialScripts(html: string): string[] {
  const out: string[] = [];
  for (const match of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const attrs = attributes(match[0]);
    const isScript = match[1]?.toLowerCase() === "script";
    const rel = (attrs.get("rel") ?? "").toLowerCase().split(/\s+/);
    const url = isScript ? attrs.get("src") : rel.includes("modulepreload") ? attrs.get("href") : undefined;
    if (url) out.push(url);
  }
  return out;
}
