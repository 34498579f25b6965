/** Whether the system asks for reduced motion: answers appear whole and the list jumps instead of gliding. */
export function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches
  );
}
