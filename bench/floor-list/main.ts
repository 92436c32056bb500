/**
 * The hall's fair floor: built like the app, it fetches the hall's first 20 orders from the same
 * server with the session on the device and shows each as a plain Vant cell.
 */
import { createApp, h, ref } from 'vue'
import { Cell } from 'vant'

interface Row {
  _id: string
  cateInfo?: { name?: string }
  distance?: number
}

const rows = ref<Row[]>([])
const { token } = JSON.parse(localStorage.getItem('session') ?? '{}') as { token?: string }
const query = {
  pagination: { pageIndex: 1, pageSize: 20 },
  formData: { status: 1, longitude: '', latitude: '' },
  columns: [{ key: 'status', mode: '=' }],
  sortRule: [{ name: 'original_master_uid', type: 'desc' }, { name: 'pay_time', type: 'desc' }, { name: 'distance', type: 'asc' }, { name: '_id', type: 'asc' }],
}
void fetch('/router', {
  method: 'POST',
  headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
  body: JSON.stringify({ $url: 'client/service.getGrabOrderList', data: query }),
})
  .then((res) => res.json())
  .then((reply: { rows?: Row[] }) => (rows.value = reply.rows ?? []))

createApp({
  render: () => rows.value.map((row) => h(Cell, { key: row._id, class: 'floor-row', title: row.cateInfo?.name ?? '', value: `${row.distance?.toFixed(2) ?? ''}km` })),
}).mount('#app')
