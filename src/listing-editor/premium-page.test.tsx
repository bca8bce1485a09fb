/*
 * Checks that the premium page passes the signed-in flag to the opener once, draws nothing, and
 * leaves by the right route whether the opening succeeds or fails. The opener and the router hooks
 * are replaced by mocks reading one shared hoisted object, so a test sets its flags there before
 * it renders. Where the moment of leaving matters, a deferred promise holds the opening pending,
 * and the test looks at the page before and after it settles.
 */
import { render, waitFor } from '@testing-library/react'
import { StrictMode } from 'react'
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { deferred } from '../test-deferred'

const mocks = vi.hoisted(() => ({
  openSite: vi.fn<(signedIn: boolean) => Promise<void>>(),
  navigate: vi.fn(),
  back: vi.fn(),
  canGoBack: true,
  signedIn: false,
}))
vi.mock('./premium', () => ({ openPremiumSite: (signedIn: boolean) => mocks.openSite(signedIn) }))
vi.mock('@tanstack/react-router', () => ({
  useRouteContext: () => ({ signedIn: mocks.signedIn }),
  useNavigate: () => mocks.navigate,
  useRouter: () => ({ history: { back: mocks.back } }),
  useCanGoBack: () => mocks.canGoBack,
}))

const { PremiumPage } = await import('./premium-page')

beforeEach(() => {
  mocks.openSite.mockReset().mockResolvedValue(undefined)
  mocks.navigate.mockReset()
  mocks.back.mockReset()
  mocks.canGoBack = true
  mocks.signedIn = false
})

describe('PremiumPage', () => {
  test('opens the site once under strict mode, renders nothing and steps back once the sheet took it', async () => {
    const opening = deferred<void>()
    mocks.openSite.mockReturnValue(opening.promise)
    mocks.signedIn = true
    const { container } = render(
      <StrictMode>
        <PremiumPage />
      </StrictMode>,
    )
    expect(mocks.openSite.mock.calls).toEqual([[true]])
    expect(container).toBeEmptyDOMElement()
    expect(mocks.back).not.toHaveBeenCalled()
    opening.resolve()
    await waitFor(() => expect(mocks.back).toHaveBeenCalledOnce())
    expect(mocks.navigate).not.toHaveBeenCalled()
  })

  test('a failed opening steps back too; opened directly it replaces itself with the menu', async () => {
    mocks.canGoBack = false
    mocks.openSite.mockRejectedValue(new Error('Sheet unavailable'))
    render(<PremiumPage />)
    expect(mocks.openSite).toHaveBeenCalledWith(false)
    await waitFor(() => expect(mocks.navigate).toHaveBeenCalledWith({ to: '/menu', search: {}, replace: true }))
    expect(mocks.back).not.toHaveBeenCalled()
  })

  test('a page the user already left does not step back', async () => {
    const opening = deferred<void>()
    mocks.openSite.mockReturnValue(opening.promise)
    const { unmount } = render(<PremiumPage />)
    unmount()
    opening.resolve()
    await opening.promise
    // The page reacts behind its own catch and then, which run some microtasks after the promise
    // itself settles. A zero timeout comes after all of those, so an unwanted step back would be
    // recorded by now.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(mocks.back).not.toHaveBeenCalled()
  })
})
