// Redraws paced to the screen's frames: what comes before the last redraw has been drawn waits for
// the frame after it, so a burst of changes (the pieces of a streamed answer) never puts off the frame
// that shows the first of them, and costs one redraw a frame however fast it comes.

/** `show` paced: `now` for what must show at once (it supersedes anything waiting). */
export interface FramePaced<A extends unknown[]> {
  (...args: A): void;
  now(...args: A): void;
}

const noFrames = () => typeof requestAnimationFrame === "undefined";
// A hidden page draws no frames: nothing would come to show what waits.
const hidden = () => typeof document !== "undefined" && document.visibilityState === "hidden";

export function framePaced<A extends unknown[]>(show: (...args: A) => void): FramePaced<A> {
  // Since the last redraw, until the frame that draws it has begun.
  let pending = false;
  let waiting: A | null = null;
  const run = (args: A, inFrame = false) => {
    waiting = null;
    show(...args);
    // A redraw inside a frame's callbacks is drawn by that frame: nothing after it need wait.
    pending = !inFrame && !noFrames();
    if (!pending) return;
    requestAnimationFrame(() => {
      if (!waiting) {
        pending = false;
        return;
      }
      // What came meanwhile goes in the frame after this one, inside it, so that frame draws it.
      requestAnimationFrame(() => {
        if (waiting) run(waiting, true);
        else pending = false;
      });
    });
  };
  const paced = (...args: A) => {
    if (pending && !hidden()) waiting = args;
    else run(args);
  };
  paced.now = (...args: A) => run(args);
  return paced;
}
