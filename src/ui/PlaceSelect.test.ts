/*
 * Mounts the select control with a list of entries and checks the option labels, the text shown
 * while closed, the `change` events and the disabled state. The events carry a position in
 * `entries`, not an id or a label.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { districtList } from '../common/districts'
import PlaceSelect from './PlaceSelect.vue'

const props = { entries: districtList(), shown: '選擇地區', label: '地區' }

describe('the select control of the address pickers', () => {
  it('lists the label of each entry and reports the position of the one chosen, again for the same one', async () => {
    const select = mount(PlaceSelect, { props })
    // Disabled options are left out, so position 16 in this array is the same entry that `{ index:
    // 16 }` reports below.
    const options = select.findAll('option:not([disabled])').map((option) => option.text())
    expect(options).toHaveLength(18)
    expect(options[16]).toBe('葵青')
    // Choosing 16 twice must give two events, and the string value set here comes back as a
    // number.
    for (const position of ['16', '16', '0']) await select.find('select').setValue(position)
    expect(select.emitted('change')).toEqual([[{ index: 16 }], [{ index: 16 }], [{ index: 0 }]])
  })

  it('shows what the screen gives it while closed, and takes its labels from the key it is told', () => {
    const select = mount(PlaceSelect, { props: { entries: [{ id: '1', name: '中環診所' }], labelKey: 'name', shown: '請選擇診所', label: '診所', placeholder: true } })
    expect(select.find('.place-select__shown').text()).toBe('請選擇診所')
    expect(select.find('.place-select__shown--placeholder').exists()).toBe(true)
    expect(select.findAll('option').map((option) => option.text())).toEqual(['請選擇診所', '中環診所'])
  })

  it('can be disabled', () => {
    const select = mount(PlaceSelect, { props: { ...props, disabled: true } })
    expect(select.find('select').attributes('disabled')).toBeDefined()
  })
})
