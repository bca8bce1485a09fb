/*
 * Checks the button's style list by comparing the class strings it produces, and its loading
 * behaviour by rendering it in a DOM. Expected classes are computed with the same functions the
 * component uses, so the tests survive a change of colours or sizes and fail only when the choice
 * or order of styles changes.
 */
import { render, screen } from '@testing-library/react'
import { describe, expect, test, vi } from 'vitest'
import { Button, buttonStyles, LinkButton } from './button'
import { Spinner } from './spinner'
import { styleProps } from './style-props'

const classesOf = (variant: string, size: string) => styleProps(buttonStyles(variant, size)).className

describe('buttonStyles', () => {
  test('an unknown variant or size adds no style of its own', () => {
    // The reference for "nothing added": base and focus styles alone.
    const bare = classesOf('bogus', 'bogus')
    // 'toString' and 'constructor' exist on every plain object through its prototype, so a bare
    // property lookup would find them; the guard must accept only real entries.
    expect(classesOf('bogus', 'toString')).toBe(bare)
    expect(classesOf('constructor', 'bogus')).toBe(bare)
    expect(classesOf('default', 'bogus')).not.toBe(bare)
    expect(classesOf('bogus', 'default')).not.toBe(bare)
  })

  test('omitted looks are default', () => {
    render(<Button>Готово</Button>)
    // The button is checked for containing these classes, the link for having exactly this class
    // string.
    expect(screen.getByRole('button')).toHaveClass(...(classesOf('default', 'default') ?? '').split(' '))
    render(<LinkButton href="/x">Ссылка</LinkButton>)
    expect(screen.getByRole('link')).toHaveAttribute('class', classesOf('default', 'default'))
    expect(screen.getByRole('link')).toHaveAttribute('data-slot', 'button')
  })

  test('the caller style comes last and wins', () => {
    // Ghost and 'sm' set every property that the default variant and size set, so nothing of the
    // first list may remain in the result.
    expect(styleProps(buttonStyles('default', 'default'), buttonStyles('ghost', 'sm')).className).toBe(classesOf('ghost', 'sm'))
  })
})

describe('loading', () => {
  test.each([
    ['default', 'lg'],
    ['lg', 'lg'],
    ['sm', 'md'],
    ['icon', 'md'],
  ] as const)('size %s: busy, disabled, a %s spinner hidden from assistive technology before the label', (size, spinnerSize) => {
    const onClick = vi.fn()
    render(
      <Button loading size={size} onClick={onClick}>
        Сохранить
      </Button>,
    )
    // A second spinner of the expected size serves as the reference, since the size shows only in
    // its classes.
    render(<Spinner size={spinnerSize} data-testid="reference" />)
    const button = screen.getByRole('button', { name: 'Сохранить' })
    expect(button).toBeDisabled()
    expect(button).toHaveAttribute('aria-busy', 'true')
    const spinner = button.firstElementChild
    expect(spinner).toHaveAttribute('data-slot', 'spinner')
    expect(spinner).toHaveAttribute('role', 'presentation')
    expect(spinner).toHaveAttribute('aria-hidden', 'true')
    expect(spinner?.getAttribute('class')).toBe(screen.getByTestId('reference').getAttribute('class'))
    // The DOM's own click() is used because it does nothing on a disabled button, as in a browser.
    button.click()
    expect(onClick).not.toHaveBeenCalled()
  })

  test('ends enabled unless disabled; with disabled it shows the loading look, not the disabled one', () => {
    const view = render(<Button loading>Сохранить</Button>)
    // The class is saved as a string at once, because the rerenders below change the same element.
    const loadingLook = screen.getByRole('button').className
    view.rerender(<Button>Сохранить</Button>)
    expect(screen.getByRole('button')).toBeEnabled()
    expect(screen.getByRole('button')).not.toHaveAttribute('aria-busy')
    view.rerender(<Button disabled>Сохранить</Button>)
    const disabledLook = screen.getByRole('button').className
    view.rerender(
      <Button loading disabled>
        Сохранить
      </Button>,
    )
    expect(screen.getByRole('button').className).toBe(loadingLook)
    expect(loadingLook).not.toBe(disabledLook)
  })
})
