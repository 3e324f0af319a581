import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { fail } from '../../http.ts'

const dir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../static/figures')
/** The boy and girl figures live at fixed addresses among the uploads; only these two names are served. */
const FIGURES = new Set(['b42345d415b0282b4e61f40ae5c06f36.png', '3c995a23a8450c0c6016bf951057ca26.png'])

export default async function figures(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { file?: string } }>('/oss/uploads/20200929/:file', async (req, reply) => {
    const name = req.params.file ?? ''
    if (!FIGURES.has(name)) return reply.code(404).send(fail('Not Found'))
    const png = await fs.promises.readFile(path.join(dir, name))
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png)
  })
}
