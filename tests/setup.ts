// Every test starts with empty storage, at the app's own address, with no toast or modal up.
// Tests that run in the node environment (no DOM) skip this. The page body is not wiped: the
// toast and modal live in one element each that stays attached for the whole run.
import { afterEach, beforeEach } from 'vitest'

beforeEach(() => {
  if (typeof localStorage !== 'undefined') localStorage.clear()
  if (typeof history !== 'undefined') history.replaceState(null, '', '/H5/')
})

afterEach(async () => {
  if (typeof document === 'undefined') return
  const { closeToast, closeDialog } = await import('vant')
  closeToast(true)
  closeDialog()
})
