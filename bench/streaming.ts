// A build with streamed answers on: how soon the first piece of an answer is on screen once it arrives.
import { sleep } from "../tests/stand_in_service";
import type { Lab } from "./figures";
import { BenchSession } from "./session";

declare global {
  interface Window {
    __firstPieceAt?: number;
    __firstCharacterAt?: number;
    __firstCharacterShownAt?: Promise<number>;
  }
}

/**
 * In the page: when the first piece of a streamed body reaches the page's code, and when the frame that
 * first shows a character of the answer has been drawn (a frame, then a task after it).
 */
function installStreamProbe(): void {
  const read = ReadableStreamDefaultReader.prototype.read;
  ReadableStreamDefaultReader.prototype.read = function (this: ReadableStreamDefaultReader) {
    return read.call(this).then((result) => {
      if (!result.done && window.__firstPieceAt === undefined) window.__firstPieceAt = performance.now();
      return result;
    });
  } as typeof read;
  window.__firstCharacterShownAt = new Promise<number>((resolve) => {
    const observer = new MutationObserver(() => {
      const text = document.querySelector('[data-sender="assistant"] span')?.textContent ?? "";
      if (text === "") return;
      observer.disconnect();
      window.__firstCharacterAt = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

export interface FirstPieceFigures {
  /** Ms from the first piece's arrival in the page to the drawn frame that shows its first character. */
  readonly drawnMs: number;
  /** … and to that character being in the document. */
  readonly inDocumentMs: number;
}

export async function firstPieceOnScreen(lab: Lab): Promise<FirstPieceFigures> {
  lab.service.reset();
  // Ten pieces, the first with text: the figure is about that one.
  lab.service.respond("/chat/completions", () => ({
    events: (async function* () {
      for (let at = 0; at < 10; at++) {
        if (at > 0) await sleep(100);
        yield { choices: [{ index: 0, delta: { content: `Piece ${at + 1} of the answer. ` } }] };
      }
    })(),
  }));
  const session = await BenchSession.open(lab.browser, lab.appUrl);
  try {
    await session.ready();
    await sleep(1_000);
    const { page } = session;
    await page.evaluate(installStreamProbe);
    const field = page.getByPlaceholder("Ask me Anything...");
    await field.fill("Tell me");
    await field.press("Enter");
    const shownAt = await page.evaluate(() => window.__firstCharacterShownAt as Promise<number>);
    const [arrivedAt, inDocumentAt] = await page.evaluate(() => [
      window.__firstPieceAt,
      window.__firstCharacterAt,
    ]);
    if (arrivedAt === undefined || inDocumentAt === undefined)
      throw new Error("the answer did not arrive as a stream");
    return { drawnMs: shownAt - arrivedAt, inDocumentMs: inDocumentAt - arrivedAt };
  } finally {
    for (const problem of session.problems) lab.problems.add(problem);
    await session.close();
    lab.service.reset();
  }
}
