/** The user centre's client side: the session, sign-in and registration, codes, reset, logout, credentials and the device's part. */
export { checkToken, clearSession, getToken, setSession, type Session } from './token'
export { onAccountChange, type AccountChange } from './events'
export {
  forgetSession,
  LOGIN_SUCCESS_EVENT,
  loginByPassword,
  loginBySms,
  logout,
  refreshUser,
  registerPushClientId,
  resetPasswordByMobile,
  sendSmsCode,
  weixinCodeToOpenid,
  type ResetPasswordForm,
  type SmsCodeType,
  type SmsSignInForm,
} from './user-centre'
export {
  bindEmail,
  bindMobile,
  bindWeixin,
  changePassword,
  sendMailCode,
  type EmailCodeType,
  type EmailForm,
  type MobileForm,
  type PasswordForm,
} from './security'
export { isOneKeyLoginAvailable, loginByDeviceNumber, type OneKeyView } from './device'
export {
  goToReturnAddress,
  requestWeixinCode,
  saveWeixinOpenid,
  takeWeixinState,
  weixinReturnQuery,
  type WeixinCodeRequest,
} from './weixin-web'
