/*
 * Validates article queries: the list is paged and filterable, the detail takes just the optional
 * token.
 */
import { id, pagedQuery, search, token } from './common'
import * as v from 'valibot'

export const vynArticlesQuery = pagedQuery({ remember_token: token, type_id: v.optional(id), search })

export const vynArticlesDetailQuery = v.object({ remember_token: token })
