// The screens' own bars, and the thread's waiting label, can be read: every icon reaches 3:1 and
// every text 4.5:1 against what lies beneath it, measured in the browser from the colours the
// screens really paint (an icon picture's own pixels, the computed text colour, the background
// with its gradients and see-through layers).
import { test, expect, openRoute, openSignedIn } from './fixtures'
import type { Page } from '@playwright/test'
import { DEMO_USERS } from '../server/seed'
import { DEMO_LIST_ORDERS } from '../server/seed/orders'
import { ICON_MIN_CONTRAST, TEXT_MIN_CONTRAST, contrastRatio, over, parseColour, type Rgba } from '../tests/contrast'

/** What lies under an element, from the element outwards to the first opaque layer. */
type Layer = { colour: string } | { gradient: string[] }

interface Part {
  kind: 'icon' | 'text'
  what: string
  colour: string | null
  layers: Layer[]
}

/** Measures every icon and text inside `selector` on the screen of `route` (runs in the page). */
function measureInPage({ route, selector }: { route: string; selector: string }): Promise<Part[]> {
  const COLOUR = /rgba?\([^)]*\)/g
  const layersUnder = (start: Element): Layer[] => {
    const layers: Layer[] = []
    for (let element: Element | null = start; element; element = element.parentElement) {
      const style = getComputedStyle(element)
      const stops = style.backgroundImage.includes('gradient') ? style.backgroundImage.match(COLOUR) : null
      if (stops) return [...layers, { gradient: stops }]
      const colour = style.backgroundColor
      const alpha = /rgba\([^)]*,\s*([\d.]+)\)/.exec(colour)
      if (alpha && Number(alpha[1]) === 0) continue
      layers.push({ colour })
      if (!alpha || Number(alpha[1]) === 1) return layers
    }
    return [...layers, { colour: 'rgb(255, 255, 255)' }]
  }
  /** the mean colour of a picture's opaque pixels: the colour of a one-colour icon */
  const pictureColour = async (image: HTMLImageElement): Promise<string | null> => {
    await image.decode().catch(() => undefined)
    const canvas = document.createElement('canvas')
    canvas.width = image.naturalWidth
    canvas.height = image.naturalHeight
    const context = canvas.getContext('2d')
    if (!context || !canvas.width) return null
    context.drawImage(image, 0, 0)
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data
    const sum = [0, 0, 0]
    let count = 0
    for (let index = 0; index < pixels.length; index += 4) {
      if (pixels[index + 3] < 200) continue
      for (let channel = 0; channel < 3; channel += 1) sum[channel] += pixels[index + channel]
      count += 1
    }
    return count ? `rgb(${sum.map((total) => Math.round(total / count)).join(', ')})` : null
  }
  const visible = (element: Element) => {
    const box = element.getBoundingClientRect()
    return box.width > 0 && box.height > 0
  }
  return (async () => {
    const screen = [...document.querySelectorAll(`[data-route="${route}"]`)].pop()
    const roots = screen ? [...screen.querySelectorAll(selector)].filter(visible) : []
    const parts: Part[] = []
    for (const root of roots) {
      for (const element of [root, ...root.querySelectorAll('*')]) {
        if (!visible(element)) continue
        const label = `${element.tagName.toLowerCase()}.${element.getAttribute('class') ?? ''}`
        if (element instanceof HTMLImageElement) {
          // a person's picture and the brand's logo are not icons that must stand out
          if (!element.closest('[class*="avatar"], [class*="logo"]')) parts.push({ kind: 'icon', what: `${label} ${element.getAttribute('src')}`, colour: await pictureColour(element), layers: layersUnder(element) })
        } else if (element instanceof SVGSVGElement || element.classList.contains('van-icon')) {
          parts.push({ kind: 'icon', what: label, colour: getComputedStyle(element).color, layers: layersUnder(element) })
        } else {
          const text = [...element.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent?.trim()).join('')
          if (text) parts.push({ kind: 'text', what: `"${text}"`, colour: getComputedStyle(element).color, layers: layersUnder(element) })
        }
      }
    }
    return parts
  })()
}

/** Every opaque colour the background can show under a part (each stop of a gradient). */
function backgroundsOf(layers: Layer[]): Rgba[] {
  const bottom = layers[layers.length - 1]
  const bases = 'gradient' in bottom ? bottom.gradient.map(parseColour) : [parseColour(bottom.colour)]
  const above = layers.slice(0, -1).reverse() as { colour: string }[]
  return bases.map((base) => above.reduce((below, layer) => over(parseColour(layer.colour), below), base))
}

/** The parts below the contrast their kind needs, as readable lines. */
async function illegibleParts(page: Page, route: string, selector: string): Promise<string[]> {
  await expect(page.locator(`[data-route="${route}"] ${selector}`).first()).toBeVisible()
  const parts = await page.evaluate(measureInPage, { route, selector })
  expect(parts.length, `nothing measured in ${selector}`).toBeGreaterThan(0)
  return parts.flatMap((part) => {
    if (!part.colour) return [`${part.what}: no colour could be read`]
    const worst = Math.min(...backgroundsOf(part.layers).map((background) => contrastRatio(parseColour(part.colour!), background)))
    const needed = part.kind === 'icon' ? ICON_MIN_CONTRAST : TEXT_MIN_CONTRAST
    return worst >= needed ? [] : [`${part.what} ${part.colour}: ${worst.toFixed(2)}:1, needs ${needed}:1`]
  })
}

/** name, address, the bar; a screen that fills its bar from the service names what to wait for */
const OWN_BARS: [string, string, string, string?][] = [
  ['partner home', 'pagesA/pages/my/moreServer/tavelin/tavelin', '.tavelin__bar'],
  ['commission detail', 'pagesA/pages/my/moreServer/tavelin/orderDetail?nav=%E4%BD%A3%E9%87%91%E6%98%8E%E7%BB%86', '.ledger__bar'],
  ['balance withdrawal', 'pagesA/pages/my/moreServer/tavelin/myProfit', '.profit__bar'],
  ['coin top-up', 'pagesA/pages/my/moreServer/tavelin/myLumet', '.lumet__bar'],
  ['my tab', 'pages/my/my', '.my__header', `[data-balance]:has-text("${DEMO_USERS.customer.now_money}")`],
  ['chart tab', 'pages/roulette/index', '.cast__bar'],
  ['home', 'pages/index/index', '.home__bar'],
  ['master detail', 'pages/index/teacherDetails/teacherDetails?tid=1', '.detail__bar'],
  ['master list of a subject', 'pages/index/classification/classification?navTitle=%E5%A4%A7%E5%B8%88', '.classification__bar'],
  ['banner', 'pages/index/banner/banner?index=0', '.banner-screen__bar'],
  ['consultation chat', 'pages/index/payComplete/payComplete?order_id=1', '.pc__bar'],
  ['lesson management', 'pagesA/pages/my/moreServer/recording/stpe/specialDetails?fid=2', '.special__bar'],
  ['order list', 'pagesA/pages/my/order/all/userAll?conmu=0', '.ol__bar'],
  ['service promise', 'pagesA/pages/my/setting/promise/promise?type=0', '.legal__bar'],
  ['privacy screen', 'pagesB/pages/index/Privacy/Privacy', '.legal__bar'],
  ['course details', 'pagesB/pages/makeFriends/classRoomDetails/classRoomDetails?tid=2', '.class-details__bar'],
  ['new post', 'pagesB/pages/makeFriends/release/release', '.release__bar'],
]

for (const [name, address, bar, filled] of OWN_BARS) {
  test(`the own bar of the ${name} can be read`, async ({ page, appUrl, service }) => {
    await openSignedIn(page, appUrl, service)
    await openRoute(page, address)
    if (filled) await expect(page.locator(filled)).toBeVisible()
    expect(await illegibleParts(page, address.split('?')[0], bar)).toEqual([])
  })
}

test('the thread\'s "等待回复" can be read', async ({ page, appUrl, service }) => {
  await openSignedIn(page, appUrl, service, DEMO_USERS.customer)
  const thread = 'pagesA/pages/my/order/orderDetails/userDetails'
  await openRoute(page, `${thread}?tid=${DEMO_LIST_ORDERS.quickEmpty}&conmu=1`)
  await expect(page.locator(`[data-route="${thread}"] [data-action="等待回复"]`)).toBeVisible()
  expect(await illegibleParts(page, thread, '[data-action="等待回复"]')).toEqual([])
})
