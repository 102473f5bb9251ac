import {
  type ClientRequest,
  request as httpRequest,
  type IncomingMessage,
  type ServerResponse,
} from "node:http";
import { request as httpsRequest } from "node:https";

export const TRANSLATE_PATH = "/translate_a/single";
export const DEFAULT_UPSTREAM = "https://translate.googleapis.com";

export interface TranslateOptions {
  /** Scheme and host of the translation endpoint the requests go on to. */
  upstream: string;
  /** Longest text, in characters, a lookup may ask for. */
  maxQueryChars?: number;
  /** Lookups each client address may make within a minute. */
  perMinute?: number;
  /** How long the upstream may take for its whole answer. */
  timeoutMs?: number;
  /** How long a 200 answer is served again for the same query; 0 keeps none. */
  cacheMs?: number;
  /** Answers kept at most; the oldest go first. */
  cacheEntries?: number;
  now?: () => number;
  log?: (line: string) => void;
}

interface Answer {
  status: number;
  type: string | undefined;
  body: Buffer;
}

const MINUTE = 60_000;

/**
 * Forwards `GET /translate_a/single` to the translation endpoint: the public endpoint allows no
 * other origin, so the browser asks the app's own. The query goes on byte for byte and nothing of
 * the client's request (cookies, headers) with it; the answer comes back with the upstream's
 * status, content type and body.
 */
export function createTranslateForwarder(options: TranslateOptions) {
  const maxQueryChars = options.maxQueryChars ?? 5000;
  const perMinute = options.perMinute ?? 60;
  const timeoutMs = options.timeoutMs ?? 10_000;
  const cacheMs = options.cacheMs ?? 24 * 60 * MINUTE;
  const cacheEntries = options.cacheEntries ?? 1000;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const upstream = new URL(options.upstream);
  const lookups = new Map<string, number[]>();
  const cache = new Map<string, Answer & { at: number }>();

  /** Whether one more lookup of `address` fits in the last minute; counts it when it does. */
  function admit(address: string): boolean {
    const since = now() - MINUTE;
    if (lookups.size > 10_000) {
      for (const [key, times] of lookups) if ((times.at(-1) ?? 0) <= since) lookups.delete(key);
    }
    const times = (lookups.get(address) ?? []).filter((t) => t > since);
    const admitted = times.length < perMinute;
    if (admitted) times.push(now());
    lookups.set(address, times);
    return admitted;
  }

  function cached(query: string): Answer | undefined {
    const hit = cache.get(query);
    if (hit && now() - hit.at < cacheMs) return hit;
    cache.delete(query);
    return undefined;
  }

  function keep(query: string, answer: Answer): void {
    if (cacheMs <= 0 || answer.status !== 200) return;
    cache.delete(query);
    cache.set(query, { ...answer, at: now() });
    if (cache.size > cacheEntries) cache.delete(cache.keys().next().value as string);
  }

  return async function forward(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== "GET") {
      plain(res, 405, "Method not allowed", { allow: "GET" });
      return;
    }
    const raw = req.url ?? "";
    const at = raw.indexOf("?");
    const query = at < 0 ? "" : raw.slice(at);
    const text = new URLSearchParams(query).get("q") ?? "";
    if (text.length > maxQueryChars) {
      plain(res, 414, "Text too long");
      return;
    }
    if (!admit(req.socket.remoteAddress ?? "")) {
      plain(res, 429, "Too many lookups", { "retry-after": "60" });
      return;
    }
    let answer: Answer | "timeout" | "error" | undefined = cached(query);
    if (!answer) {
      answer = await ask(query);
      if (typeof answer === "string") {
        plain(res, answer === "timeout" ? 504 : 502, "Translation service unavailable");
        return;
      }
      keep(query, answer);
    }
    const headers: Record<string, string | number> = { "content-length": answer.body.length };
    if (answer.type !== undefined) headers["content-type"] = answer.type;
    res.writeHead(answer.status, headers);
    res.end(answer.body);
  };

  /** The upstream's whole answer to `query`, or why there is none. */
  function ask(query: string): Promise<Answer | "timeout" | "error"> {
    const send = upstream.protocol === "https:" ? httpsRequest : httpRequest;
    return new Promise((resolve) => {
      let given = false;
      let outgoing: ClientRequest | undefined;
      const give = (answer: Answer | "timeout" | "error", error?: unknown) => {
        if (given) return;
        given = true;
        clearTimeout(timer);
        if (typeof answer === "string") {
          log(`translation upstream failed: ${String(error)}`);
          outgoing?.destroy();
        }
        resolve(answer);
      };
      const timer = setTimeout(() => give("timeout", `no answer within ${timeoutMs} ms`), timeoutMs);
      try {
        outgoing = send(
          {
            protocol: upstream.protocol,
            hostname: upstream.hostname,
            port: upstream.port || undefined,
            method: "GET",
            // Joined as text: a URL object would re-encode parts of the query.
            path: `${upstream.pathname.replace(/\/$/, "")}${TRANSLATE_PATH}${query}`,
            headers: { host: upstream.host },
          },
          (incoming) => {
            const chunks: Buffer[] = [];
            incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
            incoming.on("end", () => {
              const type = incoming.headers["content-type"];
              give({ status: incoming.statusCode ?? 502, type, body: Buffer.concat(chunks) });
            });
            // Closed without its end: the answer was cut off.
            incoming.on("close", () => give("error", "the answer was cut off"));
          },
        );
      } catch (error) {
        // A query the HTTP client will not send as it stands.
        give("error", error);
        return;
      }
      outgoing.on("error", (error) => give("error", error));
      outgoing.end();
    });
  }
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
