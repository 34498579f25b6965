// The pace of a text that types itself out: one unit per `msPerUnit`, counted from a start time, so a
// slow frame catches up instead of slowing the typing down. Shared by every drawing that types an answer;
// what a unit is and how it is drawn is the drawing's own business.

/** A text drawn so far, in units that each take one step of the clock. */
export interface TypedText {
  /** Units shown so far. */
  readonly shown: number;
  /** Everything there is of the text so far is shown. */
  readonly caughtUp: boolean;
  /** Shows up to `count` more units. */
  advance(count: number): void;
  /** Shows everything there is of the text so far. */
  showAll(): void;
}

export class TypingClock {
  #done = false;
  // Caught up with a text that is still arriving.
  #waiting = false;
  // Tapped while more was to come: everything shows as it arrives.
  #showingAll = false;
  #frame = 0;
  #held = false;
  #start = 0;
  #startCount = 0;

  constructor(
    private readonly typed: TypedText,
    private readonly msPerUnit: number,
    private arriving: boolean,
    /** Once everything is shown and no more is to come. */
    private readonly onFinish: () => void = () => {},
  ) {}

  get done(): boolean {
    return this.#done;
  }

  start(): void {
    if (this.arriving && !this.typed.caughtUp) this.#resume();
    else if (this.arriving) this.#waiting = true;
    else {
      this.#start = performance.now();
      this.#startCount = this.typed.shown;
      this.#frame = requestAnimationFrame(this.#tick);
    }
  }

  /** The text grew, or no more of it is to come. */
  grew(stillArriving: boolean): void {
    if (this.#done) return;
    this.arriving = stillArriving;
    if (this.#showingAll) {
      this.typed.showAll();
      if (!stillArriving) this.#finish();
      return;
    }
    if (!this.#waiting) return;
    if (!this.typed.caughtUp) this.#resume();
    else this.#caughtUp();
  }

  /**
   * A tap: the text shows whole at once, and what is still to come shows as it arrives. Gives whether
   * it was still typing (a tap after the end changes nothing).
   */
  tap(): boolean {
    if (this.#done) return false;
    if (!this.arriving) {
      this.#finish();
      return true;
    }
    this.#showingAll = true;
    cancelAnimationFrame(this.#frame);
    this.typed.showAll();
    return true;
  }

  stop(): void {
    cancelAnimationFrame(this.#frame);
  }

  /**
   * While a finger is down on the text it may be a tap: the typing draws nothing meanwhile, so the
   * finger's lift finds the page free rather than behind a frame of typing. The pace is kept: the
   * next frame catches up.
   */
  hold(): void {
    if (this.#held || this.#done) return;
    this.#held = true;
    cancelAnimationFrame(this.#frame);
  }

  release(): void {
    if (!this.#held) return;
    this.#held = false;
    if (this.#done || this.#waiting || this.#showingAll) return;
    cancelAnimationFrame(this.#frame);
    this.#frame = requestAnimationFrame(this.#tick);
  }

  #finish(): void {
    this.#done = true;
    cancelAnimationFrame(this.#frame);
    this.typed.showAll();
    this.onFinish();
  }

  #caughtUp(): void {
    if (this.arriving) this.#waiting = true;
    else this.#finish();
  }

  // Text that arrives is there to read: its first unit shows at once, the rest at the usual pace. The
  // frame that draws the first unit draws only that: the clock ticks from the frame after, catching up
  // on what came due meanwhile, so the first words of an answer are not held back by the typing's work.
  #resume(): void {
    this.#waiting = false;
    this.typed.advance(1);
    this.#start = performance.now() + this.msPerUnit / 2;
    this.#startCount = this.typed.shown;
    this.#frame = requestAnimationFrame(() => {
      this.#frame = requestAnimationFrame(this.#tick);
    });
  }

  // Linear progress over msPerUnit × count; n = round(progress × count) = round(elapsed / ms).
  #tick = (now: number): void => {
    if (this.#held) return;
    const due = this.#startCount + Math.round((now - this.#start) / this.msPerUnit);
    if (due > this.typed.shown) this.typed.advance(due - this.typed.shown);
    if (this.typed.caughtUp) this.#caughtUp();
    else this.#frame = requestAnimationFrame(this.#tick);
  };
}
