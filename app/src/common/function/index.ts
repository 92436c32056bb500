/** `myfn`: the app's shared client functions. */
import { callFunctionForCache } from './cache'
import { appShare, onShareAppMessage, urlTo } from './share'
import * as user from './user'
import * as salesman from './salesman'

export const myfn = {
  callFunctionForCache,
  onShareAppMessage,
  appShare,
  urlTo,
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
