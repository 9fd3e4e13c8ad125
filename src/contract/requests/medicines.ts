/*
 * Validates the roster query; both filters may be absent, but `subject_id` 0 is refused.
 */
import * as v from 'valibot'
import { id, pagedQuery, search } from './common'

export const drugRosterQuery = pagedQuery({ subject_id: v.optional(id), search_keyword: search })
