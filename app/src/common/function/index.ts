/** `myfn`: the app's shared client functions. */
import { callFunctionForCache } from './cache'
import { appShare, onShareAppMessage, urlTo } from './share'
import * as cart from './cart'
import * as goods from './goods'
import * as user from './user'
import * as salesman from './salesman'

/**
 * Callers reach the helpers through these names, so renaming a key breaks them even if the
 * module's export stays. Exports not listed, such as `pageToCouponGoods` and `withInviteCode`,
 * need a direct import. `goods.set` calls `setList` within its own module, so replacing
 * `myfn.goods.setList` does not change it.
 */
export const myfn = {
  callFunctionForCache,
  onShareAppMessage,
  appShare,
  urlTo,
  cart: {
    add: cart.add,
    getList: cart.getList,
    getTotal: cart.getTotal,
    getBuyNumTotal: cart.getBuyNumTotal,
    getBuyPriceTotal: cart.getBuyPriceTotal,
    getSkuData: cart.getSkuData,
    addTemp: cart.addTemp,
  },
  goods: {
    set: goods.set,
    setList: goods.setList,
    pageToDetail: goods.pageToDetail,
    getValidityTimeStr: goods.getValidityTimeStr,
  },
  user: {
    getVipDay: user.getVipDay,
    getMyInfo: user.getMyInfo,
    getLocation: user.getLocation,
    getH5WeixinAppid: user.getH5WeixinAppid,
    getH5WeixinCode: user.getH5WeixinCode,
  },
  salesman: {
    getName: salesman.getName,
    getH5RootPath: salesman.getH5RootPath,
    getDefaultShare: salesman.getDefaultShare,
  },
}
