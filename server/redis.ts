import { Redis } from 'ioredis'

/**
 * Redis shared by the instances of one deployment (REDIS_URL): the chat hub's fan-out and the limits
 * live there. Two connections, because one that subscribes can do nothing else.
 */
export interface SharedRedis {
  /** Commands: counters and publishing. */
  redis: Redis
  /** Subscriptions only. */
  subscriber: Redis
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Redis when REDIS_URL is set, otherwise null (everything stays in this process). */
    shared: SharedRedis | null
  }
}

/** Every key and channel of this app starts with this. */
export const REDIS_PREFIX = 'tamberly:'

const options = {
  // A limit that cannot be counted answers "busy" soon rather than holding the request.
  maxRetriesPerRequest: 1,
  connectTimeout: 3000,
  commandTimeout: 3000,
  lazyConnect: true,
}

/** Connects both; refuses to go on when Redis cannot be reached (naming its host, never the password). */
export async function connectRedis(url: string): Promise<SharedRedis> {
  const redis = new Redis(url, options)
  const subscriber = new Redis(url, { ...options, commandTimeout: undefined })
  // Errors are seen by the commands that fail; a dropped link reconnects by itself.
  for (const r of [redis, subscriber]) r.on('error', () => {})
  try {
    await Promise.all([redis.connect(), subscriber.connect()])
    await redis.ping()
  } catch (e) {
    redis.disconnect()
    subscriber.disconnect()
    throw new Error(
      `Redis (REDIS_URL) is not reachable at ${hostOf(url)}: ${e instanceof Error ? e.message : String(e)}`,
      {
        cause: e,
      },
    )
  }
  return { redis, subscriber }
}

/** Host and port of a Redis address, without its password. */
function hostOf(url: string): string {
  try {
    return new URL(url).host
  } catch {
    return 'an address that is not a URL'
  }
}

export async function closeRedis(shared: SharedRedis): Promise<void> {
  await Promise.allSettled([shared.redis.quit(), shared.subscriber.quit()])
}
