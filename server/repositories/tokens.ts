/**
 * Live tokens one holder (a user, a partner member) keeps of a kind: a new one makes the oldest
 * beyond these go, so repeated asking cannot fill a table with tokens nobody will use.
 */
export const LIVE_TOKENS_PER_HOLDER = 5
