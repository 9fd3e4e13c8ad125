import * as v from 'valibot'
import { filled, text } from './common'

/** What the feedback form may hold: the page limits its inputs to these, so nothing typed is refused. */
export const FEEDBACK_LIMITS = { account: 120, content: 2000 } as const

export const messageBody = v.object({ account: text(FEEDBACK_LIMITS.account), content: filled(FEEDBACK_LIMITS.content) })
