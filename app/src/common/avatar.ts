/** The app logo: the signed-out mine tab shows it, and it stands in for every user without an avatar. */
export const APP_LOGO = '/static/mch/logo.svg'

/** A user's avatar, or the app logo when he has none: the one default every screen shows. */
export function avatarSrc(avatar: string | null | undefined): string {
  return avatar || APP_LOGO
}
