import type { IncomingMessage, Server, ServerResponse } from "node:http";
import { createAppServer } from "../../server/app";

/**
 * Serves the built app in `root` as the local server does, on `port` (0 for a free one).
 * `intercept` sees every request first and answers true for those it has taken (or left unanswered).
 */
export async function serveApp(
  root: string,
  {
    port = 0,
    intercept,
  }: { port?: number; intercept?: (req: IncomingMessage, res: ServerResponse) => boolean } = {},
): Promise<Server> {
  const server = createAppServer({ root, catalogueFile: "catalogue/stories.json", log: () => {} });
  const [app] = server.listeners("request") as ((req: IncomingMessage, res: ServerResponse) => void)[];
  if (!app) throw new Error("The app server has no request listener");
  server.removeAllListeners("request");
  server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    if (!intercept?.(req, res)) app(req, res);
  });
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  return server;
}

export const stopServer = (server: Server) =>
  new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
