import { defineStore } from 'pinia'
import type { DataRecord } from '../path'
import { restoreState } from '../snapshot'

export interface AppState {
  /**
   * the platform settings have arrived in this run (set by the start-up); never persisted, so a
   * launch without network restarts once the network is back, however many launches went well before
   */
  inited: boolean
  /** the app configuration as screens read it by path; a fresh copy at every start, never persisted */
  config: DataRecord
  /** the page to return to after sign-in */
  originalPage: string | null
}

export const useAppStore = defineStore('$app', {
  state: (): AppState => ({
    ...restoreState('$app', { originalPage: null as string | null }),
    inited: false,
    config: {},
  }),
  snapshot: (state) => ({ originalPage: state.originalPage }),
})
