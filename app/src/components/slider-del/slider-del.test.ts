/*
 * Drives the slide-to-delete row with made-up touch events and checks the offset it writes into
 * the record's `txtStyle` and the events it raises. `row` mounts one row and hands back helpers;
 * its `drag` runs start, move and lift in that order.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import SliderDel from './slider-del.vue'
import type { SliderItem } from './index'

const START_X = 300

/**
 * The record is reactive because the row writes into it and its style must follow.
 */
function row(item: SliderItem & { title?: string } = reactive({ title: '通知' })) {
  const wrapper = mount(SliderDel, { props: { item, data_transit: { index: 2, item } }, slots: { default: '<span class="title">通知</span>' } })
  const content = wrapper.get('.content')
  const touch = (type: string, fingers: number[], changed: number[] = []) =>
    content.trigger(type, { touches: fingers.map((clientX) => ({ clientX })), changedTouches: changed.map((clientX) => ({ clientX })) })
  /** one finger from START_X, `moved` px to the left (negative: to the right), then lifted */
  const drag = async (moved: number) => {
    await touch('touchstart', [START_X], [START_X])
    await touch('touchmove', [START_X - moved], [START_X - moved])
    // Read before the lift, which replaces the moving offset with the snapped one.
    const during = item.txtStyle
    await touch('touchend', [], [START_X - moved])
    return during
  }
  return { wrapper, item, content, touch, drag }
}

describe('slider-del', () => {
  it('starts closed, adding an empty txtStyle to a record without one', async () => {
    const { item, content } = row()
    await nextTick()
    expect(item.txtStyle).toBe('')
    expect(content.attributes('style') ?? '').toBe('')
  })

  // 30 px is not more than the snap limit of 30, so the row closes; 31 opens it to 60. A drag of
  // 70 is capped at 60, and one to the right stays at 0.
  it.each([
    [30, 'left:-30px', 'left:0px'],
    [31, 'left:-31px', 'left:-60px'],
    [70, 'left:-60px', 'left:-60px'],
    [-20, 'left:0px', 'left:0px'],
  ])('a drag of %i px shows %s while moving and %s once lifted', async (moved, during, after) => {
    const { item, drag, content } = row()
    expect(await drag(moved)).toBe(during)
    expect(item.txtStyle).toBe(after)
    expect(content.attributes('style')).toBe(after.replace(':', ': ') + ';')
  })

  it.each([
    ['to the right', -40],
    ['30 px to the left', 30],
  ])('every drag counts from its own start: an open row dragged %s closes', async (_, moved) => {
    // Dragging 30 px left counts as 30, not as 60 + 30, so even this open row snaps closed.
    const { item, drag } = row(reactive({ txtStyle: 'left:-60px' }))
    await drag(moved)
    expect(item.txtStyle).toBe('left:0px')
  })

  it('a touch with two fingers moves nothing', async () => {
    const { item, touch } = row()
    await touch('touchstart', [START_X, 100])
    await touch('touchmove', [START_X - 50, 50])
    // One finger is still down after this. Its later lift, 50 px from the start, would snap open
    // if it counted as a drag.
    await touch('touchend', [START_X - 50], [50])
    await touch('touchend', [], [START_X - 50])
    expect(item.txtStyle).toBe('')
  })

  it('a tap on an open row closes it and raises clickItem', async () => {
    const { wrapper, item, drag, content } = row(reactive({ txtStyle: 'left:-60px' }))
    await drag(0)
    await content.trigger('click')
    expect(item.txtStyle).toBe('left:0px')
    expect(wrapper.emitted('clickItem')).toEqual([[item]])
  })

  it('the delete button raises delItem with the host’s data, and no clickItem', async () => {
    const { wrapper, item } = row()
    await wrapper.get('button.delete').trigger('click')
    expect(wrapper.emitted('delItem')).toEqual([[{ item, data: { index: 2, item } }]])
    expect(wrapper.emitted('clickItem')).toBeUndefined()
  })
})
