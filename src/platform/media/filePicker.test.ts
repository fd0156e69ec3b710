// Picking files through a throw-away file input: what the person picks, cancels, and what is left behind.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pickFiles } from './filePicker'
import { chooseImage } from './image'
import { chooseVideo } from './video'

const file = (name: string, type = 'image/png') => new File(['x'], name, { type })

/** The input a pick opened; clicking it opens nothing here, the test answers in the person's place. */
function openedInput(): HTMLInputElement {
  // Exactly one input may exist: an earlier pick that left its own behind would fail here.
  const inputs = document.querySelectorAll<HTMLInputElement>('input[type="file"]')
  expect(inputs).toHaveLength(1)
  return inputs[0]
}

function choose(input: HTMLInputElement, files: File[]) {
  // An own property shadows the browser's `files`, which accepts only a FileList; pickFiles
  // spreads the value, so a plain array serves.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

// An input left by a failed test would otherwise break the count in openedInput for the next one.
afterEach(() => document.querySelectorAll('input[type="file"]').forEach((input) => input.remove()))

describe('a file pick', () => {
  it('opens a hidden input at once with what it accepts, answers the files in order and removes the input', async () => {
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click')
    // Not awaited yet: the promise settles only after a change or cancel event, while the input is
    // already in the page when pickFiles returns.
    const picking = pickFiles({ accept: 'image/*', multiple: true, camera: true })
    const input = openedInput()
    expect(clicked).toHaveBeenCalledTimes(1) // inside the tap that asked, before any wait
    expect([input.accept, input.multiple, input.getAttribute('capture'), input.style.display]).toEqual(['image/*', true, 'environment', 'none'])
    choose(input, [file('a.png'), file('b.png')])
    expect((await picking).map((picked) => picked.name)).toEqual(['a.png', 'b.png'])
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })

  it('answers none when the person cancels, and a late change changes nothing', async () => {
    const picking = pickFiles({ accept: 'video/*' })
    const input = openedInput()
    expect(input.multiple).toBe(false)
    expect(input.hasAttribute('capture')).toBe(false)
    input.dispatchEvent(new Event('cancel'))
    // The detached input still delivers the event to its listener; the pick stays empty because
    // the first answer has already settled it.
    choose(input, [file('late.mp4', 'video/mp4')])
    expect(await picking).toEqual([])
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })
})

describe('what the pickers make of a pick', () => {
  it('a picture pick keeps at most `count` files, each with a blob address', async () => {
    const picking = chooseImage({ count: 2 })
    // With a count of 2 the input allows several files but cannot limit them to two, so the third
    // is cut off after the pick.
    choose(openedInput(), [file('1.png'), file('2.png'), file('3.png')])
    const picked = await picking
    expect(picked.tempFiles.map((one) => one.name)).toEqual(['1.png', '2.png'])
    expect(picked.tempFilePaths).toEqual([expect.stringMatching(/^blob:/), expect.stringMatching(/^blob:/)])
  })

  // Each pick is wrapped in a function so that its input opens inside its own test, not while the
  // table is built.
  it.each([
    ['a picture pick', () => chooseImage({ count: 1 }), 'chooseImage:fail cancel'],
    ['a video pick', () => chooseVideo(), 'chooseVideo:fail cancel'],
  ])('%s cancelled fails as cancelled', async (_name, pick, errMsg) => {
    const picking = pick()
    openedInput().dispatchEvent(new Event('cancel'))
    // The rejection comes in a later microtask, so this handler is attached in time even though
    // the cancel was sent first.
    await expect(picking).rejects.toEqual({ errMsg })
  })
})
