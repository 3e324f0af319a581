import path from 'node:path'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const root = path.resolve(import.meta.dirname, '..')
const eslint = new ESLint({ cwd: root })

/** Lints a small fixture as if it stood at `file`; answers the rules it breaks. */
async function broken(file: string, code: string): Promise<string[]> {
  const [r] = await eslint.lintText(code, { filePath: path.join(root, file) })
  return r.messages.map((m) => m.ruleId ?? m.message)
}

describe('the lint rules hold the layers', () => {
  it.each([
    ['src/utils/x.ts', "import { PageStack } from '@/app/nav'\nexport const x = PageStack\n"],
    ['src/platform/web/x.ts', "import { Http } from '../../utils/http'\nexport const x = Http\n"],
    ['src/pages/order/x.model.ts', "import V from './order.vue'\nexport const x = V\n"],
    ['src/app/x.ts', "import V from '@/components/shell/CuCustom.vue'\nexport const x = V\n"],
    ['src/types/x.ts', "import type { Http } from '@/utils/http'\nexport type X = Http\n"],
    ['src/utils/x.ts', "export const x = () => import('@/pages/index/start.model')\n"],
  ])('%s importing up the layers fails', async (file, code) => {
    expect(await broken(file, code)).toContain('layers/no-upward-import')
  })

  it.each([
    ['src/pages/order/x.model.ts', 'export const x = () => window.location.href\n', 'no-restricted-globals'],
    ['src/utils/x.ts', 'export const x = () => localStorage.getItem("token")\n', 'no-restricted-globals'],
    [
      'src/components/order/x.model.ts',
      "import { showToast } from 'vant'\nexport const x = showToast\n",
      'no-restricted-imports',
    ],
    ['src/utils/x.ts', "import 'vant/es/toast/style'\n", 'no-restricted-imports'],
  ])('%s reaching past ctx fails', async (file, code, rule) => {
    expect(await broken(file, code)).toContain(rule)
  })

  it('lets imports run down the layers', async () => {
    expect(
      await broken(
        'src/pages/order/x.model.ts',
        "import { definePage } from '@/app/page'\nimport { link } from '@/utils/routes'\nimport { text } from '@/utils/read'\nexport default definePage(() => ({ to: link('/pages/order/order'), text }))\n",
      ),
    ).toEqual([])
    expect(
      await broken('src/utils/x.ts', "import { link } from '@/utils/routes'\nexport const x = link\n"),
    ).toEqual([])
  })
})

describe('the lint rules keep route families and domain modules typed', () => {
  it.each([
    ['server/routes/follow/index.ts', "export const f = (db: any) => db.prepare('SELECT 1').get()\n"],
    ['server/routes/follow/index.ts', 'export const f = (r: unknown) => r as { id: number }\n'],
    ['server/routes/newfamily.ts', "export const f = (db: any) => db.prepare('SELECT 1').get()\n"],
    ['server/playground/x.ts', 'export const f = (r: unknown) => r as { id: number }\n'],
  ])('%s with a statement or a row cast fails', async (file, code) => {
    expect(await broken(file, code)).toContain('no-restricted-syntax')
  })

  it.each(['server/routes/follow/queries.ts', 'server/routes/newfamily.queries.ts'])(
    'lets %s hold the statements',
    async (file) => {
      expect(
        await broken(
          file,
          "export const f = (db: { prepare(s: string): unknown }) => db.prepare('SELECT 1')\n",
        ),
      ).toEqual([])
    },
  )
})

describe('the lint rules keep one clock', () => {
  it.each([
    ['server/routes/x.ts', 'export const t = () => Math.floor(Date.now() / 1000)\n'],
    ['server/routes/x.test.ts', 'export const t = new Date()\n'],
    ['src/pages/order/x.model.ts', 'export const t = () => new Date().getFullYear()\n'],
    [
      'src/components/x/X.vue',
      '<script setup lang="ts">\nconst t = Date.now()\n</script>\n<template><p>{{ t }}</p></template>\n',
    ],
  ])('%s reading the system clock fails', async (file, code) => {
    expect(await broken(file, code)).toContain('no-restricted-syntax')
  })

  it('lets the clock modules read it, and anyone format a given time', async () => {
    expect(await broken('server/clock.ts', 'export const t = () => Date.now()\n')).toEqual([])
    expect(await broken('src/platform/web/clock.ts', 'export const t = () => Date.now()\n')).toEqual([])
    expect(
      await broken('server/routes/x.ts', 'export const d = (t: number) => new Date(t * 1000)\n'),
    ).toEqual([])
  })
})

describe('the lint rules keep one idiom for answers', () => {
  it.each([
    ['src/pages/order/x.model.ts', 'export const ok = (r: { code: number }) => r.code == 1\n'],
    ['src/utils/x.ts', 'export const no = (r?: { code: number }) => r?.code === 0\n'],
    ['src/components/x/x.model.ts', 'export const f = (r: { code: unknown }) => (r.code != 1 ? 1 : 2)\n'],
    ['src/platform/web/x.ts', "export const f = (r: { code: unknown }) => '1' === r.code\n"],
    [
      'src/pages/x/X.vue',
      '<script setup lang="ts">\nconst p = defineProps<{ r: { code: number } }>()\nconst ok = p.r.code === 1\n</script>\n<template><p>{{ ok }}</p></template>\n',
    ],
  ])('%s testing an answer by its code fails', async (file, code) => {
    expect(await broken(file, code)).toContain('no-restricted-syntax')
  })

  it('lets the envelope readers test the code, and others compare codes that are no answer', async () => {
    expect(
      await broken('src/api/envelope.ts', 'export const ok = (r: { code: number }) => r.code == 1\n'),
    ).toEqual([])
    expect(
      await broken(
        'src/pages/order/x.model.ts',
        "import { isOk } from '@/utils/http'\nconst SIGNED_OUT = 7\nexport const f = (r: unknown, e: { code: number }) => isOk(r) && e.code === SIGNED_OUT\n",
      ),
    ).toEqual([])
    // The clock modules keep both rules.
    expect(
      await broken('src/utils/date.ts', 'export const ok = (r: { code: number }) => r.code == 1\n'),
    ).toContain('no-restricted-syntax')
  })
})

describe('the lint rules keep calls on the endpoint references', () => {
  it.each([
    ['src/pages/order/x.model.ts', "export const u = '/api/user/orderinfo'\n"],
    [
      'src/utils/x.ts',
      'export const u = (base: string, p: string) => `${base}/api/index/head_revision?plat=${p}`\n',
    ],
    ['src/components/x/x.model.ts', "export const u = (base: string) => base + '/api/common/upload'\n"],
    [
      'src/pages/x/X.vue',
      '<script setup lang="ts">\nconst u = "/api/business/evaluatelist"\n</script>\n<template><p>{{ u }}</p></template>\n',
    ],
  ])('%s writing an /api/ address fails', async (file, code) => {
    expect(await broken(file, code)).toContain('no-restricted-syntax')
  })

  it('refuses an address written as a template attribute', async () => {
    expect(
      await broken('src/pages/x/X.vue', '<template><List purl="/api/business/evaluatelist" /></template>\n'),
    ).toContain('vue/no-restricted-static-attribute')
  })

  it('lets the generated references, tests and address types hold them', async () => {
    expect(await broken('src/api/endpoints.ts', "export const api = { a: { b: '/api/a/b' } }\n")).toEqual([])
    expect(await broken('src/pages/order/x.test.ts', "export const u = '/api/user/orderinfo'\n")).toEqual([])
    expect(await broken('src/utils/x.ts', 'export type U<S extends string> = `/api/${S}`\n')).toEqual([])
  })
})
