// Texts the clinic pages share, so that one wording cannot drift between them.

/** What a clinic page says when it finds no login record to ask the clinic system with. */
export const CLINIC_SIGNED_OUT_TOAST = '登錄狀態錯誤，請返回確認'

/** The clinic system's genders, in the order of its codes ("0" male, "1" female). */
export const CLINIC_GENDERS = ['男', '女'] as const
