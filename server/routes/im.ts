import type { FastifyPluginAsync } from 'fastify'
import { ok, requireUser } from '../http.ts'
import { imHub } from '../im/hub.ts'
import { sigGeneration } from '../im/store.ts'
import { imId, issueUserSig, USERSIG_TTL } from '../im/usersig.ts'

const im: FastifyPluginAsync = async (app) => {
  await app.register(imHub, { prefix: '/im' })

  /** The caller's IM signature; the secret key stays here, so clients can only sign in as themselves. */
  app.get('/api/im/usersig', async (req) => {
    const uid = requireUser(app, req)
    const { imSecretKey, imAppId } = app.ctx.settings
    const userID = imId(uid)
    const t = app.ctx.now()
    return ok({
      userID,
      sdkAppID: imAppId,
      userSig: issueUserSig(imSecretKey, {
        id: userID,
        app: imAppId,
        t,
        exp: USERSIG_TTL,
        g: sigGeneration(app.ctx.db, uid),
      }),
      expire: t + USERSIG_TTL,
    })
  })
}

export default im
