/** Cloud functions the client calls by name (POST /functions/:name); "router" is the action router. */
import { appRouter } from './actions/index.ts'
import type { CloudFunction } from './cloud-function.ts'
import { importWord } from './account/import-word.ts'
import { sendMail } from './account/send-mail.ts'
import { PAYMENT_SERVICE_FUNCTION, paymentService } from './payments/service.ts'

export const cloudFunctions = new Map<string, CloudFunction>([
  ['router', (env, body) => appRouter.dispatch(env, body)],
  ['import-word', importWord],
  ['send-mail', sendMail],
  [PAYMENT_SERVICE_FUNCTION, paymentService],
])
