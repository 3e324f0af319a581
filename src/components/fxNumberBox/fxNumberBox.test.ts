/*
 * Tests the quantity stepper: single presses, holding a button, the bounds and typed input. `box`
 * mounts the model and exposes the values it emitted, so the tests can tell a real change from a
 * press that had no effect. Time moves only through `t.advance`, which makes the number of repeats
 * exact.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/testApp'
import def, { REPEAT_DELAY, REPEAT_EVERY } from './fxNumberBox.model'

async function box(props: { value?: number; min?: number; max?: number }) {
  const t = createTestApp()
  await t.open('/pages/index/index')
  const { model, emitted } = t.mount(def, props)
  const changes = () => emitted.map((e) => e.args[0])
  return { t, model, changes }
}

describe('fxNumberBox', () => {
  it('steps by one and stops at the bounds, with greyed icons there', async () => {
    const { model, changes } = await box({ value: 1, min: 1, max: 3 })
    expect(model.view.minusIcon).toBe('/static/fx-number-box/icon_cancel_invalid.png')
    // At the minimum the step is clamped back to 1, so nothing is emitted and no repeat timer
    // starts.
    model.pressMinus()
    model.release()
    expect(model.state.value).toBe(1)
    // Four presses from 1 with a maximum of 3 give just two changes; the other two are clamped and
    // emit nothing.
    for (let i = 0; i < 4; i++) {
      model.pressPlus()
      model.release()
    }
    expect(model.state.value).toBe(3)
    expect(model.view.plusIcon).toBe('/static/fx-number-box/icon_add-invalid.png')
    expect(model.view.minusIcon).toBe('/static/fx-number-box/icon_cancel.png')
    expect(changes()).toEqual([2, 3])
  })

  it('repeats while held and stops when the finger lifts', async () => {
    const { t, model, changes } = await box({ value: 1, min: 1 })
    model.pressPlus()
    // The press itself gives 2, the delay only starts the interval, and its three ticks give 3, 4
    // and 5. The further 2000 ms after the release must add nothing.
    await t.advance(REPEAT_DELAY + REPEAT_EVERY * 3)
    model.release()
    await t.advance(2000)
    expect(model.state.value).toBe(5)
    expect(changes()).toEqual([2, 3, 4, 5])
  })

  it('has no upper bound without max', async () => {
    const { t, model } = await box({ value: 98, min: 1 })
    model.pressPlus()
    await t.advance(REPEAT_DELAY + REPEAT_EVERY * 10)
    model.release()
    // 98, plus one for the press and ten for the ticks, is 109.
    expect(model.state.value).toBe(109)
    expect(model.view.canPlus).toBe(true)
  })

  // Typing first drops foreign characters, so '12abc' becomes 12 and is then clamped to 10. '1.5'
  // and '-5' keep their signs, fail the digits-only pattern and restore 2, while '0' is a valid
  // number raised to the minimum.
  it.each([
    ['7', 7],
    ['0', 1],
    ['', 2],
    ['12abc', 10],
    ['3人', 3],
    // Not whole numbers: the value stays as it was.
    ['1.5', 2],
    ['-5', 2],
    ['abc', 2],
    ['99999', 10],
  ])('settles typed "%s" to %i within the bounds', async (text, value) => {
    const { model } = await box({ value: 2, min: 1, max: 10 })
    model.input(text)
    model.settle()
    expect(model.state.value).toBe(value)
    expect(model.state.text).toBe(String(value))
  })
})
