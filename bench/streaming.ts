// A build with streamed answers on: how soon the first piece of an answer is on screen once it arrives.
import { sleep } from "../tests/stand_in_service";
import { ask, closePage, type Lab, openApp, traced } from "./figures";

export interface FirstPieceFigures {
  /** Ms from the first piece's arrival in the page to the drawn frame that shows its first character. */
  readonly drawnMs: number;
  /** … and to that character being in the document. */
  readonly inDocumentMs: number;
}

export async function firstPieceOnScreen(lab: Lab): Promise<FirstPieceFigures> {
  lab.service.reset();
  const page = await openApp(lab);
  // Ten pieces, the first with text: the figure is about that one.
  lab.service.respond("/chat/completions", () => ({
    events: (async function* () {
      for (let at = 0; at < 10; at++) {
        if (at > 0) await sleep(100);
        yield { choices: [{ index: 0, delta: { content: `Piece ${at + 1} of the answer. ` } }] };
      }
    })(),
  }));
  try {
    await page.mail.call("watchFirstPiece", [process.env.BENCH_TRACE !== undefined]);
    // Traced as measured (BENCH_TRACE): the piece comes once, so there is no later moment to trace.
    const { arrivedAt, inDocumentAt, shownAt } = await traced(page, "streaming", async () => {
      await ask(page, "Tell me");
      return page.mail.call<{ arrivedAt: number | null; inDocumentAt: number | null; shownAt: number }>(
        "firstPiece",
      );
    });
    if (arrivedAt === null || inDocumentAt === null) throw new Error("the answer did not arrive as a stream");
    return { drawnMs: shownAt - arrivedAt, inDocumentMs: inDocumentAt - arrivedAt };
  } finally {
    await closePage(lab, page);
  }
}
