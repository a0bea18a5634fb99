import { DENIZ } from './matches';

/** The demo user Deniz, whose notification feed holds a like from Mehmet on the local backend. */
export const DENIZ_TOKEN = DENIZ.token;

/** The next `page.goto('/')` starts signed in as Deniz. */
export { signInAsDeniz as signInDenizForDiscover } from './matches';
