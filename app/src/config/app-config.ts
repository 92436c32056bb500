import { MALL_ORDER_TEXTS, type MallOrderTexts } from './mall-order-texts'

/** The app's own settings record: handed to the start-up and copied into `$app.config` at every start. */
export type AppConfig = {
  /** debug output of the start-up and the update check; the version type of shares */
  debug: boolean
  /** the sign-in screen for a user who must sign in */
  login: { url: string }
  /** the screen that replaces a route missing from the page table */
  error: { url: string }
  /**
   * WeChat sign-in of the web build: the app id (the start-up adds `weixin.h5-weixin.appid` from the
   * platform settings) and the address of the WeChat web authorisation endpoint
   */
  service: { h5weixin: { appid: string; authorizeUrl: string } }
  /** the mall order text tables (the key is spelled so) */
  maill: MallOrderTexts
}

export const appConfig: AppConfig = {
  debug: import.meta.env.DEV,
  login: { url: '/pages/login/login' },
  error: { url: '/pages/error/404' },
  service: { h5weixin: { appid: '', authorizeUrl: '/weixin/authorize' } },
  maill: MALL_ORDER_TEXTS,
}
