// The Hong Kong places a clinic patient's address is chosen from. The clinic system stores and
// matches the names themselves, so they are kept letter for letter (full-width parentheses
// included) and in the order the clinic lists them; no code or number stands in for a name.

export interface Place {
  text: string
  children?: readonly Place[]
}

function district(text: string, areas: readonly string[]): Place {
  return { text, children: areas.map((area) => ({ text: area })) }
}

export const DISTRICT_TABLE: readonly Place[] = [
  {
    text: '香港特別行政區',
    children: [
      district('中西區', ['堅尼地城', '石塘咀', '西營盤', '上環', '中環', '金鐘', '半山區', '山頂']),
      district('灣仔', ['灣仔', '銅鑼灣', '跑馬地', '大坑', '掃桿埔', '渣甸山']),
      district('東區', ['天后', '寶馬山', '北角', '鰂魚涌', '西灣河', '筲箕灣', '柴灣', '小西灣']),
      district('南區', ['薄扶林', '香港仔', '鴨脷洲', '黃竹坑', '壽臣山', '淺水灣', '舂磡角', '赤柱', '大潭', '石澳']),
      district('油尖旺', ['尖沙咀', '油麻地', '西九龍填海區', '京士柏', '旺角', '大角咀']),
      district('深水埗', ['美孚', '荔枝角', '長沙灣', '深水埗', '石硤尾', '又一村', '大窩坪', '昂船洲']),
      district('九龍城', ['紅磡', '土瓜灣', '馬頭角', '馬頭圍', '啟德', '九龍城', '何文田', '九龍塘', '筆架山']),
      district('黃大仙', ['新蒲崗', '黃大仙', '東頭', '橫頭磡', '樂富', '鑽石山', '慈雲山', '牛池灣']),
      district('觀塘', ['坪石', '九龍灣', '牛頭角', '佐敦谷', '觀塘', '秀茂坪', '藍田', '油塘', '鯉魚門']),
      district('北區', ['粉嶺', '聯和墟', '上水', '石湖墟', '沙頭角', '鹿頸', '烏蛟騰']),
      district('大埔', ['大埔墟', '大埔', '大埔滘', '大尾篤', '船灣', '樟木頭', '企嶺下']),
      district('沙田', ['大圍', '沙田', '火炭', '馬料水', '烏溪沙', '馬鞍山']),
      district('西貢', ['清水灣', '西貢', '大網仔', '將軍澳', '坑口', '調景嶺', '馬游塘']),
      district('荃灣', ['荃灣', '梨木樹', '汀九', '深井', '青龍頭', '馬灣', '欣澳']),
      district('屯門', ['大欖涌', '掃管笏', '屯門', '藍地']),
      district('元朗', ['洪水橋', '廈村', '流浮山', '天水圍', '元朗', '新田', '落馬洲', '錦田', '石崗', '八鄉']),
      district('葵青', ['葵涌', '青衣']),
      district('離島', ['長洲', '坪洲', '大嶼山（包括東涌）', '南丫島']),
    ],
  },
]

/** The region level: the table's top. */
export const regionList = (): readonly Place[] => DISTRICT_TABLE

/** The districts: those of the first region, the only one there is. */
export const districtList = (): readonly Place[] => DISTRICT_TABLE[0]?.children ?? []

/** The areas of a district entry. */
export const areaList = (entry: Place | undefined): readonly Place[] => entry?.children ?? []

/** The first district with this name, if the table has one. */
export const districtNamed = (name: string): Place | undefined => districtList().find((entry) => entry.text === name)

/** Placeholders that mark an address level as not chosen. */
export const ADDRESS_PLACEHOLDERS = { region: '選擇行政區', district: '選擇地區', area: '選擇區域' } as const
