/*
 * Validates the health-zone list query; absent paging means page 1, 15 rows.
 */
import * as v from 'valibot'
import { id, pagedQuery, search, token } from './common'

export const healthZoneQuery = pagedQuery({ remember_token: token, subject: v.optional(id), search })
