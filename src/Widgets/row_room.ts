// A bubble that hugs its text has the layout work out the text's widest line at every change of it:
// for an answer typing a character a frame, a second pass over the line being typed, each frame. Once
// such a bubble takes all the room its row gives it, it is given that room outright instead, which
// draws it the same, as typed text only grows. A change of the row's width, or of the fonts, lets it
// hug again until it is seen to fill its row once more.

/** Within this of the row's room counts as filling it (layout widths are fractional). */
const SLACK_PX = 0.5;

/**
 * Gives `box` (the last item of its flex row) the whole of its row's room while its drawn size shows
 * it fills that room anyway. Returns the way to stop.
 */
export function takeRowRoomOnceFull(box: HTMLElement): () => void {
  const row = box.parentElement;
  if (!row || typeof ResizeObserver === "undefined") return () => {};
  let rowWidth = -1;
  let full = false;
  // Read after the frame's layout; once full, only the row's new width is read, from what the
  // observer hands over, so no reading here lays the page out again after another observer's change.
  const fills = () => {
    const end = row.getBoundingClientRect().right - Number.parseFloat(getComputedStyle(row).paddingRight);
    return box.getBoundingClientRect().right >= end - SLACK_PX;
  };
  const observer = new ResizeObserver((entries) => {
    for (const entry of entries) {
      if (entry.target !== row) continue;
      const width = entry.contentRect.width;
      const turned = rowWidth !== -1 && width !== rowWidth;
      rowWidth = width;
      if (turned && full) return hug();
    }
    if (!full && fills()) {
      full = true;
      box.style.flex = "1 1 0";
    }
  });
  // Back to its own width; observed afresh, it is measured again once laid out, whether or not its size changed.
  const hug = () => {
    full = false;
    box.style.flex = "";
    observer.unobserve(box);
    observer.observe(box);
  };
  const fontsChanged = () => {
    if (full) hug();
  };
  observer.observe(row);
  observer.observe(box);
  document.fonts?.addEventListener("loadingdone", fontsChanged);
  return () => {
    observer.disconnect();
    document.fonts?.removeEventListener("loadingdone", fontsChanged);
  };
}
