/*
 * Checks, without rendering anything, the pure functions that turn toast options into the
 * library's terms and derive a toast's look from them. Each table row pairs one input with its
 * exact result, so a row stands for one rule: which defaults a variant brings, when the caller's
 * own value wins, and where unknown text ends up. An unknown variant travels through the
 * conversion untouched and becomes `default` only when it is resolved for display.
 */
import { describe, expect, test } from 'vitest'
import { isCompactToast, resolveToastVariant, swipeDirectionsFor, toBaseToastOptions, type ToastAction, type ToastOptions, type ToastPlacement } from './toast-manager'

const action: ToastAction = { label: 'Вернуть', icon: null, onClick: () => {} }
const onClose = () => {}

describe('toBaseToastOptions', () => {
  test.each<[string, ToastOptions, object]>([
    ['a title alone passes unchanged', { title: 'Готово' }, { title: 'Готово' }],
    ['error: 8000 ms and high priority', { title: 'Ошибка', variant: 'error' }, { title: 'Ошибка', type: 'error', data: { variant: 'error' }, timeout: 8000, priority: 'high' }],
    ['error keeps its own timeout', { variant: 'error', timeout: 2000 }, { type: 'error', data: { variant: 'error' }, timeout: 2000, priority: 'high' }],
    ['error keeps a timeout of 0 (never closes)', { variant: 'error', timeout: 0 }, { type: 'error', data: { variant: 'error' }, timeout: 0, priority: 'high' }],
    ['error keeps its own priority', { variant: 'error', priority: 'low' }, { type: 'error', data: { variant: 'error' }, timeout: 8000, priority: 'low' }],
    ['warning: 8000 ms, library priority', { variant: 'warning' }, { type: 'warning', data: { variant: 'warning' }, timeout: 8000 }],
    ['success: provider timeout', { variant: 'success' }, { type: 'success', data: { variant: 'success' } }],
    ['an unknown variant is passed on as it is', { variant: 'sepia' }, { type: 'sepia', data: { variant: 'sepia' } }],
    ['the action goes into data beside the variant', { variant: 'default', action }, { type: 'default', data: { variant: 'default', action } }],
    ['the mere key action counts', { title: 'x', action: undefined }, { title: 'x', data: { action: undefined } }],
    ['other fields pass through', { id: 't1', onClose, timeout: 0 }, { id: 't1', onClose, timeout: 0 }],
  ])('%s', (_name, options, expected) => {
    // Strict equality tells a missing key from one set to undefined; a looser match would pass the
    // bare `action` row even if the key were dropped.
    expect(toBaseToastOptions(options)).toStrictEqual(expected)
  })
})

describe('resolveToastVariant', () => {
  // Only null or undefined falls through to the next source, so `sepia` in the data still beats
  // the type `error` and then resolves to `default`.
  test.each<[string, Parameters<typeof resolveToastVariant>[0], string]>([
    ['data first', { data: { variant: 'success' }, type: 'error' }, 'success'],
    ['then the library type', { type: 'warning' }, 'warning'],
    ['nothing: default', {}, 'default'],
    ['unknown in data: default, not the type', { data: { variant: 'sepia' }, type: 'error' }, 'default'],
    ['unknown type: default', { type: 'info' }, 'default'],
    ['loading', { type: 'loading' }, 'loading'],
  ])('%s', (_name, toast, expected) => {
    expect(resolveToastVariant(toast)).toBe(expected)
  })
})

// The order inside each array is compared too: the vertical direction comes first.
test.each<[ToastPlacement, string[]]>([
  ['top-center', ['up']],
  ['top-start', ['up', 'left']],
  ['top-end', ['up', 'right']],
  ['bottom-center', ['down']],
  ['bottom-start', ['down', 'left']],
  ['bottom-end', ['down', 'right']],
])('swipe directions at %s: %j', (placement, directions) => {
  expect(swipeDirectionsFor(placement)).toEqual(directions)
})

// A null action counts as no action, which is how an update makes a toast compact again.
test.each<[Parameters<typeof isCompactToast>[0], boolean]>([
  [{ description: undefined }, true],
  [{ description: 'подробнее' }, false],
  [{ data: { action } }, false],
  [{ data: { action: null } }, true],
])('compact %j: %s', (toast, compact) => {
  expect(isCompactToast(toast)).toBe(compact)
})
