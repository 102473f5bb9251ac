import {
  type ClientRequest,
  request as httpRequest,
  type IncomingMessage,
  type ServerResponse,
} from "node:http";
import { request as httpsRequest } from "node:https";
import { clientAddress, clientKey } from "./clients";
import { type CacheLimits, createMemoryStore, type ForwarderStore, type KeptAnswer } from "./forwarderStore";

export const TRANSLATE_PATH = "/translate_a/single";
export const DEFAULT_UPSTREAM = "https://translate.googleapis.com";

export interface TranslateOptions {
  /** Scheme and host of the translation endpoint the requests go on to. */
  upstream: string;
  /** Longest text, in characters, a lookup may ask for. */
  maxQueryChars?: number;
  /** Lookups each client may make within a minute. */
  perMinute?: number;
  /** Requests all clients together may send the upstream within a minute. */
  upstreamPerMinute?: number;
  /** How long the upstream may take for its whole answer. */
  timeoutMs?: number;
  /** Largest upstream answer, in bytes, passed on; a longer one is cut off and answered 502. */
  maxAnswerBytes?: number;
  /** How long a 200 answer is served again for the same query; 0 keeps none. */
  cacheMs?: number;
  /** Answers kept at most; the oldest go first. */
  cacheEntries?: number;
  /** Bytes of kept answers at most; the oldest go first. */
  cacheBytes?: number;
  /** Where counts and answers are kept; this process's memory unless given. */
  store?: ForwarderStore;
  /** Proxies of our own in front, whose X-Forwarded-For entries name the client. */
  proxyHops?: number;
  now?: () => number;
  log?: (line: string) => void;
}

type Outcome =
  { status: number; answer: KeptAnswer } | "timeout" | "unreachable" | "too large" | "not JSON" | "busy";

const MINUTE = 60_000;

/** The parameters a lookup may carry: each at most once, but "dt" once for each part asked for. */
const SINGLE = new Set(["client", "sl", "tl", "q"]);
const PARTS = new Set(["t", "rm"]);
const CODE = /^[A-Za-z0-9_-]{1,16}$/;

/** Types the endpoint sends its JSON arrays as. */
const JSON_TYPES = new Set(["application/json", "text/json", "text/javascript", "application/javascript"]);

// An answer is data for the app's script, never a page: no type guessing, no scripts, no origin.
const GUARDS = {
  "x-content-type-options": "nosniff",
  "content-security-policy": "default-src 'none'; sandbox",
};

/**
 * Forwards `GET /translate_a/single` to the translation endpoint: the public endpoint allows no
 * other origin, so the browser asks the app's own. The upstream query is built anew from the
 * parameters a lookup carries, and nothing else of the client's request (cookies, headers) goes
 * with it; a JSON answer comes back with the upstream's status, charset and body, anything else
 * as 502.
 */
export function createTranslateForwarder(options: TranslateOptions) {
  const maxQueryChars = options.maxQueryChars ?? 5000;
  // Every character of the text percent-encoded as up to three UTF-8 bytes, and the rest.
  const maxQueryBytes = maxQueryChars * 9 + 256;
  const perMinute = options.perMinute ?? 60;
  const upstreamPerMinute = options.upstreamPerMinute ?? 600;
  const timeoutMs = options.timeoutMs ?? 10_000;
  const maxAnswerBytes = options.maxAnswerBytes ?? 1024 * 1024;
  const limits: CacheLimits = {
    ms: options.cacheMs ?? 24 * 60 * MINUTE,
    entries: options.cacheEntries ?? 1000,
    bytes: options.cacheBytes ?? 64 * 1024 * 1024,
  };
  const store = options.store ?? createMemoryStore();
  const proxyHops = options.proxyHops ?? 0;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const upstream = new URL(options.upstream);
  // Lookups of the same query while one is on its way wait for that one.
  const underway = new Map<string, Promise<Outcome>>();

  return async function forward(req: IncomingMessage, res: ServerResponse): Promise<void> {
    for (const [name, value] of Object.entries(GUARDS)) res.setHeader(name, value);
    if (req.method !== "GET") {
      plain(res, 405, "Method not allowed", { allow: "GET" });
      return;
    }
    const raw = req.url ?? "";
    const at = raw.indexOf("?");
    const search = at < 0 ? "" : raw.slice(at + 1);
    const query = search.length > maxQueryBytes ? 414 : upstreamQuery(search, maxQueryChars);
    if (typeof query === "number") {
      plain(res, query, query === 414 ? "Text too long" : "Not a lookup");
      return;
    }
    const client = clientKey(
      clientAddress(req.socket.remoteAddress, req.headers["x-forwarded-for"], proxyHops),
    );
    let outcome: Outcome;
    try {
      if (!(await store.admit(`client:${client}`, perMinute, MINUTE, now()))) {
        plain(res, 429, "Too many lookups", { "retry-after": "60" });
        return;
      }
      const kept = await store.cached(query, now(), limits.ms);
      outcome = kept ? { status: 200, answer: kept } : await once(query);
    } catch (error) {
      log(`translation forwarder store failed: ${String(error)}`);
      plain(res, 503, "Translation service unavailable", { "retry-after": "5" });
      return;
    }
    if (typeof outcome === "string") {
      const status = outcome === "timeout" ? 504 : outcome === "busy" ? 503 : 502;
      plain(res, status, "Translation service unavailable", status === 503 ? { "retry-after": "60" } : {});
      return;
    }
    res.writeHead(outcome.status, {
      "content-type": outcome.answer.type,
      "content-length": outcome.answer.body.length,
    });
    res.end(outcome.answer.body);
  };

  function once(query: string): Promise<Outcome> {
    const known = underway.get(query);
    if (known) return known;
    const outcome = fetchAndKeep(query).finally(() => underway.delete(query));
    underway.set(query, outcome);
    return outcome;
  }

  async function fetchAndKeep(query: string): Promise<Outcome> {
    if (!(await store.admit("upstream", upstreamPerMinute, MINUTE, now()))) {
      log(`translation upstream budget of ${upstreamPerMinute} a minute spent`);
      return "busy";
    }
    const outcome = await ask(query);
    if (typeof outcome !== "string" && outcome.status === 200) {
      await store
        .keep(query, outcome.answer, now(), limits)
        .catch((error: unknown) => log(`translation forwarder store failed: ${String(error)}`));
    }
    return outcome;
  }

  /** The upstream's whole answer to `query`, or why there is none. */
  function ask(query: string): Promise<Outcome> {
    const send = upstream.protocol === "https:" ? httpsRequest : httpRequest;
    return new Promise((resolve) => {
      let given = false;
      let outgoing: ClientRequest | undefined;
      const give = (outcome: Outcome, why?: unknown) => {
        if (given) return;
        given = true;
        clearTimeout(timer);
        if (typeof outcome === "string") {
          log(`translation upstream failed: ${String(why)}`);
          // Ends the upstream request too, for an answer still coming.
          outgoing?.destroy();
        }
        resolve(outcome);
      };
      const timer = setTimeout(() => give("timeout", `no answer within ${timeoutMs} ms`), timeoutMs);
      try {
        outgoing = send(
          {
            protocol: upstream.protocol,
            hostname: upstream.hostname,
            port: upstream.port || undefined,
            method: "GET",
            path: `${upstream.pathname.replace(/\/$/, "")}${TRANSLATE_PATH}?${query}`,
            headers: { host: upstream.host },
          },
          (incoming) => {
            const type = jsonType(incoming.headers["content-type"]);
            if (!type) {
              give("not JSON", `an answer of type ${incoming.headers["content-type"] ?? "(none)"}`);
              return;
            }
            if (Number(incoming.headers["content-length"]) > maxAnswerBytes) {
              give("too large", `an answer of ${incoming.headers["content-length"]} bytes`);
              return;
            }
            const chunks: Buffer[] = [];
            let size = 0;
            incoming.on("data", (chunk: Buffer) => {
              size += chunk.length;
              if (size > maxAnswerBytes) give("too large", `an answer over ${maxAnswerBytes} bytes`);
              else chunks.push(chunk);
            });
            incoming.on("end", () => {
              give({ status: incoming.statusCode ?? 502, answer: { type, body: Buffer.concat(chunks) } });
            });
            // Closed without its end: the answer was cut off.
            incoming.on("close", () => give("unreachable", "the answer was cut off"));
          },
        );
      } catch (error) {
        give("unreachable", error);
        return;
      }
      outgoing.on("error", (error) => give("unreachable", error));
      outgoing.end();
    });
  }
}

/**
 * The query sent upstream for a lookup's query string: its parameters in their order, each value
 * encoded as the app encodes it. A number instead when the lookup is refused: 400 for a parameter
 * that no lookup carries, one repeated or missing, or a malformed escape; 414 for a text too long.
 */
function upstreamQuery(search: string, maxQueryChars: number): string | 400 | 414 {
  const seen = new Set<string>();
  const pairs: string[] = [];
  for (const part of search.split("&")) {
    if (part === "") continue;
    const eq = part.indexOf("=");
    const name = eq < 0 ? part : part.slice(0, eq);
    let value: string;
    try {
      value = decodeURIComponent((eq < 0 ? "" : part.slice(eq + 1)).replaceAll("+", " "));
    } catch {
      return 400;
    }
    const key = name === "dt" ? `dt=${value}` : name;
    if (seen.has(key)) return 400;
    seen.add(key);
    if (name === "dt" ? !PARTS.has(value) : !SINGLE.has(name)) return 400;
    if (name === "q" && value.length > maxQueryChars) return 414;
    if (name !== "q" && name !== "dt" && !CODE.test(value)) return 400;
    pairs.push(`${name}=${encodeURIComponent(value)}`);
  }
  if (![...SINGLE].every((name) => seen.has(name)) || !seen.has("dt=t")) return 400;
  return pairs.join("&");
}

/** What the forwarder answers for an upstream content type: JSON in its charset, or none. */
function jsonType(header: string | undefined): string | undefined {
  const [essence, ...params] = (header ?? "").split(";");
  if (!JSON_TYPES.has(essence!.trim().toLowerCase())) return undefined;
  const charset = params
    .map((p) => /^\s*charset\s*=\s*"?([A-Za-z0-9._:-]{1,40})"?\s*$/i.exec(p)?.[1])
    .find((c) => c !== undefined);
  return charset ? `application/json; charset=${charset}` : "application/json";
}

function plain(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    "content-type": "text/plain; charset=utf-8",
    "content-length": Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}
