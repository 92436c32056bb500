/** Every action module the router serves; a new module file is added here. */
import { createRouter } from '../router.ts'
import accountPub from './account/pub.ts'
import accountUser from './account/user.ts'
import accountUserSecurity from './account/user-security.ts'
import clientAddress from './client/address.ts'
import clientChat from './client/chat.ts'
import clientInformation from './client/information.ts'
import clientInformationMessages from './client/information-messages.ts'
import clientInformationWeixin from './client/information-weixin.ts'
import clientIssurance from './client/issurance.ts'
import clientIssuranceFeedback from './client/issurance-feedback.ts'
import clientIssuranceInteractions from './client/issurance-interactions.ts'
import clientJobCalendar from './client/job-calendar.ts'
import clientJobOrderCount from './client/job-order-count.ts'
import clientJobOrderMessages from './client/job-order-messages.ts'
import clientJobPost from './client/job-post.ts'
import clientJobUnfinished from './client/job-unfinished.ts'
import clientOrder from './client/order.ts'
import clientOrderCart from './client/order-cart.ts'
import clientOrderMall from './client/order-mall.ts'
import clientOrderMy from './client/order-my.ts'
import clientOrderPayment from './client/order-payment.ts'
import clientOrderRefund from './client/order-refund.ts'
import clientOrderCreate from './client/order-create.ts'
import clientPub from './client/pub.ts'
import clientPubCate from './client/pub-cate.ts'
import clientPubGoods from './client/pub-goods.ts'
import clientPubMallHome from './client/pub-mall-home.ts'
import clientPubRefund from './client/pub-refund.ts'
import clientSalesman from './client/salesman.ts'
import clientSalesmanCentre from './client/salesman-centre.ts'
import clientSalesmanEnrolment from './client/salesman-enrolment.ts'
import clientSalesmanInvitees from './client/salesman-invitees.ts'
import clientSalesmanRewards from './client/salesman-rewards.ts'
import clientSalesmanWays from './client/salesman-ways.ts'
import clientSalesmanWithdrawals from './client/salesman-withdrawals.ts'
import clientService from './client/service.ts'
import clientServiceCalendar from './client/service-calendar.ts'
import clientServiceCate from './client/service-cate.ts'
import clientServiceRefund from './client/service-refund.ts'
import clientServiceReview from './client/service-review.ts'
import clientUser from './client/user.ts'
import clientUserBalance from './client/user-balance.ts'
import clientUserPoints from './client/user-points.ts'
import clientUserVip from './client/user-vip.ts'
import clientPubShop from './client/pub-shop.ts'
import clientSalesmanServiceStaff from './client/salesman-service-staff.ts'
import clientSalesmanLevels from './client/salesman-levels.ts'
import clientSalesmanPromotion from './client/salesman-promotion.ts'
import clientSalesmanFans from './client/salesman-fans.ts'
import clientSalesmanPerformance from './client/salesman-performance.ts'
import clientUserCancel from './client/user-cancel.ts'
import clientUserBaseInfo from './client/user-base-info.ts'
import clientUserCollect from './client/user-collect.ts'
import clientUserCoupons from './client/user-coupons.ts'
import clientUserMallOrders from './client/user-mall-orders.ts'
import clientUserInteractions from './client/user-interactions.ts'
import clientUserOpenStatus from './client/user-open-status.ts'
import clientUserPayPassword from './client/user-pay-password.ts'
import clientUserQualification from './client/user-qualification.ts'
import clientUserRealName from './client/user-real-name.ts'
import plugsAuthName from './plugs/auth_name.ts'
import plugsExpress from './plugs/express.ts'
import userPub from './user/pub.ts'

/**
 * The prefix of an action's name comes from the string its module passes to defineActions, not
 * from the file name or the import's name. So one prefix can be spread over several entries:
 * clientUser and clientUserVip both define 'client/user', and getMyVipInfo answers under that
 * prefix although its file is user-vip.ts. Modules sharing a prefix must therefore keep their
 * action names distinct. An import above has to appear in this array too, because the array is
 * what createRouter receives. The admin modules, such as the one defining 'admin/chat', are not
 * part of this list.
 */
export const appRouter = createRouter([
  accountPub,
  accountUser,
  accountUserSecurity,
  clientAddress,
  clientChat,
  clientInformation,
  clientInformationMessages,
  clientInformationWeixin,
  clientIssurance,
  clientIssuranceFeedback,
  clientIssuranceInteractions,
  clientJobCalendar,
  clientJobOrderCount,
  clientJobOrderMessages,
  clientJobPost,
  clientJobUnfinished,
  clientOrder,
  clientOrderCart,
  clientOrderMall,
  clientOrderMy,
  clientOrderPayment,
  clientOrderRefund,
  clientOrderCreate,
  clientPub,
  clientPubCate,
  clientPubGoods,
  clientPubMallHome,
  clientPubRefund,
  clientSalesman,
  clientSalesmanCentre,
  clientSalesmanEnrolment,
  clientSalesmanInvitees,
  clientSalesmanRewards,
  clientSalesmanWays,
  clientSalesmanWithdrawals,
  clientService,
  clientServiceCalendar,
  clientServiceCate,
  clientServiceRefund,
  clientServiceReview,
  clientUser,
  clientUserBalance,
  clientUserPoints,
  clientUserVip,
  clientPubShop,
  clientSalesmanServiceStaff,
  clientSalesmanLevels,
  clientSalesmanPromotion,
  clientSalesmanFans,
  clientSalesmanPerformance,
  clientUserCancel,
  clientUserBaseInfo,
  clientUserCollect,
  clientUserCoupons,
  clientUserMallOrders,
  clientUserInteractions,
  clientUserOpenStatus,
  clientUserPayPassword,
  clientUserQualification,
  clientUserRealName,
  plugsAuthName,
  plugsExpress,
  userPub,
])
