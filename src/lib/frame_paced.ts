// Redraws paced to the screen's frames: what comes after a redraw, until the frame that draws it is
// over, is redrawn at the start of the frame after, inside it. A burst of changes (the pieces of a
// streamed answer) then never puts off the frame that shows the first of them, nor runs between that
// frame and the next, and costs one redraw a frame however fast it comes.

/** `show` paced: `now` for what must show at once (it supersedes anything waiting). */
export interface FramePaced<A extends unknown[]> {
  (...args: A): void;
  now(...args: A): void;
}

const noFrames = () => typeof requestAnimationFrame === "undefined";
// A hidden page draws no frames: nothing would come to show what waits.
const hidden = () => typeof document !== "undefined" && document.visibilityState === "hidden";

export function framePaced<A extends unknown[]>(show: (...args: A) => void): FramePaced<A> {
  // From a redraw until the frame after the one that draws it begins: what comes meanwhile goes in there.
  let pending = false;
  let waiting: A | null = null;
  const nextFrame = () =>
    requestAnimationFrame(() => {
      if (waiting) run(waiting, true);
      else pending = false;
    });
  // A redraw inside a frame's callbacks is drawn by that frame; one outside it, by the next frame.
  const run = (args: A, inFrame = false) => {
    waiting = null;
    show(...args);
    pending = !noFrames();
    if (!pending) return;
    if (inFrame) nextFrame();
    else requestAnimationFrame(nextFrame);
  };
  const paced = (...args: A) => {
    if (pending && !hidden()) waiting = args;
    else run(args);
  };
  paced.now = (...args: A) => run(args);
  return paced;
}
