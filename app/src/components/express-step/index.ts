export { default as ExpressStep } from './express-step.vue'
export type { ExpressRecord } from './express-record'
