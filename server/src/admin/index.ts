/** The admin entry's actions: the platform's back office, for tests and demos. */
import { createRouter } from '../router.ts'
import adminChat from './chat.ts'
import adminComponents from './components.ts'
import adminCoupon from './coupon.ts'
import adminShop from './shop.ts'
import adminUserServiceStaff from './user-service-staff.ts'
import adminDict from './dict.ts'
import adminExpress from './express.ts'
import adminFeedback from './feedback.ts'
import adminGoods from './goods.ts'
import adminInbox from './inbox.ts'
import adminInsurance from './insurance.ts'
import adminInteraction from './interaction.ts'
import adminMallOrder from './mall-order.ts'
import adminMallOrderRefund from './mall-order-refund.ts'
import adminNotice from './notice.ts'
import adminOrder from './order.ts'
import adminPayment from './payment.ts'
import adminSalesman from './salesman.ts'
import adminSettings from './settings.ts'
import adminUser from './user.ts'
import adminUserAudit from './user-audit.ts'
import adminUserCredit from './user-credit.ts'
import adminWithdrawal from './withdrawal.ts'

/**
 * A module's actions belong to this entry only through this list; importing the module is not
 * enough. Action names come from the prefix given to defineActions, not from the file or import
 * name: adminMallOrderRefund registers under admin/mallOrder, so its action is called as
 * admin/mallOrder.refund, beside prepare and ship. Modules such as dict, goods and insurance state
 * the admin requirement on their own actions, so a new action needs its own auth setting.
 */
export const adminRouter = createRouter([
  adminUser,
  adminSettings,
  adminInbox,
  adminOrder,
  adminNotice,
  adminUserAudit,
  adminUserCredit,
  adminInteraction,
  adminFeedback,
  adminChat,
  adminDict,
  adminInsurance,
  adminWithdrawal,
  adminGoods,
  adminComponents,
  adminMallOrder,
  adminMallOrderRefund,
  adminPayment,
  adminCoupon,
  adminExpress,
  adminShop,
  adminUserServiceStaff,
  adminSalesman,
])
