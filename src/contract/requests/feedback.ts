import * as v from 'valibot'
import { filled, text } from './common'

export const messageBody = v.object({ account: text(120), content: filled(2000) })
