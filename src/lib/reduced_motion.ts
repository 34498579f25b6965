// Every bubble asks as it is built: one query list answers them all, and it follows the system live.
let query: { readonly of: typeof window.matchMedia; readonly list: MediaQueryList } | undefined;

/** Whether the system asks for reduced motion: answers appear whole and the list jumps instead of gliding. */
export function prefersReducedMotion(): boolean {
  if (typeof window.matchMedia !== "function") return false;
  if (query?.of !== window.matchMedia) {
    query = { of: window.matchMedia, list: window.matchMedia("(prefers-reduced-motion: reduce)") };
  }
  return query.list.matches;
}
