import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

export interface CatalogueServer {
  url: string;
  /** Requests received so far. */
  requests: number;
  respond(status: number, body: string | Uint8Array, type?: string): void;
  /** Leaves every request from now on unanswered, as a server that hangs does. */
  stall(): void;
  close(): Promise<void>;
}

/** A real HTTP server on loopback that answers every request as told. */
export async function startCatalogueServer(): Promise<CatalogueServer> {
  let answer = { status: 200, body: '{"stories":[]}' as string | Uint8Array, type: "application/json" };
  let stalled = false;
  const state = {
    url: "",
    requests: 0,
    respond(status: number, body: string | Uint8Array, type = "application/json") {
      answer = { status, body, type };
      stalled = false;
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
    if (stalled) return;
    res.writeHead(answer.status, { "content-type": answer.type });
    res.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/quillapp/getstories.php`;
  return state;
}
