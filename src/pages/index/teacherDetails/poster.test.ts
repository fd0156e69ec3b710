/*
 * Checks the poster's texts, links, drawing steps and share requests as plain values, without a
 * canvas or a booted app. The layout numbers follow from a 375 x 667 window, which `posterSize`
 * turns into the size that `input` hands to `posterSteps`. The share cases pass links built by
 * `posterLinks` on to `shareRequest`, so a change to the links can show up there too.
 */
import { describe, expect, it } from 'vitest'
import { introductionLines, posterLinks, posterSize, posterSteps, shareRequest, skillsLine, type PosterInput } from './poster'

/**
 * Consecutive different characters from U+4E00 on, so a cut in the wrong place changes the result,
 * which one repeated character could hide. A shorter string is the start of a longer one, so the
 * rows can build expected lines by slicing.
 */
const chars = (count: number) => Array.from({ length: count }, (_, index) => String.fromCharCode(0x4e00 + index)).join('')

describe('the poster texts', () => {
  // Ten characters is where one line turns into three. The emoji row has 9 + 1 + 5 = 15 whole
  // characters but 16 UTF-16 units, so cutting the string by index at 10 would split the emoji.
  it.each([
    ['a short introduction (8 characters) is one line', chars(8), [chars(8)]],
    ['ten characters already take three lines, the last "..." alone', chars(10), [chars(10), '', '...']],
    ['a medium one (15) ends with a third line of "..." alone', chars(15), [chars(10), chars(15).slice(10), '...']],
    ['one of 25 keeps characters 21-25 before "..."', chars(25), [chars(10), chars(20).slice(10), `${chars(25).slice(20)}...`]],
    ['a long one (40) is cut after character 29', chars(40), [chars(10), chars(20).slice(10), `${chars(29).slice(20)}...`]],
    ['an emoji is never cut in half', `${'好'.repeat(9)}👍${'好'.repeat(5)}`, [`${'好'.repeat(9)}👍`, '好'.repeat(5), '...']],
    ['a missing introduction is an empty line', undefined, ['']],
  ])('%s', (_name, text, lines) => {
    expect(introductionLines(text)).toEqual(lines)
  })

  // Five skills are cut to the first three. A list holding one empty name reads like an empty
  // list, because empty names are dropped before counting.
  it.each([
    [['八字'], '擅长: 八字'],
    [['八字', '六爻'], '擅长: 八字、六爻'],
    [['八字', '六爻', '风水', '起名', '六壬'], '擅长: 八字、六爻、风水'],
    [[], '擅长: 大师暂未填写'],
    [[''], '擅长: 大师暂未填写'],
  ])('skills %j read "%s"', (skills, line) => {
    expect(skillsLine(skills)).toBe(line)
  })
})

describe('the poster links', () => {
  const origin = { http: 'https://', domain: 'svc.example' }

  it('the QR link of master 12 shared by user 40 opens the home with both', () => {
    const links = posterLinks(origin, 12, 40)
    expect(links.qr).toBe('https://svc.example/H5/#/?tid=12&uid=40')
    expect(links.copied).toBe('https://svc.example/H5/#/pages/index/teacherDetails/teacherDetails?tid=12')
    expect(links.weibo).toBe('https://svc.example/')
  })

  it('encodes the master key and the sharer, so neither can add to the query', () => {
    // Parsing the part after the question mark shows what a reader of the link gets: unencoded,
    // the `&uid=1` inside the key would come out as a pair of its own.
    const { qr, copied } = posterLinks(origin, '12&uid=1', '40#x')
    const query = new URLSearchParams(qr.split('?')[1])
    expect([...query.entries()]).toEqual([['tid', '12&uid=1'], ['uid', '40#x']])
    expect(new URLSearchParams(copied.split('?')[1]).get('tid')).toBe('12&uid=1')
  })

  it('carries no sharer when nobody is signed in', () => {
    expect(posterLinks(origin, 12, '').qr).toBe('https://svc.example/H5/#/?tid=12')
  })
})

describe('the poster layout', () => {
  // `fields` is spread last, so a test's values replace the defaults.
  const input = (fields: Partial<PosterInput> = {}): PosterInput => ({
    width: posterSize(375, 667).canvasWidth,
    height: posterSize(375, 667).canvasHeight,
    name: '玄微子',
    skill: ['八字', '六爻'],
    introduce: chars(8),
    hasLifePicture: true,
    pictures: { background: 'bg', logo: 'logo', avatar: 'avatar', lifePicture: 'life' },
    qrImage: 'qr',
    ...fields,
  })

  it('a 375 x 667 window gives a 235 x 333.5 poster with the life photo at (105, 98.5)', () => {
    // 375 - 140 = 235 and 667 / 2 = 333.5.
    expect(posterSize(375, 667)).toEqual({ canvasWidth: 235, canvasHeight: 333.5 })
    const steps = posterSteps(input())
    expect(steps[0]).toEqual({ kind: 'image', src: 'bg', x: 0, y: 0, width: 235, height: 333.5 })
    // x is 235 - 130 and y is 333.5 - 235, so the photo ends exactly at the right and bottom
    // edges.
    expect(steps[1]).toEqual({ kind: 'image', src: 'life', x: 105, y: 98.5, width: 130, height: 235 })
    expect(steps.some((step) => step.kind === 'clipCircle')).toBe(false)
    // The kind is tested again inside `map` to narrow the type. The last text stands 15 px above
    // the bottom: 333.5 - 15 = 318.5.
    expect(steps.filter((step) => step.kind === 'text').map((step) => step.kind === 'text' && [step.text, step.x, step.y, step.size])).toEqual([
      ['玄微子', 20, 130, 20],
      ['擅长: 八字、六爻', 20, 150, 14],
      [chars(8), 20, 170, 10],
      ['扫码即可咨询', 20, 318.5, 12],
    ])
    expect(steps.find((step) => step.kind === 'image' && step.src === 'qr')).toEqual({ kind: 'image', src: 'qr', x: 20, y: 233.5, width: 60, height: 60 })
  })

  it('without a life photo the portrait is clipped round, centred at the top, and the clip ends after it', () => {
    // Step 0 is the background, so the slice takes the three portrait steps. Their order counts:
    // without `endClip`, everything painted later would be cut to the circle.
    const kinds = posterSteps(input({ hasLifePicture: false })).slice(1, 4)
    expect(kinds).toEqual([
      { kind: 'clipCircle', x: 117.5, y: 75, r: 25 },
      { kind: 'image', src: 'avatar', x: 92.5, y: 50, width: 50, height: 50 },
      { kind: 'endClip' },
    ])
  })

  it('three introduction lines stand 15 px apart', () => {
    // Size 10 singles out the introduction; the other texts use 20, 14 and 12.
    const lines = posterSteps(input({ introduce: chars(25) })).filter((step) => step.kind === 'text' && step.size === 10)
    expect(lines.map((step) => step.kind === 'text' && step.y)).toEqual([170, 185, 200])
  })
})

describe('the share targets', () => {
  const links = posterLinks({ http: 'https://', domain: 'svc.example' }, 12, 40)

  // Matching is partial, so `href` is checked just for the Weibo row, the one that names it.
  it.each([
    [0, { provider: 'weixin', scene: 'WXSceneSession', type: 2 }],
    [1, { provider: 'weixin', scene: 'WXSceneTimeline', type: 2 }],
    [2, { provider: 'qq', type: 2, title: '大师' }],
    [3, { provider: 'sinaweibo', type: 0, summary: '算天算地,算尽一切', href: 'https://svc.example/' }],
  ])('target %i shares the poster file', (position, expected) => {
    expect(shareRequest(position, 'blob:poster', links)).toMatchObject({ ...expected, imageUrl: 'blob:poster' })
  })
})
