/** Every action module the router serves; a new module file is added here. */
import { createRouter } from '../router.ts'
import accountPub from './account/pub.ts'
import accountUser from './account/user.ts'
import clientChat from './client/chat.ts'
import clientInformation from './client/information.ts'
import clientPub from './client/pub.ts'
import clientPubCate from './client/pub-cate.ts'
import clientSalesman from './client/salesman.ts'
import clientService from './client/service.ts'
import clientServiceCate from './client/service-cate.ts'
import clientUser from './client/user.ts'
import clientUserQualification from './client/user-qualification.ts'
import clientUserRealName from './client/user-real-name.ts'
import plugsAuthName from './plugs/auth_name.ts'
import userPub from './user/pub.ts'

export const appRouter = createRouter([accountPub, accountUser, clientPub, clientUser, clientSalesman, clientService, clientInformation, userPub, clientPubCate, clientServiceCate, clientUserRealName, clientUserQualification, plugsAuthName, clientChat])
