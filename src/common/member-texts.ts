// Texts that more than one member page speaks.

/** The proposal page's title when the settings page opens it for an account deletion. */
export const DELETION_TITLE = '注销账号'
