import { defineStore } from 'pinia'
import type { DataRecord } from '../path'
import { restoreState } from '../snapshot'

export interface AppState {
  /** the platform settings have arrived in some run (set by the start-up) */
  inited: boolean
  /** the app configuration as screens read it by path; a fresh copy at every start, never persisted */
  config: DataRecord
  /** the page to return to after sign-in */
  originalPage: string | null
}

export const useAppStore = defineStore('$app', {
  state: (): AppState => ({
    ...restoreState('$app', { inited: false, originalPage: null as string | null }),
    config: {},
  }),
  snapshot: (state) => ({ inited: state.inited, originalPage: state.originalPage }),
})
