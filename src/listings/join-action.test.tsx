/*
 * Checks what a signed-out visitor is offered for each combination of shell, user agent and page
 * address. Each test first sets those three through `visit`, then calls the detection or renders
 * the hook, because both read them at call time. The cleanup after each test puts all three back.
 */
import { renderHook } from '@testing-library/react'
import { renderToString } from 'react-dom/server'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { detectWebPlatform, useJoinAction } from './join-action'

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory reads has to be lifted too.
 * It stays mutable so that each test can choose the platform.
 */
const native = vi.hoisted(() => ({ platform: 'web' as 'web' | 'ios' | 'android' }))
vi.mock('../core/native', () => ({ nativePlatform: () => native.platform }))

const agents = {
  iPhone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
  iPad: 'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  iPod: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X) AppleWebKit/605.1.15',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36',
}

function visit({ agent, search = '', platform = 'web' }: { agent: string; search?: string; platform?: typeof native.platform }) {
  native.platform = platform
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent)
  window.history.replaceState(null, '', `/listings/1${search}`)
}

afterEach(() => {
  vi.restoreAllMocks()
  // `restoreAllMocks` puts back the user agent getter but knows nothing of this plain object, nor
  // of the address below.
  native.platform = 'web'
  window.history.replaceState(null, '', '/')
})

describe('detectWebPlatform', () => {
  // The two shell rows reuse phone user agents to show that the shell check comes before the user
  // agent.
  it.each([
    ['an iPhone', agents.iPhone, 'web', 'ios'],
    ['an iPad', agents.iPad, 'web', 'ios'],
    ['an iPod', agents.iPod, 'web', 'ios'],
    ['an Android phone', agents.android, 'web', 'android'],
    ['a computer', agents.desktop, 'web', 'desktop'],
    ['the shell on Android', agents.android, 'android', 'native'],
    ['the shell on an iPhone', agents.iPhone, 'ios', 'native'],
  ] as const)('tells %s', (_case, agent, platform, expected) => {
    visit({ agent, platform })
    expect(detectWebPlatform()).toBe(expected)
  })
})

describe('useJoinAction', () => {
  const onSignIn = () => undefined
  // `p%2F7` is read from the address as `p/7` and encoded again for the link, so the slash stays
  // inside one path segment. An empty point counts as none, and the `appLink` key is then left
  // out.
  it.each([
    ['an iPhone with a point', agents.iPhone, '?point=p%2F7', { kind: 'install', store: 'ios', appLink: 'vexa://point/p%2F7' }],
    ['an iPhone without one', agents.iPhone, '', { kind: 'install', store: 'ios' }],
    ['an iPhone with an empty one', agents.iPhone, '?point=', { kind: 'install', store: 'ios' }],
    ['an Android phone with a point', agents.android, '?point=42&x=1', { kind: 'install', store: 'android', appLink: 'vexa://point/42' }],
    ['a point that would leave its path', agents.android, '?point=..%2F%3Fa%23b', { kind: 'install', store: 'android', appLink: 'vexa://point/..%2F%3Fa%23b' }],
    ['a computer with a point', agents.desktop, '?point=42', { kind: 'sign-in', onSignIn }],
  ])('offers %s', (_case, agent, search, expected) => {
    visit({ agent, search })
    expect(renderHook(() => useJoinAction(onSignIn)).result.current).toEqual(expected)
  })

  it('offers sign-in inside the shell', () => {
    visit({ agent: agents.iPhone, search: '?point=42', platform: 'ios' })
    expect(renderHook(() => useJoinAction(onSignIn)).result.current).toEqual({ kind: 'sign-in', onSignIn })
  })

  // Server rendering takes the hook's server snapshot, so there is no action here even though the
  // test has a window, a phone's user agent and a point.
  it('offers nothing in markup made ahead of time', () => {
    visit({ agent: agents.iPhone, search: '?point=42' })
    function Probe() {
      return <i>{useJoinAction(onSignIn)?.kind ?? 'none'}</i>
    }
    expect(renderToString(<Probe />)).toBe('<i>none</i>')
  })
})
