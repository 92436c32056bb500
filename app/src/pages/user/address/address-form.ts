/**
 * What the address form and the address editor share: the mode by the route's `_id`, the address
 * handed over by the opener (or fetched when none comes), and the save that answers the opener
 * with `add` or `update` and goes back.
 */
import { ref, type Ref } from 'vue'
import { withLocation, type AddressInfo } from '@/common/address'
import { callAction } from '@/platform/cloud'
import { toast } from '@/platform/feedback'
import { getOpenerEventChannel, onLoad, onUnload, usePageControls } from '@/platform/host'
import { navigateBack } from '@/platform/navigation'

const FETCH_DELAY_MS = 100
const BACK_DELAY_MS = 500

export interface AddressForm {
  form: Ref<AddressInfo>
  /** saves the form as it is; one save at a time, none after a success */
  save(): Promise<void>
}

export function useAddressForm(start: AddressInfo): AddressForm {
  const channel = getOpenerEventChannel()
  const { setTitle } = usePageControls()
  const form = ref<AddressInfo>(start)
  let routeId = ''
  let fetchTimer: ReturnType<typeof setTimeout> | undefined
  let saving = false
  /** answers the opener once a save went through; runs at once when the page goes before the pause ends */
  let answer: (() => void) | undefined
  let answerTimer: ReturnType<typeof setTimeout> | undefined

  channel.on('data', (address: AddressInfo) => (form.value = { ...form.value, ...address }))

  onLoad((query) => {
    routeId = typeof query._id === 'string' ? query._id : ''
    setTitle(`${routeId ? '修改' : '新增'}地址`)
    if (!routeId) return
    fetchTimer = setTimeout(() => {
      fetchTimer = undefined
      if (!form.value._id) void fetchAddress()
    }, FETCH_DELAY_MS)
  })

  onUnload(() => {
    clearTimeout(fetchTimer)
    clearTimeout(answerTimer)
    answer?.()
  })

  async function fetchAddress(): Promise<void> {
    const reply = await callAction({ url: 'client/address.getInfo', data: { _id: routeId }, loading: true })
    // the house number stays as stored: the street is already part of the formatted address
    if (reply.code === 0 && reply.info) form.value = reply.info as AddressInfo
  }

  async function save(): Promise<void> {
    if (saving) return
    saving = true
    const mode = routeId ? 'update' : 'add'
    const reply = await callAction({ url: 'client/address.addUpdate', data: { ...form.value, position: withLocation(form.value.position) }, loading: true })
    if (reply.code !== 0) {
      saving = false
      return
    }
    toast(reply.msg ?? '')
    answer = () => {
      answer = undefined
      if (reply.info) channel.emit(mode, reply.info)
    }
    answerTimer = setTimeout(() => {
      answer?.()
      navigateBack()
    }, BACK_DELAY_MS)
  }

  return { form, save }
}
