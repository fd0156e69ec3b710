// The send-once guard on its own: what stays shut and what opens again, whatever the send does.
import { describe, expect, it, vi } from 'vitest'
import { sendOnce } from './sendOnce'

describe('one request per tap', () => {
  it('drops a second call while the first is out, and takes the next once it has settled', async () => {
    const sender = { sending: false }
    // The promise executor runs inside the send call, so this placeholder is already replaced by
    // the time the first sendOnce returns its promise.
    let release = () => {}
    const send = vi.fn(() => new Promise<void>((resolve) => (release = resolve)))
    const first = sendOnce(sender, send)
    // Awaiting is fine here because a dropped call returns at once; if it did send, this line
    // would hang on an unreleased promise.
    await sendOnce(sender, send)
    expect(send).toHaveBeenCalledTimes(1)
    release()
    await first
    expect(sender.sending).toBe(false)
    // Not awaited, since nothing releases this second promise; send has already been called by the
    // time sendOnce first yields, so the count is 2 straight away.
    void sendOnce(sender, send)
    expect(send).toHaveBeenCalledTimes(2)
  })

  it.each([
    { name: 'answers true (the screen is leaving)', send: async () => true, shut: true },
    { name: 'answers false', send: async () => false, shut: false },
    { name: 'answers nothing', send: async () => undefined, shut: false },
  ])('stays shut only when the send $name', async ({ send, shut }) => {
    const sender = { sending: false }
    await sendOnce(sender, send)
    expect(sender.sending).toBe(shut)
  })

  it('opens again when the send throws, and lets the failure through', async () => {
    const sender = { sending: false }
    await expect(sendOnce(sender, async () => Promise.reject(new Error('broke')))).rejects.toThrow('broke')
    expect(sender.sending).toBe(false)
  })
})
