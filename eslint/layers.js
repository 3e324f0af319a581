// The layers of the client, bottom first. A file may import its own layer and the layers below it, never
// one above: views -> models and runtime -> services -> platform, with the record types and the API's
// addresses (src/api) as a shared floor. Tests, test support, journeys and the server are not layered here.
import path from 'node:path'

const ROOT = path.resolve(import.meta.dirname, '..')

export const LAYERS = ['shared', 'platform', 'services', 'runtime and models', 'views', 'start-up']

/** The layer index of a source file, or -1 for files outside the layers. */
export function layerOf(file) {
  const rel = path.relative(ROOT, file).split(path.sep).join('/')
  if (!rel.startsWith('src/') || /\.test\.ts$/.test(rel)) return -1
  if (rel.endsWith('.vue')) return 4
  if (rel === 'src/main.ts') return 5
  if (rel.startsWith('src/types/') || rel.startsWith('src/api/')) return 0
  if (rel.startsWith('src/platform/')) return 1
  if (rel.startsWith('src/utils/')) return 2
  if (/^src\/(app|components|pages)\//.test(rel)) return 3
  return -1
}

/** The file an import names, for the project's own modules (`@/...` or relative); null for packages. */
function target(spec, from) {
  let p
  if (spec.startsWith('@/')) p = path.join(ROOT, 'src', spec.slice(2))
  else if (spec.startsWith('.')) p = path.resolve(path.dirname(from), spec)
  else return null
  return /\.(vue|ts|js|css)$/.test(p) ? p : p + '.ts'
}

const noUpwardImport = {
  meta: {
    type: 'problem',
    docs: { description: 'forbids imports up the layers of the client' },
    schema: [],
    messages: { up: '{{from}} may not import {{to}} ({{spec}}): imports run down the layers only' },
  },
  create(context) {
    const file = context.filename
    const from = layerOf(file)
    if (from < 0) return {}
    const check = (node) => {
      const spec = node.source && typeof node.source.value === 'string' ? node.source.value : null
      if (!spec) return
      const t = target(spec, file)
      if (!t || t.endsWith('.css')) return
      const to = layerOf(t)
      if (to > from)
        context.report({ node, messageId: 'up', data: { from: LAYERS[from], to: LAYERS[to], spec } })
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    }
  },
}

/** The route table moved to the services; its old address still works, with a warning. */
const routeTable = {
  meta: {
    type: 'suggestion',
    docs: { description: 'points imports of the route table to its home' },
    schema: [],
    messages: { moved: 'the route table is @/utils/routes' },
  },
  create(context) {
    return {
      ImportDeclaration(node) {
        if (node.source.value === '@/app/routes') context.report({ node, messageId: 'moved' })
      },
    }
  },
}

export const layersPlugin = { rules: { 'no-upward-import': noUpwardImport, 'route-table': routeTable } }
