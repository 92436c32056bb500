/** The tracking of one parcel as the express plug-in answers it. */
export interface ExpressRecord {
  dataSize?: number
  expTextName?: string
  mailNo?: string
  logo?: string
  updateStr?: string
  data?: { time?: string; context?: string }[]
}
