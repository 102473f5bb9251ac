import { createHash, randomUUID } from "node:crypto";
import { createClient, RESP_TYPES } from "@redis/client";
import type { ForwarderStore } from "./forwarderStore";
import { answerBytes } from "./forwarderStore";

// Counts are a sorted set of event times per key: a sliding window, checked and added to in one
// step so that instances racing each other cannot both take the last place.
const ADMIT = `
local key, now, window, limit = KEYS[1], tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3])
redis.call('ZREMRANGEBYSCORE', key, '-inf', now - window)
if redis.call('ZCARD', key) >= limit then return 0 end
redis.call('ZADD', key, now, ARGV[4])
redis.call('PEXPIRE', key, window)
return 1
`;

// Answers are hashes; beside them a sorted set orders them by the time they were kept, a hash
// holds each one's weight and a counter their sum, so the oldest can go while the cache is over
// its entries or bytes.
const KEEP = `
local entry, order, sizes, total = KEYS[1], KEYS[2], KEYS[3], KEYS[4]
local now, ms, entries, bytes, size = tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3]), tonumber(ARGV[4]), tonumber(ARGV[5])
local function drop(key)
  redis.call('DEL', key)
  redis.call('ZREM', order, key)
  local weight = redis.call('HGET', sizes, key)
  if weight then
    redis.call('DECRBY', total, weight)
    redis.call('HDEL', sizes, key)
  end
end
for _, key in ipairs(redis.call('ZRANGEBYSCORE', order, '-inf', now - ms)) do drop(key) end
drop(entry)
redis.call('HSET', entry, 'type', ARGV[6], 'body', ARGV[7], 'at', now)
redis.call('PEXPIRE', entry, ms)
redis.call('ZADD', order, now, entry)
redis.call('HSET', sizes, entry, size)
redis.call('INCRBY', total, size)
while redis.call('ZCARD', order) > entries or tonumber(redis.call('GET', total) or 0) > bytes do
  drop(redis.call('ZRANGE', order, 0, 0)[1])
end
return 1
`;

export interface RedisStoreOptions {
  /** Put before every key, so that one Redis can serve other users too. */
  prefix?: string;
  log?: (line: string) => void;
}

/**
 * A store in Redis, shared by every forwarder instance pointed at it. Its operations fail while
 * Redis cannot be reached (they are not queued), and the client keeps trying to reconnect.
 * Resolves once connected; rejects when the first connection fails a few times over.
 */
export async function createRedisStore(
  url: string,
  options: RedisStoreOptions = {},
): Promise<ForwarderStore> {
  const prefix = options.prefix ?? "quillory:forwarder:";
  const log = options.log ?? ((line: string) => console.log(line));
  let connected = false;
  let failing = false;
  const client = createClient({
    url,
    disableOfflineQueue: true,
    socket: {
      connectTimeout: 2000,
      reconnectStrategy: (retries: number, cause: Error) =>
        !connected && retries >= 4 ? cause : Math.min(100 * 2 ** retries, 2000),
    },
  }).withTypeMapping({ [RESP_TYPES.BLOB_STRING]: Buffer });
  // One line per outage, not one per reconnection attempt.
  client.on("error", (error: unknown) => {
    if (connected && !failing) log(`forwarder store unreachable: ${String(error)}`);
    failing = true;
  });
  client.on("ready", () => {
    if (connected && failing) log("forwarder store reachable again");
    failing = false;
  });
  await client.connect();
  connected = true;

  const answerKey = (query: string) => `${prefix}answer:${createHash("sha256").update(query).digest("hex")}`;

  return {
    async admit(key, limit, windowMs, now) {
      const admitted = await client.eval(ADMIT, {
        keys: [`${prefix}count:${key}`],
        arguments: [String(now), String(windowMs), String(limit), `${now}:${randomUUID()}`],
      });
      return Number(admitted) === 1;
    },

    async cached(query, now, ms) {
      const [type, body, at] = (await client.hmGet(answerKey(query), [
        "type",
        "body",
        "at",
      ])) as (Buffer | null)[];
      if (!type || !body || !at || now - Number(at.toString()) >= ms) return undefined;
      return { type: type.toString(), body };
    },

    async keep(query, answer, now, limits) {
      const size = answerBytes(query, answer);
      if (limits.ms <= 0 || size > limits.bytes || limits.entries <= 0) return;
      await client.eval(KEEP, {
        keys: [answerKey(query), `${prefix}answers`, `${prefix}answer-sizes`, `${prefix}answer-bytes`],
        arguments: [
          String(now),
          String(limits.ms),
          String(limits.entries),
          String(limits.bytes),
          String(size),
          answer.type,
          answer.body,
        ],
      });
    },

    async close() {
      connected = false;
      client.destroy();
    },
  };
}
