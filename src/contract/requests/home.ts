import * as v from 'valibot'
import { filled, pagedQuery } from './common'

/** Banners and the two tile catalogues (departments, article types) take only the paging. */
export const pageOnlyQuery = pagedQuery({})

export const pageViewsBody = v.object({ visit_page: filled(100) })
