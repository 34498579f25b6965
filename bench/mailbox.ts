// What passes between the bench and a page's probe, over the bench's own HTTP server on the page's
// origin (so the page's Content Security Policy lets it through): the probe's reports as beacons, and
// the few calls the bench makes into the page as answers to the probe's one waiting request.
import type { IncomingMessage, ServerResponse } from "node:http";

const MAIL_PATH = "/__bench/";

interface Call {
  readonly id: number;
  readonly name: string;
  readonly args: readonly unknown[];
}

export interface Report {
  readonly kind: string;
  readonly data: unknown;
}

export class Mailbox {
  readonly problems: string[] = [];
  readonly #reports: Report[] = [];
  #reportWaiters: (() => void)[] = [];
  readonly #calls: Call[] = [];
  #poller: ServerResponse | undefined;
  readonly #answers = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  #nextCall = 1;
  #closed = false;

  constructor(readonly page: string) {}

  /** The next report of `kind` (one that came before is not lost), or an error after `timeoutMs`. */
  async next<T>(kind: string, timeoutMs = 30_000): Promise<T> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const index = this.#reports.findIndex((report) => report.kind === kind);
      if (index >= 0) return this.#reports.splice(index, 1)[0]?.data as T;
      const left = end - Date.now();
      if (left <= 0 || this.#closed) throw new Error(`the page never reported "${kind}"`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.#reportWaiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Runs the probe's function `name` in the page and gives what it returned (awaited). */
  call<T>(name: string, args: readonly unknown[] = [], timeoutMs = 60_000): Promise<T> {
    const id = this.#nextCall++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#answers.delete(id);
        reject(new Error(`the page did not answer ${name} in ${timeoutMs / 1000} s`));
      }, timeoutMs);
      this.#answers.set(id, {
        resolve: (value) => {
          clearTimeout(timer);
          resolve(value as T);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      this.#calls.push({ id, name, args });
      this.#flush();
    });
  }

  report(report: Report): void {
    if (report.kind === "problem") {
      this.problems.push(String(report.data));
      return;
    }
    if (report.kind === "answer") {
      const { id, value, error } = report.data as { id: number; value?: unknown; error?: string };
      const waiter = this.#answers.get(id);
      this.#answers.delete(id);
      if (error !== undefined) waiter?.reject(new Error(`in the page: ${error}`));
      else waiter?.resolve(value);
      return;
    }
    this.#reports.push(report);
    const waiters = this.#reportWaiters;
    this.#reportWaiters = [];
    for (const wake of waiters) wake();
  }

  poll(response: ServerResponse): void {
    this.#poller?.writeHead(204).end();
    this.#poller = response;
    this.#flush();
  }

  #flush(): void {
    const call = this.#calls.shift();
    if (!call) return;
    if (!this.#poller) {
      this.#calls.unshift(call);
      return;
    }
    this.#poller.writeHead(200, { "Content-Type": "application/json", "Cache-Control": "no-store" });
    this.#poller.end(JSON.stringify(call));
    this.#poller = undefined;
  }

  close(): void {
    this.#closed = true;
    this.#poller?.writeHead(204).end();
    this.#poller = undefined;
    for (const wake of this.#reportWaiters) wake();
    this.#reportWaiters = [];
    for (const { reject } of this.#answers.values()) reject(new Error("the page was closed"));
    this.#answers.clear();
    mailboxes.delete(this.page);
  }
}

const mailboxes = new Map<string, Mailbox>();

export function mailboxFor(page: string): Mailbox {
  const mailbox = new Mailbox(page);
  mailboxes.set(page, mailbox);
  return mailbox;
}

/** The static server's hook: takes the bench's own requests and leaves the rest to it. */
export function handleMail(req: IncomingMessage, res: ServerResponse): boolean {
  const url = new URL(req.url ?? "/", "http://x");
  if (!url.pathname.startsWith(MAIL_PATH)) return false;
  const mailbox = mailboxes.get(url.searchParams.get("page") ?? "");
  if (!mailbox) {
    res.writeHead(410).end();
    return true;
  }
  if (req.method === "GET" && url.pathname === `${MAIL_PATH}call`) {
    mailbox.poll(res);
    return true;
  }
  let body = "";
  req.setEncoding("utf8");
  req.on("data", (chunk: string) => {
    body += chunk;
  });
  req.on("end", () => {
    res.writeHead(204).end();
    try {
      mailbox.report(JSON.parse(body) as Report);
    } catch {
      mailbox.problems.push(`an unreadable report: ${body.slice(0, 200)}`);
    }
  });
  return true;
}
