/*
 * Mounts the step bar with several `selectIndex` values and checks which steps it marks as done.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import server from './server.vue'

describe('the step bar', () => {
  // Steps with an index below `selectIndex` are done: 3 covers indexes 0 to 2, and 9 simply covers
  // all four.
  it.each([
    { selectIndex: 0, done: [] },
    { selectIndex: 1, done: ['选择服务'] },
    { selectIndex: 3, done: ['选择服务', '确认并支付', '填写信息'] },
    { selectIndex: 4, done: ['选择服务', '确认并支付', '填写信息', '等待回复'] },
    { selectIndex: 9, done: ['选择服务', '确认并支付', '填写信息', '等待回复'] },
  ])('with selectIndex $selectIndex shows $done as done', ({ selectIndex, done }) => {
    const bar = mount(server, { props: { selectIndex } })
    const steps = bar.findAll('.k-steps__step')
    expect(steps.map((step) => step.text())).toEqual(['选择服务', '确认并支付', '填写信息', '等待回复'])
    expect(steps.filter((step) => step.find('img').exists()).map((step) => step.text())).toEqual(done)
    // Steps not done keep their circle, so `selectIndex` 3 leaves 4 - 3 = 1.
    expect(steps.filter((step) => step.find('.k-steps__circle').exists())).toHaveLength(4 - done.length)
  })
})
