import type { FastifyInstance } from 'fastify'
import { ok, requireUser } from '../http.ts'
import { cardOpened, playerOf } from '../playground/account.ts'
import { yuan } from '../edu/records.ts'
import { coinPackages, packagesOf, recharges } from '../playground/queries.ts'

/** The playground's offers: deposit amounts with their card-opening packages, and coin packages. */
export default async function currency(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

  app.get('/api/currency/get_currency_list', async (req) => {
    const uid = requireUser(app, req)
    // A member who has opened a card is offered the amounts alone: the packages are for first-time members.
    const firstTime = !cardOpened(db, playerOf(db, uid, app.ctx.now()))
    const recharge: Record<string, unknown> = {}
    recharges(db).forEach((r, i) => {
      const list = (firstTime ? packagesOf(db, r.id) : []).map((p) => ({
        id: p.id,
        title: p.title,
        short_title: p.short_title,
        advance: yuan(p.advance_fen),
        coins: p.coins,
        trampoline_ticket_num: p.trampoline_ticket_num,
        play_ticket_num: p.play_ticket_num,
      }))
      recharge[String(i)] = { price: yuan(r.price_fen), has_package: list.length > 0, package_list: list }
    })
    recharge.open_custom = app.ctx.settings.playOpenCustom ? 1 : 0
    const buyB = coinPackages(db).map((c) => ({ id: c.id, virtual: c.virtual, price: yuan(c.price_fen) }))
    return ok({ recharge, buyB })
  })
}
