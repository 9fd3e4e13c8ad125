/*
 * Runs the text pass over real DOM trees with a tiny conversion table and compares the markup
 * before, during and after it. Each test keeps its pass in the shared variable, so that the
 * cleanup can stop it even when an expectation fails. Changes made after the start reach the pass
 * through a MutationObserver, which reports asynchronously, so those tests settle before they
 * look.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, ref } from 'vue'
import { startTextPass, type TextPass } from './text-pass'

// A converter small enough to read: the characters these fixtures use, one by one.
const TABLE: Record<string, string> = { 设: '設', 体: '體', 简: '簡', 陈: '陳', 发: '發', 头: '頭', 预: '預', 约: '約', 载: '載' }
let calls = 0
/**
 * Characters outside the table pass through unchanged, and calls counts whole texts, not
 * characters.
 */
const convert = (text: string) => (calls++, [...text].map((char) => TABLE[char] ?? char).join(''))

/**
 * A timer task runs after the pending microtasks, so the observer's records have been handled by
 * then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
let pass: TextPass | null = null
afterEach(() => {
  // Stops the pass before the body is emptied, so no observer lives on into the next test.
  pass?.stop()
  pass = null
  calls = 0
  document.body.innerHTML = ''
})

function render(html: string): HTMLElement {
  const root = document.createElement('div')
  root.innerHTML = html
  document.body.append(root)
  return root
}

describe('the display-text pass', () => {
  it('converts what is shown and leaves typing, names and submitted values alone', () => {
    const root = render(`
      <h1 title="设置">设置</h1>
      <input placeholder="输入预约" value="陈大文">
      <textarea>头发</textarea>
      <p><span translate="no">陈大文</span>医生</p>
      <div translate="no"><b>陈 <i>设</i></b></div>
      <div contenteditable="true">头发</div>
      <select><option value="0">中文简体</option><option>简体</option></select>`)
    pass = startTextPass(root, convert)
    expect(root.querySelector('h1')!.outerHTML).toBe('<h1 title="設置">設置</h1>')
    const input = root.querySelector('input')!
    // 输 and 入 are not in the table, so only 预约 changes. The value is what a user would have typed
    // and stays as it was.
    expect([input.placeholder, input.value]).toEqual(['输入預約', '陈大文'])
    expect(root.querySelector('textarea')!.value).toBe('头发')
    expect(root.querySelector('p')!.textContent).toBe('陈大文医生')
    expect(root.querySelector('[translate="no"] b')!.textContent).toBe('陈 设')
    expect(root.querySelector('[contenteditable]')!.textContent).toBe('头发')
    const options = [...root.querySelectorAll('option')]
    // An option with a value shows converted and still submits its value; one without submits its text.
    expect(options.map((option) => [option.text, option.value])).toEqual([
      ['中文簡體', '0'],
      ['简体', '简体'],
    ])
  })

  it('follows what is rendered later, without converting its own writes again', async () => {
    const root = render('<p>设置</p>')
    pass = startTextPass(root, convert)
    const before = calls
    root.querySelector('p')!.firstChild!.nodeValue = '简体'
    root.insertAdjacentHTML('beforeend', '<button aria-label="预约">预约</button>')
    root.querySelector('p')!.setAttribute('title', '设')
    await settle()
    expect(root.innerHTML).toBe('<p title="設">簡體</p><button aria-label="預約">預約</button>')
    await settle()
    // Four texts changed: the paragraph's 简体, its title, and the button's label and text. The
    // pass's own writes are reported too, but they equal the stored result and are skipped before
    // convert is called.
    expect(calls - before).toBe(4)
  })

  it('puts the texts back when it stops, except those changed since', async () => {
    const root = render('<p title="设置">设置</p><span>简体</span>')
    pass = startTextPass(root, convert)
    pass.stop()
    pass = null
    expect(root.innerHTML).toBe('<p title="设置">设置</p><span>简体</span>')

    pass = startTextPass(root, convert)
    // Setting textContent puts in a new text node, for which the pass has stored nothing, so stop
    // leaves 'ok' alone.
    root.querySelector('span')!.textContent = 'ok'
    await settle()
    pass.stop()
    pass = null
    // Added after the stop, so it must stay Simplified: nothing is observed any longer.
    root.querySelector('p')!.append('设')
    await settle()
    expect(root.innerHTML).toBe('<p title="设置">设置设</p><span>ok</span>')
  })

  it('keeps up with a Vue view: typing reaches the model as typed, the echo stays, the labels convert', async () => {
    const root = render('')
    pass = startTextPass(root, convert)
    const typed = ref('')
    const loading = ref(true)
    createApp({
      render: () =>
        h('div', [
          h('label', loading.value ? '载入' : '设置'),
          h('input', { value: typed.value, onInput: (event: Event) => (typed.value = (event.target as HTMLInputElement).value) }),
          h('span', { translate: 'no' }, typed.value),
        ]),
    }).mount(root)
    await settle()
    expect(root.querySelector('label')!.textContent).toBe('載入')
    const input = root.querySelector('input')!
    // A value set this way changes neither a text node nor a watched attribute, so the pass never
    // sees it. The event then carries it to the model unconverted.
    input.value = '头发'
    input.dispatchEvent(new Event('input'))
    // Falls in the same tick as the typing, so one render updates both the echo and the label, and
    // only the label may convert.
    loading.value = false
    await nextTick()
    await settle()
    expect([typed.value, input.value, root.querySelector('span')!.textContent, root.querySelector('label')!.textContent]).toEqual(['头发', '头发', '头发', '設置'])
  })
})
