// The room a card's description gets. Held by the app, not by the card module, which loads later:
// one observer for every card the app draws, made with the first card that needs it.
import { defineAppEntry } from "../Infrastructure/app_scope";

const MOST_DESCRIPTION_LINES = 3; // as .description's clamp in the CSS

// The cell's height follows its width, the text's size does not: on a narrow screen the description
// gets what room is left below the name, in whole lines only (none at all when not one fits).
class DescriptionRoom {
  #observer: ResizeObserver | undefined;

  /** A ref callback: fits the description's lines to its room while it is drawn. */
  readonly fit = (element: HTMLElement | null): (() => void) | undefined => {
    if (!element || typeof ResizeObserver === "undefined") return;
    this.#observer ??= new ResizeObserver((entries) => {
      for (const { target, contentRect } of entries) {
        if (!(target instanceof HTMLElement)) continue;
        const line = Number.parseFloat(getComputedStyle(target).lineHeight);
        const lines = Math.min(MOST_DESCRIPTION_LINES, Math.floor((contentRect.height + 0.5) / line));
        target.style.setProperty("-webkit-line-clamp", String(Math.max(1, lines)));
        target.style.visibility = lines > 0 ? "" : "hidden";
      }
    });
    const room = this.#observer;
    room.observe(element);
    return () => room.unobserve(element);
  };
}

export const descriptionRoom = defineAppEntry("descriptionRoom", () => new DescriptionRoom());
