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
      // Every line height is read before any style is written: a read after a write would work the
      // styles out again, once per card. Where all the lines fit, the CSS's clamp is left as it is
      // (a write of what is there already changes nothing).
      const fits = entries.map(
        ({ target, contentRect }) =>
          [
            target as HTMLElement,
            Math.floor((contentRect.height + 0.5) / Number.parseFloat(getComputedStyle(target).lineHeight)),
          ] as const,
      );
      for (const [target, lines] of fits) {
        target.style.setProperty(
          "-webkit-line-clamp",
          lines < MOST_DESCRIPTION_LINES ? String(Math.max(1, lines)) : "",
        );
        target.style.visibility = lines > 0 ? "" : "hidden";
      }
    });
    const room = this.#observer;
    room.observe(element);
    return () => room.unobserve(element);
  };
}

export const descriptionRoom = defineAppEntry("descriptionRoom", () => new DescriptionRoom());
