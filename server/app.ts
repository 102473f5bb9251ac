import { readFile, stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createServer as createSecureServer } from "node:https";
import { extname, join, normalize, resolve, sep } from "node:path";
import { sendFile } from "./compression";
import { createTranslateForwarder, TRANSLATE_PATH, type TranslateOptions } from "./translate";

export const CATALOGUE_PATH = "/api/quillapp/getstories.php";

export const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
};

export interface ServerOptions {
  /** The built app. */
  root: string;
  /** The catalogue file, read on every request so that edits show without a restart. */
  catalogueFile: string;
  /** The translation forwarder's settings; without them the path is not forwarded. */
  translate?: TranslateOptions;
  log?: (line: string) => void;
  /** Certificate and key (PEM) to serve over TLS; plain HTTP without them. */
  tls?: { cert: Buffer; key: Buffer };
}

/** The local server: the built app, with the catalogue and translation endpoints on the same origin. */
export function createAppServer(options: ServerOptions): Server {
  const root = resolve(options.root);
  const log = options.log ?? ((line: string) => console.log(line));
  const translate = options.translate && createTranslateForwarder({ log, ...options.translate });
  const listener = (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((error: unknown) => {
      log(`request ${req.url} failed: ${String(error)}`);
      if (!res.headersSent) send(res, 500, "text/plain; charset=utf-8", "Internal error");
      else res.end();
    });
  };
  // Room for a translation request of the longest text allowed, percent-encoded.
  const limits = { maxHeaderSize: 64 * 1024 };
  return options.tls
    ? createSecureServer({ ...limits, ...options.tls }, listener)
    : createServer(limits, listener);

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (translate && (req.url ?? "").split("?")[0] === TRANSLATE_PATH) {
      await translate(req, res);
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      send(res, 405, "text/plain; charset=utf-8", "Method not allowed");
      return;
    }
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://localhost").pathname);
    if (path === CATALOGUE_PATH) {
      await serveCatalogue(res);
      return;
    }
    await serveFile(res, path);
  }

  async function serveCatalogue(res: ServerResponse): Promise<void> {
    let body: string;
    try {
      body = await readFile(options.catalogueFile, "utf8");
      JSON.parse(body);
    } catch (error) {
      log(`catalogue unavailable: cannot read ${options.catalogueFile} as JSON (${String(error)})`);
      send(res, 500, "application/json; charset=utf-8", '{"error":"catalogue unavailable"}');
      return;
    }
    send(res, 200, "application/json; charset=utf-8", body, { "cache-control": "no-store" });
  }

  async function serveFile(res: ServerResponse, path: string): Promise<void> {
    // Resolve inside the root only; anything else is not found.
    const target = normalize(join(root, path));
    if (target !== root && !target.startsWith(root + sep)) {
      send(res, 404, "text/plain; charset=utf-8", "Not found");
      return;
    }
    let file = target;
    const info = await stat(file).catch(() => undefined);
    if (info?.isDirectory()) file = join(file, "index.html");
    else if (!info) {
      // Unknown paths without an extension are app routes: serve the shell.
      if (extname(path)) {
        send(res, 404, "text/plain; charset=utf-8", "Not found");
        return;
      }
      file = join(root, "index.html");
    }
    const data = await readFile(file).catch(() => undefined);
    if (!data) {
      send(res, 404, "text/plain; charset=utf-8", "Not found");
      return;
    }
    const type = TYPES[extname(file)] ?? "application/octet-stream";
    const cache =
      file.includes(`${sep}assets${sep}`) && /-[\w-]{8}\./.test(file)
        ? "public, max-age=31536000, immutable"
        : "no-cache";
    await sendFile(res, file, type, data, { "cache-control": cache });
  }
}

function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { "content-type": type, "content-length": Buffer.byteLength(body), ...headers });
  res.end(res.req.method === "HEAD" ? undefined : body);
}
