/*
 * Renders rows and a section and finds them by role and accessible name, turning to `data-slot`
 * for parts without a role of their own. Icons are recognised by their Tabler class, and tints by
 * comparing class strings, so the tests hold whatever the actual colours are.
 */
import { render, screen, within } from '@testing-library/react'
import { IconLogout, IconPalette } from '@tabler/icons-react'
import { describe, expect, test, vi } from 'vitest'
import { MenuRow, MenuSection } from './menu-row'

/**
 * Looks only inside the mark slot, so the row's leading icon is not counted. A row without a mark
 * gives an empty array.
 */
const marks = (row: HTMLElement) => [...row.querySelectorAll('[data-slot="menu-row-mark"] svg')].map((svg) => svg.getAttribute('class'))

describe('MenuRow', () => {
  test('a row with href is a link out that cannot be disabled and shows only the external-link mark', () => {
    const onClick = vi.fn()
    render(<MenuRow icon={<IconPalette />} title="Политика конфиденциальности" href="https://example.com/privacy" navigates disabled onClick={onClick} />)
    const link = screen.getByRole('link', { name: 'Политика конфиденциальности' })
    expect(link).toHaveAttribute('href', 'https://example.com/privacy')
    expect(link).toHaveAttribute('target', '_blank')
    expect(link).toHaveAttribute('rel', 'noreferrer')
    expect(link).not.toHaveAttribute('disabled')
    expect(link).not.toHaveAttribute('aria-disabled')
    expect(marks(link)).toEqual([expect.stringContaining('tabler-icon-external-link')])
    // The test DOM cannot navigate, so the default action is cancelled. The event still reaches
    // React's handler, which the next check needs.
    link.addEventListener('click', (event) => event.preventDefault())
    link.click()
    expect(onClick).toHaveBeenCalledOnce()
  })

  test.each([
    ['navigates', { navigates: true }, ['tabler-icon-chevron-right']],
    ['shows a value and no chevron', { value: 'Как в системе' }, []],
  ])('a button row that %s', (_name, props, expected) => {
    render(<MenuRow icon={<IconPalette />} title="Тема" {...props} />)
    const row = screen.getByRole('button', { name: /Тема/ })
    expect(row).toHaveAttribute('type', 'button')
    // The trailing hyphen in the prefix skips the bare `tabler-icon` class and picks the one
    // naming the icon.
    expect(marks(row).map((name) => name?.split(' ').find((part) => part.startsWith('tabler-icon-')))).toEqual(expected)
    if ('value' in props) expect(row).toHaveTextContent('ТемаКак в системе')
  })

  test('a disabled row is a disabled button that ignores clicks', () => {
    const onClick = vi.fn()
    render(<MenuRow icon={<IconLogout />} title="Выйти" destructive disabled onClick={onClick} />)
    const row = screen.getByRole('button', { name: 'Выйти' })
    expect(row).toBeDisabled()
    row.click()
    expect(onClick).not.toHaveBeenCalled()
  })

  test('a destructive row tints its disc and title apart from a plain one', () => {
    render(
      <>
        <MenuRow icon={<IconLogout />} title="Выйти" destructive />
        <MenuRow icon={<IconLogout />} title="Тема" />
      </>,
    )
    const [red, plain] = screen.getAllByRole('button')
    // A missing slot gives undefined, so if both rows lost it the values would be equal and the
    // checks below would fail.
    const part = (row: HTMLElement | undefined, slot: string) => row?.querySelector(`[data-slot="${slot}"]`)?.getAttribute('class')
    expect(part(red, 'item-media')).not.toBe(part(plain, 'item-media'))
    expect(part(red, 'item-title')).not.toBe(part(plain, 'item-title'))
  })
})

test('MenuSection is a section named by its heading, holding its rows', () => {
  render(
    <MenuSection title="Приложение">
      <MenuRow icon={<IconPalette />} title="Тема" navigates />
    </MenuSection>,
  )
  // A section has the region role only while it has an accessible name, so this lookup also proves
  // the labelling.
  const section = screen.getByRole('region', { name: 'Приложение' })
  expect(within(section).getByRole('heading', { level: 2, name: 'Приложение' })).toBeInTheDocument()
  expect(within(section).getByRole('button', { name: 'Тема' })).toBeInTheDocument()
})
