import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";

/** How an answer's body goes out a piece at a time, as over a slow link. */
export interface Trickle {
  /** Bytes per piece. */
  bytes: number;
  /** The pause after each piece. */
  everyMs: number;
  /** Sent gzip-compressed, the pieces cut from the compressed bytes. */
  gzip?: boolean;
  /** Sent without a Content-Length, as a server that streams its answer. */
  noLength?: boolean;
  /** After this many bytes the server falls silent and keeps the connection open. */
  silentAfter?: number;
}

/** Answers with `body` a piece at a time; stops when the client goes away. */
export function sendTrickled(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Uint8Array,
  how: Trickle,
): void {
  const raw = typeof body === "string" ? Buffer.from(body) : Buffer.from(body);
  const bytes = how.gzip ? gzipSync(raw) : raw;
  res.writeHead(status, {
    "content-type": type,
    ...(how.gzip && { "content-encoding": "gzip" }),
    ...(!how.noLength && { "content-length": String(bytes.length) }),
  });
  res.flushHeaders();
  let at = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  res.on("close", () => clearTimeout(timer));
  const next = () => {
    if (res.destroyed) return;
    if (at >= bytes.length) {
      res.end();
      return;
    }
    if (how.silentAfter !== undefined && at >= how.silentAfter) return;
    const end = Math.min(at + how.bytes, bytes.length, how.silentAfter ?? Number.POSITIVE_INFINITY);
    res.write(bytes.subarray(at, end));
    at = end;
    timer = setTimeout(next, how.everyMs);
  };
  next();
}

export interface CatalogueServer {
  url: string;
  /** Requests received so far. */
  requests: number;
  /**
   * Answers every request from now on with `body`, at once or a piece at a time, and those left
   * waiting by `stall` that are still open.
   */
  respond(status: number, body: string | Uint8Array, type?: string, trickle?: Trickle): void;
  /** Leaves every request from now on unanswered, as a server that hangs does. */
  stall(): void;
  close(): Promise<void>;
}

/** A real HTTP server on loopback that answers every request as told. */
export async function startCatalogueServer(): Promise<CatalogueServer> {
  let answer: { status: number; body: string | Uint8Array; type: string; trickle?: Trickle } = {
    status: 200,
    body: '{"stories":[]}',
    type: "application/json",
  };
  let stalled = false;
  const waiting: ServerResponse[] = [];
  const answerWith = (res: ServerResponse) => {
    if (answer.trickle) {
      sendTrickled(res, answer.status, answer.type, answer.body, answer.trickle);
      return;
    }
    res.writeHead(answer.status, { "content-type": answer.type });
    res.end(answer.body);
  };
  const state = {
    url: "",
    requests: 0,
    respond(status: number, body: string | Uint8Array, type = "application/json", trickle?: Trickle) {
      answer = { status, body, type, trickle };
      stalled = false;
      for (const res of waiting.splice(0)) answerWith(res);
    },
    stall() {
      stalled = true;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  const server = createServer((_, res) => {
    state.requests++;
    if (!stalled) {
      answerWith(res);
      return;
    }
    waiting.push(res);
    res.on("close", () => {
      const at = waiting.indexOf(res);
      if (at >= 0) waiting.splice(at, 1);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/quillapp/getstories.php`;
  return state;
}
