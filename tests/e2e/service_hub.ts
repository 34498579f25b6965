// The one address the build calls. Tests run side by side, each with its own copy of the app on its
// own port (so its own origin) and its own stand-in; the hub hands every call to the stand-in of the
// origin that made it, so no test sees another's requests or canned replies.
import { createServer, request, type Server } from "node:http";

export class ServiceHub {
  readonly #targets = new Map<string, number>();

  private constructor(private readonly server: Server) {}

  /** Listens on the port of `baseUrl`; the build was made to call exactly that address. */
  static async start(baseUrl: string): Promise<ServiceHub> {
    const server = createServer();
    const hub = new ServiceHub(server);
    server.on("request", (req, res) => {
      const port = hub.#targets.get(req.headers.origin ?? "");
      if (port === undefined) {
        res.writeHead(502, { "Content-Type": "text/plain" }).end(`no stand-in for ${req.headers.origin}`);
        return;
      }
      const upstream = request(
        { host: "127.0.0.1", port, method: req.method, path: req.url, headers: req.headers, agent: false },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          // A stream the stand-in breaks off must break off in the browser too.
          answer.on("close", () => {
            if (!answer.complete) res.destroy();
          });
        },
      );
      // A stand-in that drops the connection must look dropped to the browser too.
      upstream.on("error", () => req.socket.destroy());
      req.pipe(upstream);
    });
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(Number(new URL(baseUrl).port), "127.0.0.1", resolve);
    });
    return hub;
  }

  /** Sends the calls made by pages from `origin` to the stand-in at `standInBaseUrl`. */
  connect(origin: string, standInBaseUrl: string): void {
    this.#targets.set(origin, Number(new URL(standInBaseUrl).port));
  }

  disconnect(origin: string): void {
    this.#targets.delete(origin);
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
