/** Phone calls: the browser hands a `tel:` link to the phone's dialler. */
import { toast } from '@/platform/feedback'

/** The characters a dialler takes; anything else in a stored number is dropped. */
const NOT_DIALLABLE = /[^\d+*#]/g

/** Places a call to a number; a record without a usable number tells the master so. */
export function makePhoneCall(phoneNumber: string): void {
  const number = phoneNumber.replace(NOT_DIALLABLE, '')
  if (!number) {
    toast('暂无联系电话')
    return
  }
  const link = document.createElement('a')
  link.href = `tel:${number}`
  link.click()
}
