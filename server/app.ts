import { readFile, stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createServer as createSecureServer } from "node:https";
import { extname, join, normalize, resolve, sep } from "node:path";
import { clientKey } from "./clients";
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

/** How long a client may take and how many connections it may hold. */
export interface ConnectionLimits {
  /** Time to send a request's headers, from the moment the connection opens. */
  headersTimeoutMs: number;
  /** Time to send a whole request. */
  requestTimeoutMs: number;
  /** Connections open at once, from all clients together; further ones are closed at once. */
  maxConnections: number;
  /** Connections open at once from one address (an IPv6 /64 as one); 0 for no limit. */
  perAddress: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 10_000,
  maxConnections: 512,
  perAddress: 32,
};

export interface ServerOptions {
  /** The built app. */
  root: string;
  /** The catalogue file, read again whenever it changes so that edits show without a restart. */
  catalogueFile: string;
  /** The translation forwarder's settings; without them the path is not forwarded. */
  translate?: TranslateOptions;
  log?: (line: string) => void;
  /** Certificate and key (PEM) to serve over TLS; plain HTTP without them. */
  tls?: { cert: Buffer; key: Buffer };
  limits?: Partial<ConnectionLimits>;
  /** Whether the build's source maps are served; they are not found otherwise. */
  sourceMaps?: boolean;
  /** Origins besides the app's own that the page may fetch from (a catalogue or forwarder elsewhere). */
  connectSources?: string[];
}

/** The headers every answer carries; the translation forwarder's narrow the policy further. */
export function pageHeaders(connectSources: string[] = []): Record<string, string> {
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    // The style engine writes <style> elements as components first draw.
    "style-src 'self' 'unsafe-inline'",
    // The progress bar's wave is an SVG data URL; the build inlines the smallest font files.
    "img-src 'self' data:",
    "font-src 'self' data:",
    `connect-src ${["'self'", ...connectSources].join(" ")}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
  return {
    "content-security-policy": policy,
    "x-content-type-options": "nosniff",
    "x-frame-options": "DENY",
    "referrer-policy": "no-referrer",
    "permissions-policy":
      "camera=(), microphone=(), geolocation=(), payment=(), usb=(), serial=(), hid=(), midi=(), display-capture=()",
  };
}

// A request line for the log: quoted, and cut short however long the request was.
function shownUrl(url: string | undefined): string {
  const text = url ?? "";
  const LONGEST = 200;
  return text.length <= LONGEST
    ? JSON.stringify(text)
    : `${JSON.stringify(text.slice(0, LONGEST))}… (${text.length} characters)`;
}

const absent = (error: unknown) => {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === "ENOENT" || code === "ENOTDIR";
};
const fileError = (error: unknown) => typeof (error as NodeJS.ErrnoException | null)?.syscall === "string";
const orAbsent = <T>(promise: Promise<T>): Promise<T | undefined> =>
  promise.catch((error: unknown) => {
    if (absent(error)) return undefined;
    throw error;
  });

/** The local server: the built app, with the catalogue and translation endpoints on the same origin. */
export function createAppServer(options: ServerOptions): Server {
  const root = resolve(options.root);
  const log = options.log ?? ((line: string) => console.log(line));
  const translate = options.translate && createTranslateForwarder({ log, ...options.translate });
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const headers = Object.entries(pageHeaders(options.connectSources));
  const catalogue = catalogueReader(options.catalogueFile, log);

  const listener = (req: IncomingMessage, res: ServerResponse) => {
    for (const [name, value] of headers) res.setHeader(name, value);
    handle(req, res).catch((error: unknown) => {
      // A file that is there but cannot be opened now (out of descriptors, say) is no 404.
      const busy = fileError(error) && !absent(error);
      log(`request ${shownUrl(req.url)} failed: ${String(error)}`);
      if (res.headersSent) res.end();
      else if (busy) send(res, 503, "text/plain; charset=utf-8", "Unavailable", { "retry-after": "5" });
      else send(res, 500, "text/plain; charset=utf-8", "Internal error");
    });
  };
  const settings = {
    // Room for a translation request of the longest text allowed, percent-encoded.
    maxHeaderSize: 64 * 1024,
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    // The timeouts above are only as sharp as this check.
    connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
  };
  const server = options.tls
    ? createSecureServer({ ...settings, ...options.tls, handshakeTimeout: limits.headersTimeoutMs }, listener)
    : createServer(settings, listener);
  server.maxConnections = limits.maxConnections;
  // A connection that neither sends nor reads for this long is ended.
  server.setTimeout(30_000);
  if (limits.perAddress > 0) capPerAddress(server, limits.perAddress);
  return server;

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (translate && (req.url ?? "").split("?")[0] === TRANSLATE_PATH) {
      await translate(req, res);
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      send(res, 405, "text/plain; charset=utf-8", "Method not allowed");
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? "/", "http://localhost").pathname);
    } catch {
      log(`bad request: ${shownUrl(req.url)}`);
      send(res, 400, "text/plain; charset=utf-8", "Bad request");
      return;
    }
    if (path === CATALOGUE_PATH) {
      await serveCatalogue(res);
      return;
    }
    await serveFile(res, path);
  }

  async function serveCatalogue(res: ServerResponse): Promise<void> {
    const body = await catalogue();
    if (!body) {
      send(res, 500, "application/json; charset=utf-8", '{"error":"catalogue unavailable"}');
      return;
    }
    await sendFile(res, options.catalogueFile, "application/json; charset=utf-8", body, {
      "cache-control": "no-store",
    });
  }

  async function serveFile(res: ServerResponse, path: string): Promise<void> {
    // Resolve inside the root only; anything else is not found.
    const target = normalize(join(root, path));
    const outside = target !== root && !target.startsWith(root + sep);
    if (outside || (extname(target) === ".map" && !options.sourceMaps)) {
      send(res, 404, "text/plain; charset=utf-8", "Not found");
      return;
    }
    let file = target;
    const info = await orAbsent(stat(file));
    if (info?.isDirectory()) file = join(file, "index.html");
    else if (!info) {
      // Unknown paths without an extension are app routes: serve the shell.
      if (extname(path)) {
        send(res, 404, "text/plain; charset=utf-8", "Not found");
        return;
      }
      file = join(root, "index.html");
    }
    const data = await orAbsent(readFile(file));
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

/** Closes at once each connection from an address that already holds `most` of them. */
function capPerAddress(server: Server, most: number): void {
  const open = new Map<string, number>();
  server.on("connection", (socket) => {
    // Loopback addresses stay apart here: they are the machine's own clients, never a crowd.
    const key = clientKey(socket.remoteAddress ?? "", false);
    const count = open.get(key) ?? 0;
    if (count >= most) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once("close", () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

/**
 * The catalogue's bytes (without a byte order mark), read and checked as JSON only when the file
 * has changed; requests meanwhile share one read. Undefined when the file is missing or no JSON.
 */
function catalogueReader(file: string, log: (line: string) => void): () => Promise<Buffer | undefined> {
  // A file changed this close to its last read may have changed again within the same tick of
  // the file system's clock, which its stamp cannot tell: it is read again until it has rested.
  const RESTED_MS = 1000;
  interface Read {
    version: string;
    startedAt: number;
    done: boolean;
    body: Promise<Buffer | undefined>;
  }
  let current: Read | undefined;

  async function load(): Promise<Buffer | undefined> {
    let data = await readFile(file);
    if (data[0] === 0xef && data[1] === 0xbb && data[2] === 0xbf) data = data.subarray(3);
    try {
      JSON.parse(data.toString("utf8"));
    } catch (error) {
      log(`catalogue unavailable: cannot read ${file} as JSON (${String(error)})`);
      return undefined;
    }
    return data;
  }

  return async () => {
    const info = await orAbsent(stat(file));
    if (!info) {
      log(`catalogue unavailable: ${file} is missing`);
      return undefined;
    }
    const version = `${info.ino}:${info.size}:${info.mtimeMs}:${info.ctimeMs}`;
    if (current?.version === version && (!current.done || current.startedAt > info.mtimeMs + RESTED_MS)) {
      return current.body;
    }
    const read: Read = { version, startedAt: Date.now(), done: false, body: load() };
    current = read;
    read.body.then(
      () => {
        read.done = true;
      },
      // A failed read is tried again by the next request.
      () => {
        if (current === read) current = undefined;
      },
    );
    return read.body;
  };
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
