/** The user centre's app events, apart from its operations, so that listeners load none of them. */

/** App event raised after every successful sign-in, whichever way it was made. */
export const LOGIN_SUCCESS_EVENT = 'login-success'
