/*
 * Checks the place table through its lookup functions: totals first, then each district's
 * position, name, area count and end areas, then exact spellings and failed lookups. Adding or
 * removing an area changes both its district's count and the total of 126, so the two are updated
 * together.
 */
import { describe, expect, it } from 'vitest'
import { areaList, DISTRICT_TABLE, districtList, districtNamed, regionList } from './districts'

describe('district table', () => {
  it('holds one region, 18 districts and 126 areas', () => {
    expect(regionList().map((region) => region.text)).toEqual(['香港特別行政區'])
    expect(districtList()).toHaveLength(18)
    expect(districtList().reduce((sum, entry) => sum + areaList(entry).length, 0)).toBe(126)
    // Compares by reference: districtList hands out the table's own array, so returning a copy
    // would fail here even with equal contents.
    expect(DISTRICT_TABLE[0]!.children).toBe(districtList())
  })

  it.each([
    [1, '中西區', 8, '堅尼地城', '山頂'],
    [2, '灣仔', 6, '灣仔', '渣甸山'],
    [3, '東區', 8, '天后', '小西灣'],
    [4, '南區', 10, '薄扶林', '石澳'],
    [5, '油尖旺', 6, '尖沙咀', '大角咀'],
    [6, '深水埗', 8, '美孚', '昂船洲'],
    [7, '九龍城', 9, '紅磡', '筆架山'],
    [8, '黃大仙', 8, '新蒲崗', '牛池灣'],
    [9, '觀塘', 9, '坪石', '鯉魚門'],
    [10, '北區', 7, '粉嶺', '烏蛟騰'],
    [11, '大埔', 7, '大埔墟', '企嶺下'],
    [12, '沙田', 6, '大圍', '馬鞍山'],
    [13, '西貢', 7, '清水灣', '馬游塘'],
    [14, '荃灣', 7, '荃灣', '欣澳'],
    [15, '屯門', 4, '大欖涌', '藍地'],
    [16, '元朗', 10, '洪水橋', '八鄉'],
    [17, '葵青', 2, '葵涌', '青衣'],
    [18, '離島', 4, '長洲', '南丫島'],
  ])('district %i is %s with %i areas from %s to %s', (position, name, count, first, last) => {
    // Positions count from 1, so 離島 at 18 is read from index 17.
    const entry = districtList()[position - 1]!
    const areas = areaList(entry).map((area) => area.text)
    expect(entry.text).toBe(name)
    expect(areas).toHaveLength(count)
    expect([areas[0], areas.at(-1)]).toEqual([first, last])
  })

  it('keeps the names that are easy to get wrong letter for letter', () => {
    expect(areaList(districtNamed('離島')).map((area) => area.text)).toContain('大嶼山（包括東涌）')
    expect(areaList(districtNamed('灣仔')).map((area) => area.text)).toEqual(['灣仔', '銅鑼灣', '跑馬地', '大坑', '掃桿埔', '渣甸山'])
    expect(areaList(districtNamed('南區')).map((area) => area.text)).toContain('舂磡角')
    expect(areaList(districtNamed('東區')).map((area) => area.text)).toContain('鰂魚涌')
  })

  it('finds a district by its name only, and nothing for a name outside the table', () => {
    // Eleven districts share a name with one of their areas; the lookup is on the district level.
    expect(districtNamed('元朗')?.children).toHaveLength(10)
    // 銅鑼灣 is an area of 灣仔, so a search that went down into the areas would find it.
    expect(districtNamed('銅鑼灣')).toBeUndefined()
    // The failed lookup gives undefined, which areaList turns into an empty list, so the two calls
    // chain without a check between them.
    expect(areaList(districtNamed('Wan Chai'))).toEqual([])
  })
})
