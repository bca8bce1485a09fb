/*
 * Tests gapStyle, Item and EmptyState without writing out any class name that StyleX generates.
 * The gap tests count distinct classes, and the Item tests compare a row's class with that of two
 * reference rows rendered in the same document. EmptyState is checked through its roles and
 * data-slot attributes, first without and then with an action.
 */
import { render, screen } from '@testing-library/react'
import { IconInbox, IconPlus } from '@tabler/icons-react'
import { describe, expect, test, vi } from 'vitest'
import { EmptyState } from './empty'
import { gapStyle } from './gap'
import { Item } from './item'
import { styleProps } from './style-props'

describe('gapStyle', () => {
  test('the steps 0, 1, 2, 3, 4, 6 and 8 each have a gap style of their own', () => {
    const classes = [0, 1, 2, 3, 4, 6, 8].map((step) => styleProps(gapStyle(step)).className)
    expect(classes.every(Boolean)).toBe(true)
    // Seven distinct classes show that no two steps share a gap. The check before it is still
    // needed, as a single missing class would also count as one distinct value.
    expect(new Set(classes).size).toBe(7)
  })

  // 5 and 7 lie next to real steps and 1.5 between two of them, so these cases rule out rounding
  // to a neighbour. NaN turns into the key 'NaN', which the table lacks.
  test.each([5, 7, 10, -1, 1.5, Number.NaN])('step %s gives no style, so the element keeps its own gap', (step) => {
    expect(gapStyle(step)).toBeNull()
  })
})

describe('Item interactivity', () => {
  const classOf = (element: HTMLElement) => element.getAttribute('class')
  // The reference looks: a plain div row, and a div row that says it is interactive.
  function references(variant?: 'default' | 'outline' | 'muted') {
    // These rows stay in the document beside the row under test, so call this once per test: a
    // second call would repeat the test ids and getByTestId would throw.
    render(
      <>
        <Item variant={variant} data-testid="still" />
        <Item variant={variant} interactive data-testid="reacting" />
      </>,
    )
    return { still: classOf(screen.getByTestId('still')), reacting: classOf(screen.getByTestId('reacting')) }
  }

  // With interactive undefined the element decides: a div stays still, a button or an anchor
  // reacts. An explicit true or false wins over the element.
  test.each([
    ['a div', 'div', undefined, false],
    ['a div with interactive', 'div', true, true],
    ['a button', 'button', undefined, true],
    ['an anchor', 'a', undefined, true],
    ['a button with interactive false', 'button', false, false],
    ['an anchor with interactive false', 'a', false, false],
  ] as const)('%s row reacts to the pointer: %s', (_name, as, interactive, reacts) => {
    const { still, reacting } = references()
    render(<Item as={as} interactive={interactive} data-testid="row" />)
    // If both references had the same class, the next comparison would pass whatever the row did.
    expect(still).not.toBe(reacting)
    expect(classOf(screen.getByTestId('row'))).toBe(reacts ? reacting : still)
  })

  test('a router link or any other component counts as interactive', () => {
    // The references take the row's own muted variant, which leaves interactivity as the only
    // difference to compare.
    const { reacting } = references('muted')
    // The props are spread onto the anchor because the class Item hands over must reach the DOM to
    // be compared.
    function Link(props: { className?: string }) {
      return <a href="/x" data-testid="row" {...props} />
    }
    render(<Item as={Link} variant="muted" />)
    expect(classOf(screen.getByTestId('row'))).toBe(reacting)
  })

  test('the row carries its slot and passes other properties to its element', () => {
    const onClick = vi.fn()
    render(
      <Item as="button" type="button" onClick={onClick} aria-label="Ряд">
        x
      </Item>,
    )
    // Finding the row by role and name already proves that the element choice and aria-label got
    // through.
    const row = screen.getByRole('button', { name: 'Ряд' })
    expect(row).toHaveAttribute('data-slot', 'item')
    row.click()
    expect(onClick).toHaveBeenCalledOnce()
  })
})

describe('EmptyState', () => {
  test('without an action it renders no button and no actions block', () => {
    const { container } = render(
      <EmptyState icon={IconInbox} title="Пока пусто">
        Здесь появятся ваши метки.
      </EmptyState>,
    )
    expect(screen.queryByRole('button')).toBeNull()
    expect(container.querySelector('[data-slot="empty-actions"]')).toBeNull()
    expect(container.querySelector('[data-slot="empty-title"]')).toHaveTextContent('Пока пусто')
    expect(container.querySelector('[data-slot="empty-description"]')).toHaveTextContent('Здесь появятся ваши метки.')
    const icon = container.querySelector('[data-slot="empty-media"] svg')
    expect(icon).toHaveAttribute('aria-hidden', 'true')
    // 30 is the xl step of iconSizes; the action's icon in the next test has 22, the md step.
    expect(icon).toHaveAttribute('width', '30')
  })

  test('an action is one button with its icon before the label, pressing it calls onAction', () => {
    const onAction = vi.fn()
    const { container } = render(<EmptyState icon={IconInbox} title="Пока пусто" action={{ onAction, icon: IconPlus, label: 'Добавить' }} />)
    const button = screen.getByRole('button', { name: 'Добавить' })
    expect(container.querySelector('[data-slot="empty-actions"]')?.children).toHaveLength(1)
    expect(button.firstElementChild?.tagName.toLowerCase()).toBe('svg')
    expect(button.firstElementChild).toHaveAttribute('width', '22')
    button.click()
    expect(onAction).toHaveBeenCalledOnce()
  })
})
