import appRoutes from './app.schemas.ts'
import healthRoutes from './health.schemas.ts'
import advertRoutes from './routes/advert.schemas.ts'
import appointmentsRoutes from './routes/appointments.schemas.ts'
import archivesUserRoutes from './routes/archives-user.schemas.ts'
import archivesRoutes from './routes/archives/archives.schemas.ts'
import businessRoutes from './routes/business/business.schemas.ts'
import commonRoutes from './routes/common.schemas.ts'
import currencyRoutes from './routes/currency.schemas.ts'
import evaluateRoutes from './routes/evaluate.schemas.ts'
import faveRoutes from './routes/fave.schemas.ts'
import followRoutes from './routes/follow/follow.schemas.ts'
import friendsRoutes from './routes/friends.schemas.ts'
import imRoutes from './routes/im.schemas.ts'
import indexRoutes from './routes/index.schemas.ts'
import noticesRoutes from './routes/notices.schemas.ts'
import orderRoutes from './routes/order.schemas.ts'
import pagesRoutes from './routes/pages.schemas.ts'
import paySimRoutes from './routes/pay-sim.schemas.ts'
import playRoutes from './routes/play.schemas.ts'
import playgroundRoutes from './routes/playground.schemas.ts'
import refundsRoutes from './routes/refunds.schemas.ts'
import schoolRoutes from './routes/school/school.schemas.ts'
import searchRoutes from './routes/search.schemas.ts'
import smsRoutes from './routes/sms.schemas.ts'
import testSupportRoutes from './routes/test-support.schemas.ts'
import topicsRoutes from './routes/topics.schemas.ts'
import turntableRoutes from './routes/turntable.schemas.ts'
import userAuthRoutes from './routes/user-auth.schemas.ts'
import userProfileRoutes from './routes/user-profile.schemas.ts'
import userRoutes from './routes/user.schemas.ts'
import wechatSimRoutes from './routes/wechat-sim.schemas.ts'

/**
 * Every route's declaration, from the families' `*.schemas.ts`: a new family adds its file here (the
 * contract test fails on a registered route that has none).
 */
export const api = {
  ...appRoutes,
  ...healthRoutes,
  ...advertRoutes,
  ...appointmentsRoutes,
  ...archivesUserRoutes,
  ...archivesRoutes,
  ...businessRoutes,
  ...commonRoutes,
  ...currencyRoutes,
  ...evaluateRoutes,
  ...faveRoutes,
  ...followRoutes,
  ...friendsRoutes,
  ...imRoutes,
  ...indexRoutes,
  ...noticesRoutes,
  ...orderRoutes,
  ...pagesRoutes,
  ...paySimRoutes,
  ...playRoutes,
  ...playgroundRoutes,
  ...refundsRoutes,
  ...schoolRoutes,
  ...searchRoutes,
  ...smsRoutes,
  ...testSupportRoutes,
  ...topicsRoutes,
  ...turntableRoutes,
  ...userAuthRoutes,
  ...userProfileRoutes,
  ...userRoutes,
  ...wechatSimRoutes,
}

export type Api = typeof api
