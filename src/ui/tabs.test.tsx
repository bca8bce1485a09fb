/*
 * Renders the tabs kit into a test DOM and checks what reaches the page: class names, data
 * attributes, callbacks and the visible panel. The tests find tabs by role and label, so the
 * Cyrillic labels double as lookup keys and stay distinct within a render. Looks are compared by
 * whole class strings, which keeps the assertions free of particular StyleX class names.
 */
import * as stylex from '@stylexjs/stylex'
import { Tabs as BaseTabs } from '@base-ui/react/tabs'
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { expect, test, vi } from 'vitest'
import { Tabs, TabsContent, TabsList, TabsTrigger } from './tabs'

test('a tab outside any tabs or list looks like an inactive one of a horizontal default list', () => {
  render(
    <>
      <Tabs defaultValue="a">
        <TabsList>
          <TabsTrigger value="a">А</TabsTrigger>
          <TabsTrigger value="b">Б</TabsTrigger>
        </TabsList>
      </Tabs>
      <Tabs defaultValue="a" orientation="vertical">
        <TabsList variant="line">
          <TabsTrigger value="a">В</TabsTrigger>
          <TabsTrigger value="b">Г</TabsTrigger>
        </TabsList>
      </Tabs>
      {/* The headless parts alone: no kit root or list above the tab. */}
      <BaseTabs.Root defaultValue="x" orientation="vertical">
        <BaseTabs.List>
          <TabsTrigger value="c">Одна</TabsTrigger>
        </BaseTabs.List>
      </BaseTabs.Root>
    </>,
  )
  // The headless root's value is "x", which names no tab, so the lone tab is inactive like Б and
  // Г. Its headless root is vertical, yet the tab must match horizontal Б, because the kit takes
  // its look from its own contexts.
  const alone = screen.getByRole('tab', { name: 'Одна' }).className
  expect(alone).toBe(screen.getByRole('tab', { name: 'Б' }).className)
  expect(alone).not.toBe(screen.getByRole('tab', { name: 'Г' }).className)
})

test('the orientation reaches the root and the list; switching reports the new value and shows its panel', async () => {
  const onValueChange = vi.fn()
  render(
    <Tabs defaultValue="equipment" orientation="vertical" onValueChange={onValueChange} data-testid="root" inert>
      <TabsList variant="line" aria-label="Метки">
        <TabsTrigger value="equipment">Техника</TabsTrigger>
        <TabsTrigger value="orders">Заказы</TabsTrigger>
      </TabsList>
      <TabsContent value="equipment">Список техники</TabsContent>
      <TabsContent value="orders">Список заказов</TabsContent>
    </Tabs>,
  )
  const root = screen.getByTestId('root')
  expect(root).toHaveAttribute('data-slot', 'tabs')
  expect(root).toHaveAttribute('data-orientation', 'vertical')
  expect(root).toHaveAttribute('inert')
  // The attribute has shown that extra props reach the root; it goes before the click, since inert
  // content takes no user input.
  root.removeAttribute('inert')
  const list = screen.getByRole('tablist', { name: 'Метки' })
  expect(list).toHaveAttribute('aria-orientation', 'vertical')
  expect(list).toHaveAttribute('data-variant', 'line')
  await userEvent.click(screen.getByRole('tab', { name: 'Заказы' }))
  expect(onValueChange).toHaveBeenCalledWith('orders', expect.anything())
  expect(screen.getByRole('tabpanel')).toHaveTextContent('Список заказов')
  expect(screen.getByRole('tab', { name: 'Заказы' })).toHaveAttribute('data-active')
})

/**
 * StyleX compiles a function style to a class plus an inline CSS variable, so the width shows up
 * in the style attribute.
 */
const dynamic = stylex.create({ width: (width: string) => ({ width }) })

test("a tab keeps the caller's dynamic style beside its own classes", async () => {
  render(
    <Tabs defaultValue="a">
      <TabsList variant="line">
        <TabsTrigger value="a">А</TabsTrigger>
        <TabsTrigger value="b" style={dynamic.width('7rem')}>
          Б
        </TabsTrigger>
      </TabsList>
    </Tabs>,
  )
  const tab = screen.getByRole('tab', { name: 'Б' })
  expect(tab.getAttribute('style')).toContain('7rem')
  // Activation recomputes the class, so the inline value is checked again afterwards.
  await userEvent.click(tab)
  expect(tab).toHaveAttribute('data-active')
  expect(tab.getAttribute('style')).toContain('7rem')
})
