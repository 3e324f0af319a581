/**
 * A record as the server sends it: every field present, none left out. The screens still read each field
 * as possibly missing (the record types say so); the local server's answer mappers return `Sent<Record>`,
 * so a field dropped by the server or added to the record without the server breaks the build.
 * `Sometimes` names the fields only some answers carry (e.g. a distance when the caller gave a position).
 */
export type Sent<T, Sometimes extends keyof T = never> = {
  [K in Exclude<keyof T, Sometimes>]-?: Exclude<T[K], undefined>
} & { [K in Sometimes]?: T[K] }
