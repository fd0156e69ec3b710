// Every screen must survive a service that refuses, answers garbage or does not answer: it says
// so or shows what it has, and nothing in the page breaks: no page error, and no failed request
// left uncaught (an unhandled rejection, or a screen's hook stopped by one).
import { existsSync, readFileSync } from 'node:fs'
import type { Page, Route } from '@playwright/test'
import { test, expect, storeSession } from './fixtures'
import { DEMO_USERS } from '../server/seed'
import { DEMO_ORDERS, DEMO_SERVICES } from '../server/seed/marketplace'
import { FEATURED_CASES } from '../server/seed/survey'
import { DEMO_ENDED_ORDERS } from '../server/seed/afterOrder'
import { DEMO_LIST_ORDERS } from '../server/seed/orders'

// The browser itself logs these lines when a request gets the 502 answer or is aborted, so they
// are a result of the faults below and not of a broken screen.
test.use({ expectedConsoleErrors: /Failed to load resource|net::ERR_/ })

// Every built screen, once: a screen taken into use gets its line here (the first test checks it).
const SCREENS = [
  '',
  '#/pages/index/teacherDetails/teacherDetails?tid=1',
  '#/pages/index/ranKing/ranKing?id=2',
  '#/pages/index/classification/classification?navTitle=%E5%A4%A7%E5%B8%88',
  '#/pagesB/pages/index/search/search?search=%E5%85%AD%E7%88%BB',
  '#/pagesB/pages/index/testing/seek/seek',
  '#/pages/index/feedbackTitle/feedbackTitle',
  '#/pages/index/banner/banner?index=0',
  `#/pages/index/payComplete/payComplete?order_id=${DEMO_ORDERS.paidConsultation}`,
  '#/pagesA/pages/chat/tidings',
  '#/pagesA/pages/chat/waiter',
  '#/pages/login/H5Login',
  '#/pages/my/my',
  '#/pagesA/pages/my/personalData/personalData',
  '#/pagesA/pages/my/personalData/moneySetUp',
  '#/pagesA/pages/my/personalData/lifePhotos/lifePhotos',
  '#/pagesA/pages/my/personalData/modifyNice',
  '#/pagesA/pages/my/personalData/replaceTel/replaceTel?tel=13800000001',
  '#/pagesA/pages/my/personalData/replaceTel/newTel',
  '#/pagesA/pages/my/setting/setting',
  '#/pagesA/pages/my/setting/about/about',
  '#/pagesA/pages/my/setting/guide/guide',
  '#/pagesA/pages/my/setting/promise/promise?type=0',
  '#/pagesA/pages/agreement/agreement?type=1',
  '#/pagesB/pages/index/Privacy/Privacy',
  '#/pagesA/pages/my/moreServer/collection',
  '#/pagesA/pages/my/moreServer/coupon?type=1&price=88',
  '#/pagesB/pages/index/testing/test/test',
  '#/pagesB/pages/index/testing/test/choose/choose?tid=1',
  `#/pagesB/pages/index/testing/test/caseDetails/caseDetails?tid=${FEATURED_CASES.threeMessages}`,
  `#/pagesB/pages/index/testing/test/buyOrder/buyOrder?id=${DEMO_SERVICES.quickReading}&type=3`,
  `#/pagesB/pages/index/testing/test/inputInfo/inputInfo?order_id=${DEMO_ORDERS.paidQuickReading}&type=3&master_id=1`,
  `#/pagesB/pages/index/testing/test/awaitReply/awaitReply?order_id=${DEMO_ORDERS.paidQuickReading}&type=3`,
  '#/pagesA/pages/my/reward/reward?master_id=1',
  `#/pagesA/pages/my/order/evaluate/evaluate?master_id=10002&order_id=${DEMO_ENDED_ORDERS.awaitingReview}`,
  `#/pagesA/pages/my/order/replyEvaluate/replyEvaluate?orderId=${DEMO_ENDED_ORDERS.reviewedUnanswered}`,
  `#/pagesA/pages/my/order/end/submitReport?master_id=10002&order_id=${DEMO_ENDED_ORDERS.finished}`,
  '#/pagesA/pages/my/order/all/userAll?conmu=0',
  '#/pagesA/pages/my/order/status/userStatus?navTitle=%E5%BE%85%E4%BB%98%E6%AC%BE&index=0&conmu=1',
  '#/pagesA/pages/my/order/all/teacherAll?conmu=0',
  '#/pagesA/pages/my/order/status/teacherStatus?navTitle=%E5%B7%B2%E5%AE%8C%E6%88%90&index=2&conmu=1',
  `#/pagesA/pages/my/order/details?id=${DEMO_ENDED_ORDERS.reviewedAnswered}&type=2&conmu=0`,
  `#/pagesA/pages/my/order/orderDetails/orderDetails?tid=${DEMO_LIST_ORDERS.quickOneMessage}&conmu=1`,
  `#/pagesA/pages/my/order/orderDetails/userDetails?tid=${DEMO_LIST_ORDERS.quickOneMessage}&conmu=1`,
  `#/pagesA/pages/my/order/orderDetails/feedback?master_id=1&order_id=${DEMO_LIST_ORDERS.quickOneMessage}&istea=0`,
  '#/pagesA/pages/my/moreServer/tavelin/tavelin',
  '#/pagesA/pages/my/moreServer/tavelin/myTeam',
  '#/pagesA/pages/my/moreServer/tavelin/orderDetail',
  '#/pagesA/pages/my/moreServer/tavelin/commissionWithdrawal',
  '#/pagesA/pages/my/moreServer/tavelin/poster/library',
  '#/pagesA/pages/my/moreServer/tavelin/extension',
  '#/pages/makeFriends/makeFriends',
  '#/pagesB/pages/makeFriends/more/forum',
  '#/pagesB/pages/makeFriends/community/details?tid=3001&anchor=1',
  '#/pagesB/pages/makeFriends/release/release',
  '#/pagesB/pages/makeFriends/more/classRoom',
  '#/pagesB/pages/makeFriends/classRoomDetails/classRoomDetails?tid=2',
  '#/pagesB/pages/makeFriends/goPay/goPay?tid=4&price=128&mid=10002',
  '#/pagesA/pages/my/moreServer/byCourse',
  '#/pagesA/pages/my/moreServer/recording/recording',
  '#/pagesA/pages/my/moreServer/recording/stpe/choice',
  '#/pagesA/pages/my/moreServer/recording/stpe/upData?fid=2',
  '#/pagesA/pages/my/moreServer/recording/stpe/specialDetails?fid=2',
  '#/pagesA/pages/my/moreServer/recording/stpe/edit',
  '#/pagesA/pages/my/moreServer/tavelin/myProfit',
  '#/pagesA/pages/my/moreServer/tavelin/authentication',
  '#/pagesA/pages/my/moreServer/tavelin/submitCheck',
  '#/pagesA/pages/my/withdrawalRecord/withdrawalRecord',
  '#/pagesA/pages/my/moreServer/tavelin/myLumet',
  '#/pagesA/pages/my/moreServer/tavelin/withdrawLumet',
  '#/pagesA/pages/my/moreServer/becomeTeacher',
  '#/pages/login/appLogin',
  '#/pages/login/H5ForgetPwd',
  '#/pages/login/H5Code',
  '#/pages/login/H5WxLogin',
  '#/pages/login/H5Register',
  '#/pages/login/code?tel=13800000001',
  '#/pages/webVIew/index',
  '#/pagesB/pages/index/webView/webView?id=1',
  '#/pagesA/pages/chat/serverView/serverView?avatar=%2Fstatic%2Fimages%2Favatar.png',
  '#/pagesA/pages/chat/lookMsg/lookMsg?msg=1',
  '#/pagesA/pages/chat/system',
  '#/pagesA/pages/my/order/imRecord/imRecord',
  '#/pagesA/pages/my/conversation/conversation',
  '#/pagesA/pages/my/moreServer/tavelin/WithdrawalRecord',
  '#/pagesA/pages/my/moreServer/tavelin/help',
  '#/pagesA/pages/my/moreServer/tavelin/explain',
  '#/pagesA/pages/my/moreServer/tavelin/exclusive/exclusive',
  '#/pages/roulette/index',
  '#/pagesB/pages/roulette/detail/detail',
  '#/pagesB/pages/roulette/detail/detail_list',
  '#/pagesB/pages/roulette/detail/example',
  '#/pages/roulette/roulette',
  '#/pagesB/pages/roulette/start/index?id=60001',
  '#/pagesB/pages/roulette/start/add',
  '#/pagesB/pages/roulette/start/edit?id=60001',
  '#/pagesB/pages/roulette/start/change',
  '#/pagesB/pages/roulette/start/bazi',
  '#/pagesB/pages/roulette/start/parameter',
  '#/pagesB/pages/roulette/start/unscramble',
  '#/pagesB/pages/roulette/start/evaluate',
]

/**
 * Each key completes a test title, and each handler answers in place of the service. The four fail
 * at different depths: a 200 whose JSON breaks off after `"data":`, so only parsing can notice; an
 * HTTP error whose body is not JSON; a well-formed answer that refuses through `code` 0; and a
 * connection that gives no response at all.
 */
const FAULTS: Record<string, (route: Route) => Promise<void>> = {
  'answers garbage': (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":1,"data":' }),
  'answers an HTML error page': (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' }),
  'answers a refusal': (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '服务维护中', data: null }) }),
  'does not answer': (route) => route.abort('connectionrefused'),
}

/**
 * The token is issued straight from the service's store, so signing in sends no request that a
 * fault could spoil.
 */
async function signIn(page: Page, token: string) {
  await storeSession(page, { token, userInfo: { uid: DEMO_USERS.customer.uid, is_master: 0 } })
}

/** Records, from before the app's first script, every rejection nobody caught, under the screen open then. */
async function watchUncaught(page: Page, screen: () => string): Promise<string[]> {
  // The caller gets this same array and the console listener keeps adding to it after the return,
  // so it must be read only once the screens have been visited.
  const faults: string[] = []
  // An init script applies to documents loaded after it is registered, so this has to run before
  // the first page.goto. It executes inside the browser and cannot reach `faults`; the console
  // warning carries the news across to the test process.
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (event) => {
      const reason = event.reason as { errMsg?: string; message?: string } | undefined
      // Takes `errMsg` first, then `message`, then the value itself: a rejection with `{ errMsg:
      // 'request:fail' }` is logged as "uncaught rejection: request:fail", and one without a
      // reason as "uncaught rejection: undefined".
      console.warn(`uncaught rejection: ${reason?.errMsg ?? reason?.message ?? String(reason)}`)
    })
  })
  page.on('console', (message) => {
    const text = message.text()
    // The `^` binds only the first alternative: the script's own prefix must open the text, while
    // " stopped: a request failed" may stand anywhere in it. Other warnings are ignored. `screen`
    // is a function so that the name is read when the warning arrives; the home's entry is the
    // empty string, hence the fallback name.
    if (message.type() === 'warning' && /^uncaught rejection:| stopped: a request failed/.test(text)) faults.push(`${screen() || 'the home'}: ${text}`)
  })
  return faults
}

// Needs no browser page: it compares the source tree with the list. The paths are relative, so the
// tests must be started from the project's root.
test('the list names every built screen', () => {
  // The routes are read as text, so only entries written as `path: '...'` with single quotes are
  // found.
  const routes = [...readFileSync('src/routes.ts', 'utf8').matchAll(/path: '([^']+)'/g)].map((match) => match[1])
  // A route counts as built once its `.vue` file exists; a route without one may stay out of the
  // list.
  const built = routes.filter((route) => existsSync(`src/${route}.vue`))
  // Reduces an entry to its bare route: "#/pages/index/ranKing/ranKing?id=2" becomes
  // "pages/index/ranKing/ranKing", and the empty entry, which is left with nothing, stands for
  // "pages/index/index".
  const listed = new Set(SCREENS.map((screen) => screen.replace(/^#\//, '').split('?')[0] || 'pages/index/index'))
  // Comparing with an empty array, not a count, makes a failure print the routes that still need a
  // line.
  expect(built.filter((route) => !listed.has(route))).toEqual([])
})

for (const [fault, answer] of Object.entries(FAULTS)) {
  // One test walks the whole list under a single fault. The watcher, the session and the
  // interception are all set up before the first screen opens, so the app's very first calls
  // already meet the fault.
  test(`every screen keeps standing when the service ${fault}`, async ({ page, appUrl, service }) => {
    // about a second a screen, and the list grows with the app
    test.setTimeout(SCREENS.length * 3_000 + 30_000)
    // Shared with the watcher through the callback below, which reads it anew for each warning.
    let current = ''
    const uncaught = await watchUncaught(page, () => current)
    await signIn(page, service.store.issueSession(DEMO_USERS.customer.uid))
    // the messaging token comes through, so only the screens' own calls meet the fault
    await page.route(/\/api\/(?!master\/userToken)/, answer)
    for (const screen of SCREENS) {
      // Set before navigating, so that a rejection during loading is recorded under the screen
      // being opened.
      current = screen
      // The entries differ only after the `#`, so once the home has loaded, the later visits
      // change the route inside the same document; the app is not restarted between screens.
      await page.goto(appUrl + screen)
      // A fixed pause, because success means that nothing happens and there is no event to wait
      // for. It gives the screen's calls time to fail and their rejections time to surface, and
      // fits well within the 3 seconds the timeout grants each screen.
      await page.waitForTimeout(700)
      await expect(page.locator('.k-frame')).toBeVisible()
      // Checked at every stop, so a blank or doubled screen ends the test right at the entry that
      // caused it.
      await expect(page.locator('.k-page:visible')).toHaveCount(1)
    }
    // Left until after the loop so that one run reports the uncaught failures of all the screens
    // together, each line opening with its screen.
    expect(uncaught, 'failures nobody caught').toEqual([])
  })
}
