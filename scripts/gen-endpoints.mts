// Writes src/api/endpoints.ts from the keys of server/api.ts: `npm run gen:endpoints`.
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { api } from '../server/api.ts'
import { renderEndpoints } from './endpoints.mts'

const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/api/endpoints.ts')
writeFileSync(out, renderEndpoints(Object.keys(api)))
console.log(`wrote ${path.relative(process.cwd(), out)}`)
