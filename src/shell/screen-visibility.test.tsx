/*
 * Checks how visibility and the overlay container pass down through nested providers, and how the
 * hooks that depend on them react when a screen is shown or hidden. Small components or
 * `renderHook` read the hooks, and each test changes the provider's `visible` by rendering the
 * same tree again, so that hook state and refs survive from one step to the next. The order of
 * those steps matters, since closing, cleanup and the first showing all depend on what was visible
 * before.
 */
import { render, renderHook, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { describe, expect, test, vi } from 'vitest'
import { ScreenVisibilityProvider, useCloseWhenHidden, useOverlayContainer, useScreenVisible, useShownOnce, useVisibleEffect } from './screen-visibility'

/**
 * Two distinct elements compared by identity; they are never attached to the document.
 */
const outerBox = document.createElement('div')
const innerBox = document.createElement('div')

/**
 * Puts both context values into one string, such as `false inner`. An `output` element has the
 * implicit role `status`, by which the test finds it.
 */
function Probe() {
  const visible = useScreenVisible()
  const container = useOverlayContainer()
  return <output>{`${visible} ${container === outerBox ? 'outer' : container === innerBox ? 'inner' : 'none'}`}</output>
}

type Layer = { visible: boolean; container?: HTMLElement }

/**
 * Folding from the right wraps the child in the last layer first, so the first layer of the list
 * ends up outermost. An empty list returns the bare child, which then reads the contexts'
 * defaults.
 */
function nest(layers: Layer[], child: ReactNode): ReactNode {
  return layers.reduceRight<ReactNode>(
    (inside, layer) => (
      <ScreenVisibilityProvider visible={layer.visible} overlayContainer={layer.container}>
        {inside}
      </ScreenVisibilityProvider>
    ),
    child,
  )
}

describe('nesting', () => {
  test.each<[string, Layer[], string]>([
    ['outside every provider', [], 'true none'],
    ['a visible screen', [{ visible: true, container: outerBox }], 'true outer'],
    ['a hidden tab in a visible layer', [{ visible: true, container: outerBox }, { visible: false }], 'false outer'],
    ['a visible tab in a covered layer', [{ visible: false, container: outerBox }, { visible: true, container: innerBox }], 'false inner'],
    ['visible in visible, own container', [{ visible: true, container: outerBox }, { visible: true, container: innerBox }], 'true inner'],
    ['no container anywhere', [{ visible: true }, { visible: true }], 'true none'],
  ])('%s', (_name, layers, expected) => {
    render(nest(layers, <Probe />))
    expect(screen.getByRole('status')).toHaveTextContent(expected)
  })
})

describe('useCloseWhenHidden', () => {
  function setup(initial: { visible: boolean; enabled?: boolean }) {
    const close = vi.fn()
    // Created once per setup, so the hook's `ref` dependency stays the same across renders and
    // only `visible` or `enabled` can run its effect again.
    const actions = { current: { close } }
    function Dialog({ enabled }: { enabled?: boolean | undefined }) {
      useCloseWhenHidden(actions, enabled)
      return null
    }
    // Keeps the same component types in the same places, so a rerender updates the mounted dialog.
    // A remount would start the hook's memory of the last visibility afresh, and no change to
    // hidden would be seen.
    const at = (visible: boolean, enabled?: boolean) => (
      <ScreenVisibilityProvider visible={visible}>
        <Dialog enabled={enabled} />
      </ScreenVisibilityProvider>
    )
    const view = render(at(initial.visible, initial.enabled))
    return { close, show: (visible: boolean, enabled?: boolean) => view.rerender(at(visible, enabled)) }
  }

  test('closes on each change to hidden, not while staying hidden nor on return', () => {
    const { close, show } = setup({ visible: true })
    show(false)
    // Nothing the effect depends on has changed, so it does not run and the count stays at 1.
    show(false)
    expect(close).toHaveBeenCalledTimes(1)
    show(true)
    expect(close).toHaveBeenCalledTimes(1)
    show(false)
    expect(close).toHaveBeenCalledTimes(2)
  })

  test('does nothing when mounted hidden, or while disabled', () => {
    // The remembered visibility starts from the first render, here false, so mounting hidden is no
    // change from visible to hidden.
    const hidden = setup({ visible: false })
    expect(hidden.close).not.toHaveBeenCalled()
    const disabled = setup({ visible: true, enabled: false })
    disabled.show(false, false)
    // Enabling runs the effect again, but the change to hidden was already recorded while
    // disabled, so it is not made up for later.
    disabled.show(false, true)
    expect(disabled.close).not.toHaveBeenCalled()
  })

  test('returns the given reference', () => {
    const given = { current: null }
    expect(renderHook(() => useCloseWhenHidden(given)).result.current).toBe(given)
  })
})

test('useVisibleEffect runs while visible, cleans up on hide, and again for a new effect', () => {
  const log: string[] = []
  const effectFor = (name: string) => () => {
    log.push(`run ${name}`)
    return () => log.push(`clean ${name}`)
  }
  // Held in a constant because the effect's identity is a dependency: a new function on each
  // render would add a cleanup and a run of its own.
  const first = effectFor('a')
  function Uses({ effect }: { effect: () => () => void }) {
    useVisibleEffect(effect)
    return null
  }
  const view = render(
    <ScreenVisibilityProvider visible>
      <Uses effect={first} />
    </ScreenVisibilityProvider>,
  )
  const again = (visible: boolean, effect: () => () => void) =>
    view.rerender(
      <ScreenVisibilityProvider visible={visible}>
        <Uses effect={effect} />
      </ScreenVisibilityProvider>,
    )
  again(false, first)
  again(true, first)
  const second = effectFor('b')
  // The screen stays visible and only the function changes, so React cleans up `a` before it runs
  // `b`.
  again(true, second)
  again(false, second)
  expect(log).toEqual(['run a', 'clean a', 'run a', 'clean a', 'run b', 'clean b'])
})

test('a screen mounted hidden counts as shown from its first showing on, and stays so when hidden again', () => {
  // The wrapper reads this variable on each render, so assigning it has no effect until `rerender`
  // is called.
  let visible = false
  const { result, rerender } = renderHook(() => useShownOnce(), {
    wrapper: ({ children }: { children: ReactNode }) => <ScreenVisibilityProvider visible={visible}>{children}</ScreenVisibilityProvider>,
  })
  expect(result.current).toBe(false)
  visible = true
  rerender()
  expect(result.current).toBe(true)
  visible = false
  rerender()
  expect(result.current).toBe(true)
  // Outside a provider visibility defaults to true, so the hook counts as shown from its first
  // render.
  expect(renderHook(() => useShownOnce()).result.current).toBe(true)
})
