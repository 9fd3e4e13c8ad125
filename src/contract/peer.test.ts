/*
 * Checks the lenient reading of peers' answers against the strict reading of the own backend's, by
 * parsing small hand-made answers with the real schemas of both kinds.
 */
import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { doctorRow } from './doctors'
import { medicineListAnswer } from './medicine'
import { caseListAnswer } from './partner'

const aCase = (id: number, fields: Record<string, unknown> = {}) => ({ id, status: 30, status_name: '已完成', doctor: { name: `医生${id}` }, ...fields })

describe("a peer's answer is read leniently", () => {
  it('takes a number for text, leaves an unread field unchecked, and drops only the row it cannot read', () => {
    // Row three has no id and row four's doctor is a string, so both fail the row schema and ids
    // 1, 2 and 5 remain; `total` stays 5, since dropping rows never adjusts it.
    const answer = { dataList: [aCase(1), aCase(2, { phone: 61234567, unread: { deep: [1] } }), { status: 30 }, aCase(4, { doctor: 'not an object' }), aCase(5)], total: 5 }
    const read = v.parse(caseListAnswer, answer)
    expect(read.dataList.map((row) => row.id)).toEqual(['1', '2', '5'])
    expect(read.dataList[1]).toMatchObject({ phone: '61234567', status: '30' })
    expect(read.dataList[1]).not.toHaveProperty('unread')
  })

  it('keeps the list null when the medicine roster holds none, and reads a list of nothing readable as empty', () => {
    expect(v.parse(medicineListAnswer, { data: null })).toEqual({ data: null })
    // `id` is the row's one required field, so this row is dropped and leaves an empty list, not
    // null.
    expect(v.parse(medicineListAnswer, { data: [{ drug_name: 'no id' }] })).toEqual({ data: [] })
  })

  it("leaves the own backend's answers strict: a number where text belongs is unreadable", () => {
    expect(v.safeParse(doctorRow, { id: 1, name: 7 }).success).toBe(false)
  })
})
