/*
 * Drives the H5 sign-in in a real browser against a local service, whose store the first test
 * reads directly for the SMS code, the user record and the session token. That test is one chain:
 * registration creates the account, the password sign-in writes a session to localStorage, and the
 * reload must sign in from that session alone. The second test covers the WeChat route, which
 * leaves for an authorisation page and returns with a code in the address.
 */
import { test, expect } from './fixtures'

test('a new user registers with an SMS code, signs in with the password, and is signed in again after a reload', async ({ page, appUrl, service }) => {
  const phone = '13912345678'
  const password = 'Kestrel2026'
  await page.goto(`${appUrl}#/pages/login/H5Login`)

  const signIn = page.locator('[data-route="pages/login/H5Login"]')
  await expect(signIn.getByText('请您在使用Kestruneapp前仔细阅读')).toBeVisible()
  // Names match by substring unless exact is set, so a button whose name merely contains 同意 would
  // match too.
  await signIn.getByRole('button', { name: '同意', exact: true }).click()
  await signIn.getByRole('button', { name: '立即注册' }).click()

  const register = page.locator('[data-route="pages/login/H5Register"]')
  await expect(page.locator('.k-top-bar__title:visible')).toHaveText('注册')
  await register.getByPlaceholder('手机号').fill(phone)
  await register.getByRole('button', { name: '获取验证码' }).click()
  await expect(register.getByRole('button', { name: /秒后可重新获取$/ })).toBeVisible()
  let code: string | undefined
  // The polled callback also assigns, so code keeps the value that finally matched six digits and
  // can be typed in below.
  await expect.poll(() => (code = service.store.lastSmsCode(phone))).toMatch(/^\d{6}$/)
  await register.getByPlaceholder('输入验证码').fill(code!)
  await register.getByPlaceholder('密码', { exact: true }).fill(password)
  await register.getByPlaceholder('再次确认密码').fill(password)
  await register.getByRole('button', { name: '注册' }).click()
  await expect(page.getByText('注册成功')).toBeVisible()
  // back on the password sign-in, which kept its state
  await expect(signIn).toBeVisible()
  // A count of 0 means the registration screen has left the DOM, where a hidden check would accept
  // one still stacked underneath.
  await expect(register).toHaveCount(0)

  await signIn.getByPlaceholder('手机号').fill(phone)
  await signIn.getByPlaceholder('密码').fill(password)
  await signIn.getByRole('checkbox').check()
  await signIn.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true')

  const user = service.store.findUserByPhone(phone)!
  expect(user.password_hash).not.toContain(password)
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'))
  expect(stored.userInfo.uid).toBe(user.uid)
  // The stored token must resolve to the same user in the service, not just sit beside the right
  // uid.
  expect(service.store.userForToken(stored.token)?.uid).toBe(user.uid)

  // the reload signs in again from storage and connects as the new user
  const connected = new Promise<void>((resolve) => {
    // The listener goes on before the reload because the socket opens during the page load, and a
    // later listener could miss the frame.
    page.on('websocket', (socket) => {
      socket.on('framereceived', (frame) => {
        const text = String(frame.payload)
        // Frames are matched as text: one frame must hold both code 0 and the quoted uid, so a
        // success reply for another user does not resolve the promise.
        if (text.includes('"code":0') && text.includes(`"${user.uid}"`)) resolve()
      })
    })
  })
  await page.reload()
  await expect(page.getByText('自动登录中...')).toBeVisible()
  await connected
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.locator('[data-route="pages/login/H5Login"]')).toHaveCount(0)
})

test('WeChat web sign-in goes through the stand-in authorisation page and back with a code', async ({ page, appUrl }) => {
  await page.goto(`${appUrl}#/pages/login/H5WxLogin`)
  await page.getByRole('button', { name: '授权登录' }).click()
  await expect(page.getByRole('heading', { name: '微信授权登录' })).toBeVisible()
  await page.getByRole('button', { name: /确认登录$/ }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  // The code sits in the real query, ahead of the hash, while the route stays inside the hash.
  await expect(page).toHaveURL(/\/H5\/\?code=[0-9a-f]+&state=STATE#\/pages\/index\/index$/)
})
