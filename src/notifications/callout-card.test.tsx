// The colours of each theme are checked in the browser, which resolves the card's styles.
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'
import { ThemeProvider } from '../ui/theme'
import { CalloutSlot } from './callout-card'
import type { Callout, CalloutActions } from './use-callouts'

/**
 * The title carries markup on purpose, so a test can tell whether it is shown as text or parsed.
 */
const callout = (extra: Partial<Callout> = {}): Callout => ({
  id: 'c-1',
  title: '<b>Заголовок</b>',
  body: 'Текст',
  colors: { light: { start: '#ffffff', end: '#000000', ink: '#112233' }, dark: { start: '#222222', end: '#333333' } },
  ...extra,
})
const actions = (): CalloutActions => ({ open: vi.fn(), dismiss: vi.fn(), shown: vi.fn() })

/**
 * The defaults describe an empty slot, and props are spread last to override them. The actions
 * come back with the view so that a test can inspect the spies it did not create.
 */
function slot(props: Partial<Parameters<typeof CalloutSlot>[0]>) {
  const calloutActions = props.calloutActions ?? actions()
  const view = render(
    <ThemeProvider>
      <CalloutSlot callout={null} calloutLoading={false} calloutActions={calloutActions} {...props} />
    </ThemeProvider>,
  )
  return { ...view, calloutActions }
}

describe('CalloutSlot', () => {
  it('holds the room while an expected callout loads, and is empty otherwise', () => {
    expect(slot({ calloutLoading: true }).container.querySelector('[data-slot="skeleton"]')).not.toBeNull()
    // The query is limited to this render's own container, so the skeleton from the line before
    // cannot be found by it.
    expect(slot({}).container.querySelector('[data-slot="skeleton"]')).toBeNull()
  })

  it('a linked callout opens with its link and hides by its button; its title is text', async () => {
    const link = { kind: 'route' as const, href: '/listings/1' }
    const shown = callout({ link })
    const { calloutActions } = slot({ callout: shown })
    await userEvent.click(screen.getByRole('button', { name: /Заголовок/ }))
    expect(calloutActions.open).toHaveBeenCalledWith(shown, link)
    // The hide button is still there after opening because the spies change nothing: the card
    // stays as long as the callout prop does.
    await userEvent.click(screen.getByRole('button', { name: 'Скрыть' }))
    expect(calloutActions.dismiss).toHaveBeenCalledWith(shown)
    // Parsed as HTML, the tags would be gone from the text and this exact match would fail.
    expect(screen.getByText('<b>Заголовок</b>')).toBeTruthy()
  })

  it('one without a link is a plain card: only its hide button can be pressed', () => {
    slot({ callout: callout() })
    // Listing every button proves that the card itself is not one.
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual(['Скрыть'])
  })
})
