/** Spans of time as the lists write them: what is left until a time, and how long ago one was. */

const DAY = 86_400
const HOUR = 3600
const MINUTE = 60

/** "1天1时1分1秒" of a span in ms, leaving out each part that is 0; empty under one second. */
export function spanText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000))
  const parts: [number, string][] = [
    [Math.floor(seconds / DAY), '天'],
    [Math.floor((seconds % DAY) / HOUR), '时'],
    [Math.floor((seconds % HOUR) / MINUTE), '分'],
    [seconds % MINUTE, '秒'],
  ]
  return parts.map(([n, unit]) => (n ? `${n}${unit}` : '')).join('')
}

/** The time left until `time`: "2天3时" ...; a time due or past reads "1秒", the least there is to wait. */
export function timeLeftText(time: number, now: number = Date.now()): string {
  return spanText(time - now) || '1秒'
}

const AGO_STEPS: [number, string][] = [
  [365 * DAY, '年'],
  [30 * DAY, '个月'],
  [DAY, '天'],
  [HOUR, '小时'],
  [MINUTE, '分钟'],
]

/** How long ago `time` was, in its largest whole unit: "3天前", "5分钟前"; "刚刚" within the minute or ahead of `now`. */
export function timeAgoText(time: number, now: number = Date.now()): string {
  const seconds = Math.floor((now - time) / 1000)
  const step = AGO_STEPS.find(([size]) => seconds >= size)
  return step ? `${Math.floor(seconds / step[0])}${step[1]}前` : '刚刚'
}
