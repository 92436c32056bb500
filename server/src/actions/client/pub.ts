/** Public platform data: the platform settings, dictionary entries and agreements. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { get, type Doc } from '../../db/collections.ts'
import { getSetting } from '../../settings.ts'
import { Refusal } from '../../codes.ts'
import { reverseGeocode } from '../../geo/places.ts'
import { platformTimeZone } from '../../days.ts'

export interface DictRecord extends Doc {
  value: unknown
}

export interface AgreementRecord extends Doc {
  title: string
  /** HTML */
  content: string
}

const textId = z.string().trim().min(1).max(64)

export default defineActions('client/pub', {
  getMchInfo: {
    input: z.object({}),
    auth: 'public',
    reads: true,
    handler: ({ db }) => ({
      // the calendar's zone is the server's own, never a stored setting
      mchInfo: { ...getSetting(db, 'mchInfo'), time_zone: platformTimeZone() },
      appInfo: { 'h5-weixin': getSetting(db, 'appInfo')?.['h5-weixin'] ?? '' },
    }),
  },

  /** An entry that does not exist answers without `info`, which readers take as no value. */
  getDictInfo: {
    input: z.object({ _id: textId }),
    auth: 'public',
    reads: true,
    handler: ({ db }, { _id }) => {
      const entry = get<DictRecord>(db, 'dicts', _id)
      return entry ? { info: entry.value } : {}
    },
  },

  /** A code without an agreement answers without `info`: the screens then show nothing. */
  getAgreementContent: {
    input: z.object({ code: textId }),
    auth: 'public',
    reads: true,
    handler: ({ db }, { code }) => {
      const agreement = get<AgreementRecord>(db, 'agreements', code)
      return agreement ? { info: { code, title: agreement.title, content: agreement.content } } : {}
    },
  },

  /** The address of a point (GCJ-02): `address` its parts, `position` its place record. */
  reverseGeocode: {
    input: z.object({ longitude: z.number().min(-180).max(180), latitude: z.number().min(-90).max(90) }),
    auth: 'public',
    reads: true,
    handler: (_ctx, point) => {
      const found = reverseGeocode(point)
      if (!found) throw new Refusal('无法识别该位置')
      return { ...found }
    },
  },

  /** The static map picture service (`url`) and its web-service key, for the picture of the master's spot. */
  getMapService: {
    input: z.object({}),
    auth: 'public',
    reads: true,
    handler: ({ config }) => ({ url: config.mapServiceUrl, key: config.mapKey }),
  },
})
