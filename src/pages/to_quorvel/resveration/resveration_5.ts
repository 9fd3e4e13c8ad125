import * as v from 'valibot'
import { reactive } from 'vue'
import { useFieldCheck } from '../../../composables/useFieldCheck'
import { useWizardStep } from '../../../composables/useWizardStep'
import type { PageContext } from '../../../page-api/context'
import { pageAddress } from '../../../page-api/paths'

// The item texts are sent to the clinic system as they stand, traditional and simplified
// characters mixed: its records are matched on these exact texts.
export const SYMPTOM_CATEGORIES: readonly { title: string; items: readonly string[] }[] = [
  {
    title: '症狀分類1',
    items: [
      '咳嗽',
      '乾咳',
      '咳痰',
      '夜咳',
      '咽乾',
      '咽痒',
      '咽痛',
      '咽部異物感',
      '反覆感冒',
      '發熱',
      '喷嚏',
      '流涕',
      '鼻塞',
      '頭痛',
      '頭暈',
      '耳鳴',
      '多汗',
      '少汗',
      '盜汗',
      '自汗',
    ],
  },
  {
    title: '症狀分類2',
    items: [
      '胃脹',
      '胃痛',
      '腹脹',
      '腹痛',
      '腹瀉',
      '惡心',
      '嘔吐',
      '冒酸',
      '暖氣',
      '納差',
      '吞嚥困難',
      '便秘',
      '便溏',
      '便血',
      '裡急后重',
      '排便不爽',
      '夜尿多',
      '尿頻',
      '尿急',
      '尿痛',
      '尿不盡',
    ],
  },
  {
    title: '症狀分類3',
    items: ['胸悶', '胸痛', '心悸', '氣短', '氣喘', '氣促', '水腫', '失眠', '嗜睡', '肩痛', '胁痛', '背痛', '腰痛', '頸椎痛', '關節痛', '關節僵強', '四肢無力', '四肢麻木'],
  },
  {
    title: '症狀分類4',
    items: [
      '眼乾',
      '口乾',
      '口苦',
      '牙痛',
      '牙齦出血',
      '口腔潰瘍',
      '皮疹',
      '皮膚紅斑',
      '皮膚瘙癢',
      '疖疔痈',
      '閉經',
      '痛經',
      '崩漏',
      '月經不調',
      '白帶量多',
      '白帶黃',
      '白帶異味',
      '乳房腫塊',
      '陽痿',
      '早洩',
    ],
  },
]

const SYMPTOM_TOAST = '請填寫或者選擇診症后再按下一步'

export interface SymptomCategory {
  title: string
  items: { text: string; ticked: boolean }[]
}

/** The ticked items in table order, each followed by ",": the order of the taps does not count. */
function symptomText(categories: readonly SymptomCategory[]): string {
  return categories.flatMap((category) => category.items.filter((item) => item.ticked).map((item) => `${item.text},`)).join('')
}

/** What a reloaded step 5 needs to look the same: the ticked texts and the typed text. */
const draftSchema = v.object({ ticked: v.array(v.string()), elseSymptom: v.string() })

export function createResveration5Page(ctx: PageContext) {
  const state = reactive({
    categories: SYMPTOM_CATEGORIES.map((category): SymptomCategory => ({ title: category.title, items: category.items.map((text) => ({ text, ticked: false })) })),
    elseSymptom: '',
  })
  const step = useWizardStep(ctx, 5, {
    schema: draftSchema,
    take: () => ({ ticked: state.categories.flatMap((c) => c.items.filter((item) => item.ticked).map((item) => item.text)), elseSymptom: state.elseSymptom }),
    put(draft) {
      const ticked = new Set(draft.ticked)
      for (const category of state.categories) for (const item of category.items) item.ticked = ticked.has(item.text)
      state.elseSymptom = draft.elseSymptom
    },
  })

  const fields = useFieldCheck(ctx)
  return {
    check: fields.check,
    state,
    toggle(categoryIndex: number, itemIndex: number) {
      const item = state.categories[categoryIndex]?.items[itemIndex]
      if (item) item.ticked = !item.ticked
    },
    next() {
      const symptom = symptomText(state.categories)
      // Blanks typed into the free text count as text: the patient wrote something.
      if (!fields.passes(symptom === '' && state.elseSymptom === '' ? ['symptoms'] : [], SYMPTOM_TOAST)) return
      step.saveAndNext('SET_RESV_5', { symptom, elseSymptom: state.elseSymptom }, pageAddress('pages/to_quorvel/resveration/resveration_6'))
    },
    previous: step.previous,
    close: step.close,
    onLoad() {
      void step.restoreDraft()
    },
    onUnload: step.onUnload,
  }
}
