/*
 * Checks the avatar helpers, the bell, the text badge and the placeholder registry through what
 * they render or return. Looks are compared as class strings between elements or moments, so no
 * test depends on a particular class name. The registry tests share marks that outlive the tree
 * that made them, which is why they take a fresh key each time and why reading a mark is itself a
 * step whose order matters.
 */
import { act, render, renderHook, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { describe, expect, test, vi } from 'vitest'
import { ScreenVisibilityProvider } from '../shell/screen-visibility'
import { ExpandableAvatar, initials } from './avatar'
import { TextBadge } from './badge'
import { Bell } from './bell'
import { useMarkPlaceholderShown, useWasPlaceholderShown } from './placeholder-shown'

describe('initials', () => {
  // Rows cover how pieces are chosen. In «42 Иван Петров» the piece "42" has no letter and is
  // dropped, giving ИП; in «Ромашка» the quote is skipped to reach Р. Leading spaces yield an
  // empty piece, also dropped. The last row needs the regex's `u` flag, without which the letter
  // outside the basic plane would be split in half.
  test.each([
    ['Алексей Смирнов', 'АС'],
    ['анна мария петрова', 'АМ'],
    ['  пётр   ильич\tчайковский ', 'ПИ'],
    ['«Ромашка» строй', 'РС'],
    ['ООО «СтройГрад»', 'ОС'],
    ['42 Иван Петров', 'ИП'],
    ['Иван 7 Петров', 'ИП'],
    ['-- ??', ''],
    ['   ', ''],
    ['', ''],
    ['ёлка', 'Ё'],
    ['ǆemal ısık', 'ǄI'],
    ['مريم علي', 'مع'],
    ['𝒜lpha beta', '𝒜B'],
  ])('%j gives %j', (name, expected) => {
    expect(initials(name)).toBe(expected)
  })
})

describe('Bell', () => {
  // Zero and negative counts give the plain label and no badge. The label keeps the exact number
  // where the badge is capped: 100 is read out as 100 but drawn as "99+".
  test.each([
    [0, 'Сообщения', null],
    [-3, 'Сообщения', null],
    [1, 'Сообщения, непрочитанных: 1', '1'],
    [99, 'Сообщения, непрочитанных: 99', '99'],
    [100, 'Сообщения, непрочитанных: 100', '99+'],
    [2500, 'Сообщения, непрочитанных: 2500', '99+'],
  ])('%s unread: labelled %j, badge %j hidden from assistive technology', (unread, label, badge) => {
    const { container } = render(<Bell unread={unread} />)
    // A string name must match in full, so this also shows that the badge's text does not leak
    // into the accessible name.
    const bell = screen.getByRole('button', { name: label })
    expect(bell).toHaveAttribute('type', 'button')
    // Found by its slot, because an element hidden from assistive technology has no role to query.
    const count = container.querySelector('[data-slot="bell-count"]')
    if (badge === null) {
      expect(count).toBeNull()
    } else {
      expect(count).toHaveTextContent(badge)
      expect(count).toHaveAttribute('aria-hidden', 'true')
    }
  })

  test("a caller's label replaces the bell's own; clicks reach the caller", () => {
    const onClick = vi.fn()
    render(<Bell unread={5} aria-label="Уведомления" onClick={onClick} />)
    screen.getByRole('button', { name: 'Уведомления' }).click()
    expect(onClick).toHaveBeenCalledOnce()
  })
})

describe('TextBadge', () => {
  test("a tone's colours win over the variant's", () => {
    render(
      <>
        <TextBadge tone="green" variant="destructive">
          a
        </TextBadge>
        <TextBadge tone="green">b</TextBadge>
        <TextBadge variant="destructive">c</TextBadge>
      </>,
    )
    // Same order as the letters: a has both props, b the tone alone, c the variant alone.
    const [toned, green, destructive] = ['a', 'b', 'c'].map((text) => screen.getByText(text).getAttribute('class'))
    expect(toned).not.toBe(destructive)
    // Equality with the tone-only badge shows that the variant leaves no trace when both are
    // given.
    expect(toned).toBe(green)
  })
})

describe('ExpandableAvatar', () => {
  // The `src` prop alone makes the avatar expandable, so the test does not wait for the picture to
  // load.
  test('with a picture a click toggles the doubled size, stops at the avatar and replaces the caller’s onClick', () => {
    const outer = vi.fn()
    const own = vi.fn()
    render(
      <div onClick={outer}>
        <ExpandableAvatar src="/a.png" fallback="АС" data-testid="avatar" onClick={own} />
      </div>,
    )
    const avatar = screen.getByTestId('avatar')
    // Kept to prove that the second click restores exactly the first look.
    const small = avatar.getAttribute('class')
    // A native `click()` goes around Testing Library's event helpers, so `act` is needed to flush
    // the state update before the assertions.
    act(() => avatar.click())
    expect(avatar).toHaveAttribute('data-expanded')
    expect(avatar.getAttribute('class')).not.toBe(small)
    act(() => avatar.click())
    expect(avatar).not.toHaveAttribute('data-expanded')
    expect(avatar.getAttribute('class')).toBe(small)
    expect(outer).not.toHaveBeenCalled()
    // The component sets its own handler after spreading the caller's props, so `own` is
    // overwritten rather than called alongside.
    expect(own).not.toHaveBeenCalled()
  })

  test('without a picture it never expands and the click reaches an enclosing row', () => {
    const outer = vi.fn()
    render(
      <div onClick={outer}>
        <ExpandableAvatar fallback="АС" data-testid="avatar" />
      </div>,
    )
    const avatar = screen.getByTestId('avatar')
    const before = avatar.getAttribute('class')
    act(() => avatar.click())
    expect(avatar).not.toHaveAttribute('data-expanded')
    expect(avatar.getAttribute('class')).toBe(before)
    // Without `src` the handler returns before `stopPropagation`, which lets the click bubble.
    expect(outer).toHaveBeenCalledOnce()
    expect(avatar).toHaveTextContent('АС')
  })
})

describe('placeholder registry', () => {
  let seq = 0
  // Yields `listing:1`, `listing:2` and so on, so a mark left by one test cannot answer another.
  const uniqueKey = () => `listing:${++seq}`
  // Builds a wrapper component for `render`, putting the tree on a visible or covered screen.
  const screenOf = (visible: boolean) =>
    function Wrapper({ children }: { children: ReactNode }) {
      return <ScreenVisibilityProvider visible={visible}>{children}</ScreenVisibilityProvider>
    }

  function Placeholder({ name, active }: { name: string; active?: boolean }) {
    useMarkPlaceholderShown(name, active)
    return null
  }
  // Mounts a new reader on each call, and a reader consumes the mark: calling this twice with one
  // key is not a neutral check.
  const wasShown = (key: string) => renderHook(() => useWasPlaceholderShown(key))

  test('a placeholder on a visible screen is recorded once: the content that replaces it fades in, the next does not', () => {
    const key = uniqueKey()
    const placeholder = render(<Placeholder name={key} />, { wrapper: screenOf(true) })
    // Unmounted before the read, as when content takes a placeholder's place; the mark must
    // survive that.
    placeholder.unmount()
    expect(wasShown(key).result.current).toBe(true)
    expect(wasShown(key).result.current).toBe(false)
  })

  test('a placeholder on a covered screen, or an inactive one, is not recorded', () => {
    const covered = uniqueKey()
    render(<Placeholder name={covered} />, { wrapper: screenOf(false) })
    const inactive = uniqueKey()
    render(<Placeholder name={inactive} active={false} />, { wrapper: screenOf(true) })
    expect(wasShown(covered).result.current).toBe(false)
    expect(wasShown(inactive).result.current).toBe(false)
  })

  test('a placeholder whose screen turns visible is recorded then', () => {
    const key = uniqueKey()
    const view = render(
      <ScreenVisibilityProvider visible={false}>
        <Placeholder name={key} />
      </ScreenVisibilityProvider>,
    )
    // The same tree with `visible` switched, so the placeholder stays mounted and the change of
    // screen is what records it.
    view.rerender(
      <ScreenVisibilityProvider visible>
        <Placeholder name={key} />
      </ScreenVisibilityProvider>,
    )
    expect(wasShown(key).result.current).toBe(true)
  })

  test('the answer is fixed at mount, and a changed key is consumed too', () => {
    const first = uniqueKey()
    const second = uniqueKey()
    // No provider here: outside any screen a placeholder counts as shown.
    render(<Placeholder name={first} />)
    const content = renderHook(({ key }) => useWasPlaceholderShown(key), { initialProps: { key: first } })
    expect(content.result.current).toBe(true)
    render(<Placeholder name={second} />)
    // The hook consumed the first mark at its mount, so a new placeholder sets it again; the
    // rerender below must leave this one alone.
    render(<Placeholder name={first} />)
    content.rerender({ key: second })
    expect(content.result.current).toBe(true)
    // The second key went with the change; the first, marked again meanwhile, is still waiting.
    expect(wasShown(second).result.current).toBe(false)
    expect(wasShown(first).result.current).toBe(true)
  })
})
