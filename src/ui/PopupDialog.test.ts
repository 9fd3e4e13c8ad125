/*
 * Drives a dialog from the keyboard inside a small page, attached to the document because only
 * attached elements can take the focus. The one test follows the focus through opening, tabbing, a
 * jump outside and closing, so its steps depend on their order.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import PopupDialog from './PopupDialog.vue'

// A page with a control that opens the dialog and one after it that the dialog covers.
const Page = defineComponent({
  setup() {
    const open = ref(false)
    return () =>
      h('div', [
        h('button', { id: 'opener', onClick: () => (open.value = true) }, '查看'),
        h(PopupDialog, { open: open.value, title: '圖片', onCancel: () => (open.value = false), onConfirm: () => (open.value = false) }),
        h('button', { id: 'behind' }, '預約'),
      ])
  },
})

/**
 * A made-up key event moves no focus by itself in jsdom, so a change of focus after it comes from
 * a listener.
 */
const tab = (shift = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true }))
const focused = () => document.activeElement?.textContent

describe('the page dialog and the keyboard', () => {
  it('starts on its answer, keeps Tab inside, and gives the focus back to the opener on closing', async () => {
    const page = mount(Page, { attachTo: document.body })
    const opener = page.find<HTMLButtonElement>('#opener')
    opener.element.focus()
    await opener.trigger('click')
    await vi.waitFor(() => expect(focused()).toBe('确定'))

    tab()
    expect(focused()).toBe('关闭')
    tab(true)
    expect(focused()).toBe('确定')
    // Focus is put outside the open dialog by hand; the next Tab must bring it back to the first
    // control.
    page.find<HTMLButtonElement>('#behind').element.focus()
    tab()
    expect(focused()).toBe('关闭')

    await page.find('.popup__confirm').trigger('click')
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(document.activeElement).toBe(opener.element)
    // With the dialog closed, Tab must leave the focus where it is.
    tab()
    expect(focused()).toBe('查看')
    page.unmount()
  })
})
