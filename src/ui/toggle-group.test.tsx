/*
 * Renders the toggle group and presses it as a user would, then reads the result back from roles,
 * `aria-pressed`, focus and class names. Selection is checked in its controlled, uncontrolled and
 * multiple forms, mostly through a spy that records the reported list. The keyboard cases follow
 * the focus, and the last block compares the classes that size, variant and gap produce. Each test
 * renders its own group, so no selection carries over from one to the next.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { describe, expect, test, vi } from 'vitest'
import { gapStyle } from './gap'
import { styleProps } from './style-props'
import { ToggleGroup, ToggleGroupItem } from './toggle-group'

/**
 * Gives the attribute's text, 'true' or 'false', not a boolean. The lookup throws unless exactly
 * one button has that name.
 */
const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed')

/** The radius chooser's rule: an empty list is ignored, so one chip always stays chosen. */
function Radius({ onValueChange }: { onValueChange: (value: string[]) => void }) {
  // The value is a list even with single selection, because the group takes and reports lists in
  // both modes.
  const [value, setValue] = useState(['5'])
  return (
    <ToggleGroup
      aria-label="Радиус уведомлений"
      value={value}
      onValueChange={(next) => {
        // Passes on the list alone, which is why the spy can be matched against one argument here,
        // while the `multiple` test below also has to allow for a second.
        onValueChange(next)
        // The report comes first, so the spy sees the empty list even though the state then
        // refuses it.
        if (next.length > 0) setValue(next)
      }}
    >
      <ToggleGroupItem value="5">5 км</ToggleGroupItem>
      <ToggleGroupItem value="10">10 км</ToggleGroupItem>
      <ToggleGroupItem value="50" aria-disabled="true">
        50 км
      </ToggleGroupItem>
      <ToggleGroupItem value="100" disabled>
        100 км
      </ToggleGroupItem>
    </ToggleGroup>
  )
}

describe('single selection', () => {
  test('pressing the pressed item reports the empty list; a controlled group that ignores it stays pressed', async () => {
    const onValueChange = vi.fn()
    render(<Radius onValueChange={onValueChange} />)
    // Presses the chip that is already chosen: the group reports [], `Radius` leaves its state at
    // ['5'], and the chip stays pressed.
    await userEvent.click(screen.getByRole('button', { name: '5 км' }))
    expect(onValueChange).toHaveBeenLastCalledWith([])
    expect(pressed('5 км')).toBe('true')
    // A list that is not empty is accepted, so the choice moves from ['5'] to ['10'] and the first
    // chip is released.
    await userEvent.click(screen.getByRole('button', { name: '10 км' }))
    expect(onValueChange).toHaveBeenLastCalledWith(['10'])
    expect([pressed('5 км'), pressed('10 км')]).toEqual(['false', 'true'])
  })

  test('aria-disabled still reports a press; disabled does not', async () => {
    const onValueChange = vi.fn()
    render(<Radius onValueChange={onValueChange} />)
    await userEvent.click(screen.getByRole('button', { name: '50 км' }))
    expect(onValueChange).toHaveBeenLastCalledWith(['50'])
    // Without this the press on 50 км would still be on record, and the check that nothing was
    // called would fail.
    onValueChange.mockClear()
    await userEvent.click(screen.getByRole('button', { name: '100 км' }))
    expect(onValueChange).not.toHaveBeenCalled()
  })

  test('an uncontrolled group empties itself on a second press', async () => {
    render(
      <ToggleGroup defaultValue={['a']}>
        <ToggleGroupItem value="a">А</ToggleGroupItem>
      </ToggleGroup>,
    )
    // No `value` is passed, so the group keeps the selection itself, and its own list goes from
    // ['a'] to [].
    await userEvent.click(screen.getByRole('button', { name: 'А' }))
    expect(pressed('А')).toBe('false')
  })
})

test('with multiple, pressing adds and removes the item', async () => {
  const onValueChange = vi.fn()
  render(
    <ToggleGroup multiple defaultValue={['a']} onValueChange={onValueChange}>
      <ToggleGroupItem value="a">А</ToggleGroupItem>
      <ToggleGroupItem value="b">Б</ToggleGroupItem>
    </ToggleGroup>,
  )
  await userEvent.click(screen.getByRole('button', { name: 'Б' }))
  // The newly pressed value goes to the end of the list. The spy is handed to the group directly,
  // so it also receives the group's second argument, which `expect.anything()` accepts.
  expect(onValueChange).toHaveBeenLastCalledWith(['a', 'b'], expect.anything())
  await userEvent.click(screen.getByRole('button', { name: 'А' }))
  expect(onValueChange).toHaveBeenLastCalledWith(['b'], expect.anything())
})

// `as const` keeps each orientation a literal type, which the `orientation` prop requires; a plain
// string would not type-check.
test.each([
  ['horizontal', 'ArrowRight', 'ArrowLeft'],
  ['vertical', 'ArrowDown', 'ArrowUp'],
] as const)('%s: the arrow keys move the focus among the items and wrap; Home and End reach the ends', async (orientation, next, previous) => {
  render(
    <ToggleGroup orientation={orientation}>
      <ToggleGroupItem value="a">А</ToggleGroupItem>
      <ToggleGroupItem value="b">Б</ToggleGroupItem>
      <ToggleGroupItem value="c">В</ToggleGroupItem>
    </ToggleGroup>,
  )
  // A function, because the focused element has to be read anew after each key.
  const focused = () => document.activeElement?.textContent
  await userEvent.tab()
  expect(focused()).toBe('А')
  await userEvent.keyboard(`{${next}}`)
  expect(focused()).toBe('Б')
  // Two steps back from Б: the first reaches А, the second wraps round to В.
  await userEvent.keyboard(`{${previous}}{${previous}}`)
  expect(focused()).toBe('В')
  await userEvent.keyboard(`{${next}}`)
  expect(focused()).toBe('А')
  await userEvent.keyboard('{End}')
  expect(focused()).toBe('В')
  await userEvent.keyboard('{Home}')
  expect(focused()).toBe('А')
})

describe('looks', () => {
  test('an item outside a group looks like one of a default group', () => {
    render(
      <>
        <ToggleGroupItem value="alone">Одна</ToggleGroupItem>
        <ToggleGroup>
          <ToggleGroupItem value="inside">В группе</ToggleGroupItem>
        </ToggleGroup>
        <ToggleGroup size="sm" variant="segmented">
          <ToggleGroupItem value="small">Мелкая</ToggleGroupItem>
        </ToggleGroup>
      </>,
    )
    const alone = screen.getByRole('button', { name: 'Одна' })
    expect(alone).toHaveAttribute('data-size', 'default')
    expect(alone).toHaveAttribute('data-variant', 'default')
    // The context's default value equals the group's default props, so both chips must come out
    // with the same class string.
    expect(alone.className).toBe(screen.getByRole('button', { name: 'В группе' }).className)
    // Shows that size and variant do change the classes; otherwise the equality above would prove
    // nothing about the look.
    expect(alone.className).not.toBe(screen.getByRole('button', { name: 'Мелкая' }).className)
  })

  // The default of 2 replaces only `undefined`, so a gap of 0 has to stay 0 and not turn into step
  // 2.
  test.each([
    [undefined, 2],
    [0, 0],
    [6, 6],
  ])('gap %s takes the spacing step %s', (gap, step) => {
    render(
      <ToggleGroup gap={gap} data-testid="group">
        <ToggleGroupItem value="a">А</ToggleGroupItem>
      </ToggleGroup>,
    )
    // The expected class comes from the same helpers the component uses, so the test doesn't
    // depend on generated class names.
    const gapClass = styleProps(gapStyle(step)).className ?? ''
    expect(screen.getByTestId('group')).toHaveClass(gapClass)
  })
})
