/** The secure-storage name of the session token. */
export const TOKEN_KEY = 'token';
