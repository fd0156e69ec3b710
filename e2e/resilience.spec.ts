// Every screen must survive a service that refuses, answers garbage or does not answer: it says
// so or shows what it has, and nothing in the page breaks.
import type { Page, Route } from '@playwright/test'
import { test, expect, storeSession } from './fixtures'
import { DEMO_USERS } from '../server/seed'
import { DEMO_ORDERS } from '../server/seedMarketplace'

test.use({ expectedConsoleErrors: /Failed to load resource|net::ERR_/ })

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
  '#/pagesA/pages/my/moreServer/tavelin/tavelin',
  '#/pagesA/pages/my/moreServer/tavelin/myTeam',
  '#/pagesA/pages/my/moreServer/tavelin/orderDetail',
  '#/pagesA/pages/my/moreServer/tavelin/commissionWithdrawal',
  '#/pagesA/pages/my/moreServer/tavelin/poster/library',
  '#/pagesA/pages/my/moreServer/tavelin/extension',
  '#/pages/roulette/index',
  '#/pagesB/pages/roulette/detail/detail',
  '#/pagesB/pages/roulette/detail/detail_list',
  '#/pagesB/pages/roulette/detail/example',
]

const FAULTS: Record<string, (route: Route) => Promise<void>> = {
  'answers garbage': (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":1,"data":' }),
  'answers an HTML error page': (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' }),
  'answers a refusal': (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '服务维护中', data: null }) }),
  'does not answer': (route) => route.abort('connectionrefused'),
}

async function signIn(page: Page, token: string) {
  await storeSession(page, { token, userInfo: { uid: DEMO_USERS.customer.uid, is_master: 0 } })
}

for (const [fault, answer] of Object.entries(FAULTS)) {
  test(`every screen keeps standing when the service ${fault}`, async ({ page, appUrl, service }) => {
    await signIn(page, service.store.issueSession(DEMO_USERS.customer.uid))
    // the messaging token comes through, so only the screens' own calls meet the fault
    await page.route(/\/api\/(?!master\/userToken)/, answer)
    for (const screen of SCREENS) {
      await page.goto(appUrl + screen)
      await page.waitForTimeout(700)
      await expect(page.locator('.k-frame')).toBeVisible()
      await expect(page.locator('.k-page:visible')).toHaveCount(1)
    }
  })
}
