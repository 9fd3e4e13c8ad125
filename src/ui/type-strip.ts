/** A label of a tab's type strip. */
export interface StripLabel {
  id: string | number
  title: string
  isCheck: boolean
}

/** The element id of a strip label, which the page scrolls into view when it is selected. */
export const labelId = (entry: Pick<StripLabel, 'id'>) => `a00${entry.id}`
