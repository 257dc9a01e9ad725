/** The query parameter of the app's address that names the referrer of a registration: the server's invitation codes set it, the app's start reads it. */
export const REFERRER_PARAM = 'referrer';
