/*
 * Exercises the mailbox with no server and no browser: each test plays the page's side by calling
 * report() and poll() directly, and reads what a held request was answered with from a recording
 * object. Together they pin three rules: a report is matched by kind and kept until asked for,
 * calls leave one per request and end with the answer of their own id, and closing rejects
 * whatever still waits.
 */
import type { ServerResponse } from "node:http";
import { describe, expect, test } from "vitest";
import { Mailbox } from "./mailbox";

/** The part of a waiting response the mailbox uses: what it was answered with. */
function waitingResponse() {
  const sent: { status?: number; body?: string } = {};
  const response = {
    writeHead(status: number) {
      sent.status = status;
      return response;
    },
    end(body?: string) {
      sent.body = body;
      return response;
    },
  };
  // The cast holds because the mailbox calls only writeHead and end on a response; writeHead
  // returns the object so that `writeHead(204).end()` can chain.
  return { response: response as unknown as ServerResponse, sent };
}

describe("the bench's mailbox", () => {
  test("a report that came before the bench asked for it is kept; one of another kind is not taken", async () => {
    const mail = new Mailbox("page");
    mail.report({ kind: "field", data: { at: 120 } });
    // Asking for another kind leaves the field report in the queue, so the next line still gets
    // it.
    await expect(mail.next("start", 50)).rejects.toThrow('never reported "start"');
    await expect(mail.next("field")).resolves.toEqual({ at: 120 });
    const later = mail.next("field", 1_000);
    mail.report({ kind: "field", data: { at: 300 } });
    await expect(later).resolves.toEqual({ at: 300 });
  });

  test("a call made before the page asks goes out at its next request and ends with its answer", async () => {
    const mail = new Mailbox("page");
    const first = mail.call<number>("countElements");
    const second = mail.call("whenShown", [{ button: "Copy" }]);
    const poll = waitingResponse();
    mail.poll(poll.response);
    expect(poll.sent.status).toBe(200);
    expect(JSON.parse(poll.sent.body ?? "")).toEqual({ id: 1, name: "countElements", args: [] });
    // One call per request: the second waits for the page's next one.
    const next = waitingResponse();
    mail.poll(next.response);
    expect(JSON.parse(next.sent.body ?? "").name).toBe("whenShown");
    // Answered in reverse, 2 before 1, so the test passes only if answers are matched by id.
    mail.report({ kind: "answer", data: { id: 2, error: "never showed" } });
    mail.report({ kind: "answer", data: { id: 1, value: 162 } });
    await expect(first).resolves.toBe(162);
    await expect(second).rejects.toThrow("in the page: never showed");
  });

  test("closing the page ends what still waits on it", async () => {
    const mail = new Mailbox("page");
    const call = mail.call("awaitWaiting");
    const report = mail.next("start", 10_000);
    const poll = waitingResponse();
    mail.close();
    mail.poll(poll.response);
    await expect(call).rejects.toThrow("closed");
    await expect(report).rejects.toThrow('never reported "start"');
  });
});
