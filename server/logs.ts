import type { FastifyRequest } from 'fastify'

/**
 * The server's log: one JSON object a line (pino, through Fastify), for a log collector to read. It
 * never holds a secret: no header is logged but the user agent, and every query value whose key names
 * a token, a password, a one-time code or a signature is replaced, in request lines and in messages
 * alike (Fastify's "Route ... not found" quotes the whole address). Fields of those names in logged
 * objects are replaced too.
 */

const SECRET_KEY = String.raw`[^=&\s#"']*(?:token|pass|pwd|sig|sign|secret|code|key|auth|ticket)[^=&\s#"']*`
const SECRET_PARAM = new RegExp(String.raw`([?&;]${SECRET_KEY}=)[^&\s#"']*`, 'gi')

export const REDACTED = '[redacted]'

/** `text` with the values of secret query parameters replaced. */
export const redactSecrets = (text: string): string => text.replace(SECRET_PARAM, `$1${REDACTED}`)

const FIELDS = ['token', 'password', 'userSig', 'usersig', 'authorization', 'cookie']

export interface LogOptions {
  level?: string
  /** Where lines go (tests read them); standard output when left out. */
  stream?: { write(line: string): unknown }
}

/** Logger options for Fastify. */
export function logOptions(o: LogOptions = {}) {
  return {
    level: o.level ?? 'info',
    ...(o.stream ? { stream: o.stream } : {}),
    redact: {
      paths: [...FIELDS, ...FIELDS.map((f) => `*.${f}`), 'req.headers.*'],
      censor: REDACTED,
    },
    serializers: {
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: redactSecrets(req.url),
        remoteAddress: req.ip,
        userAgent: req.headers['user-agent'],
      }),
    },
    hooks: {
      // Every message string, whatever logged it.
      logMethod(this: unknown, args: unknown[], method: (...a: unknown[]) => void) {
        method.apply(
          this,
          args.map((a) => (typeof a === 'string' ? redactSecrets(a) : a)),
        )
      },
    },
  }
}
