/** The admin entry's actions: the platform's back office, for tests and demos. */
import { createRouter } from '../router.ts'
import adminInbox from './inbox.ts'
import adminSettings from './settings.ts'
import adminUser from './user.ts'

export const adminRouter = createRouter([adminUser, adminSettings, adminInbox])
