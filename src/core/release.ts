/** Release text of this build: sent with error reports and recorded in the account document. */
export const APP_RELEASE = '1.34.17';
