/*
 * Drives the select through the DOM as a user would: find the combobox by its label, click it,
 * wait for the options. Shift is the shared fixture, and InScreen wraps it in a visibility
 * provider to show where the popup mounts. The options appear asynchronously, so they are awaited
 * with the find queries.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { expect, test, vi } from 'vitest'
import { ScreenVisibilityProvider } from '../shell/screen-visibility'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from './select'

/**
 * One list feeds both the root, which looks up the label to show in the trigger, and the rendered
 * options, so the two texts agree.
 */
const items = [
  { value: 'day', label: 'Дневная смена' },
  { value: 'night', label: 'Ночная смена' },
]

function Shift({ size, onValueChange }: { size?: 'default' | 'sm'; onValueChange?: (value: string | null) => void }) {
  return (
    <Select items={items} onValueChange={onValueChange}>
      <SelectTrigger size={size} aria-label="Смена">
        <SelectValue placeholder="Выберите смену" />
      </SelectTrigger>
      <SelectContent>
        {items.map((item) => (
          <SelectItem key={item.value} value={item.value}>
            {item.label}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  )
}

// `as const` keeps the sizes as literal types, which the `size` prop of Shift requires; plain
// strings would not type-check.
test.each([
  ['sm', 18],
  ['default', 22],
] as const)('a %s trigger carries its size and a %i px selector icon', (size, icon) => {
  render(<Shift size={size} />)
  const trigger = screen.getByRole('combobox', { name: 'Смена' })
  expect(trigger).toHaveAttribute('data-size', size)
  expect(trigger.querySelector('svg')).toHaveAttribute('width', String(icon))
})

test('shows the placeholder, then the chosen label', async () => {
  const onValueChange = vi.fn()
  render(<Shift onValueChange={onValueChange} />)
  const trigger = screen.getByRole('combobox', { name: 'Смена' })
  expect(trigger).toHaveTextContent('Выберите смену')
  await userEvent.click(trigger)
  await userEvent.click(await screen.findByRole('option', { name: 'Ночная смена' }))
  // The library passes a second argument with the value; the test requires one without fixing its
  // content.
  expect(onValueChange).toHaveBeenCalledWith('night', expect.anything())
  expect(trigger).toHaveTextContent('Ночная смена')
})

/**
 * The container is state, not a plain ref: it is null on the first render, and setting it from the
 * ref callback renders again, so the provider gets the real element before the test clicks.
 */
function InScreen() {
  const [container, setContainer] = useState<HTMLElement | null>(null)
  return (
    <div ref={setContainer} data-testid="screen">
      <ScreenVisibilityProvider visible overlayContainer={container}>
        <Shift />
      </ScreenVisibilityProvider>
    </div>
  )
}

test.each([
  ['inside a screen, into its overlay container', true],
  ['outside any screen, where the library puts popups', false],
])('the popup opens %s', async (_, inScreen) => {
  render(inScreen ? <InScreen /> : <Shift />)
  await userEvent.click(screen.getByRole('combobox', { name: 'Смена' }))
  const popup = (await screen.findByRole('listbox')).closest('[data-slot="select-content"]')
  expect(popup).not.toBeNull()
  const screenElement = screen.queryByTestId('screen')
  // Without a screen the query gives null, the chain gives undefined and `?? false` turns that
  // into the expected false.
  expect(screenElement?.contains(popup ?? null) ?? false).toBe(inScreen)
})
