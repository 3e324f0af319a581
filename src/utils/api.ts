import type { Api } from '../../server/api.ts'
import type { BodyOf, DataOf, QueryOf } from '../../server/contract.ts'

/**
 * The client's view of the API contract (server/routes/<family>.schemas.ts): which addresses exist for
 * each method, what they take and what their `data` is. `Http.get` and `Http.post` are typed from it by
 * the address literal, so a misspelt endpoint, parameter or answer field fails `npm run typecheck`.
 * Only types cross over: nothing of the server is bundled.
 */

type Key = keyof Api & string
export type Method = 'GET' | 'POST'
/** The declared addresses of a method. */
export type UrlOf<M extends Method> = Key extends infer K ? (K extends `${M} ${infer U}` ? U : never) : never

type Decl<M extends Method, U extends string> = `${M} ${U}` extends Key ? Api[`${M} ${U}`] : never

/**
 * The address a call may name: an `/api/` literal must be declared for the method; an address built
 * from a template must match some declared one; any other text (a variable, another server) passes.
 */
export type Checked<M extends Method, U extends string> = string extends U
  ? U
  : U extends UrlOf<M>
    ? U
    : [Extract<UrlOf<M>, U>] extends [never]
      ? U extends `/api/${string}`
        ? UrlOf<M>
        : U
      : U

type Known<M extends Method, U extends string> = [Decl<M, U>] extends [never] ? false : true

/** The query a call sends: the declared parameters, or anything for an address not known here. */
export type QueryFor<M extends Method, U extends string> =
  Known<M, U> extends true ? QueryOf<Decl<M, U>> : Record<string, unknown>
/** The body a POST sends. */
export type BodyFor<U extends string> =
  Known<'POST', U> extends true ? BodyOf<Decl<'POST', U>> : Record<string, unknown>
/** The envelope's `data`: declared, or what the caller names (`T`), or unknown. */
export type DataFor<M extends Method, U extends string, T> = [T] extends [never]
  ? Known<M, U> extends true
    ? DataOf<Decl<M, U>>
    : unknown
  : T
