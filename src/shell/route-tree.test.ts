/*
 * Checks the app's real route tree: its ids, paths and nesting, the screen that each sample
 * address matches, and the search that is left after validation. Routers are built on a memory
 * history, and only the last test loads and navigates; the others read the tree, match addresses
 * or call the helpers directly. The two calls of the background device registration are mocked, so
 * that tests can hold them pending, make them fail or count them.
 */
import { QueryClient, onlineManager } from '@tanstack/react-query'
import { createMemoryHistory, createRouter, type AnyRoute } from '@tanstack/react-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { authedReturnTo } from './app-authed-route'
import { registerDeviceInBackground } from './app-route'
import { session } from '../core/session'
import { returnToSearch } from './return-to'
import { routeTree } from './route-tree'

/**
 * Hoisted so that the mocks exist when the factories below run, which happens while the route tree
 * is being imported.
 */
const registration = vi.hoisted(() => ({ currentRegistration: vi.fn(), linkAnalyticsDevice: vi.fn() }))
// Only the one function is replaced. The rest of the module stays real for whatever else in the
// route tree imports it.
vi.mock('../core/device-registration', async (importOriginal) => ({ ...(await importOriginal()), currentRegistration: registration.currentRegistration }))
vi.mock('../core/analytics', async (importOriginal) => ({ ...(await importOriginal()), linkAnalyticsDevice: registration.linkAnalyticsDevice }))

function appRouter(path = '/') {
  // A new query client and history per call keep cache and location from passing between tests;
  // the route tree itself is one shared object.
  return createRouter({ routeTree, context: { queryClient: new QueryClient() }, history: createMemoryHistory({ initialEntries: [path] }) })
}

beforeEach(() => {
  // The reset drops calls and behaviour set by the previous test; the default put back is a
  // promise, as a test that sets nothing of its own still needs one.
  registration.currentRegistration.mockReset().mockResolvedValue(null)
  registration.linkAnalyticsDevice.mockReset().mockResolvedValue(undefined)
})
afterEach(() => {
  // The online state is global to the process, and one test below switches it off.
  onlineManager.setOnline(true)
})

// In an id, a segment with a leading underscore adds nothing to the path: `/_app/_tabs/menu` is
// reached at `/menu`. A trailing underscore keeps a route out of the screen whose path it extends:
// `settings_/devices` has the path `/settings/devices`, but its parent is `/_app/_authed`, not the
// settings screen.
describe('the route tree', () => {
  // id, path, parent
  const table: [string, string, string][] = [
    ['/_app', '/', '__root__'],
    ['/_app/_authed', '/', '/_app'],
    ['/_app/_tabs', '/', '/_app'],
    ['/_app/about', '/about', '/_app'],
    ['/_app/premium', '/premium', '/_app'],
    ['/_app/listings/$listingId', '/listings/$listingId', '/_app'],
    ['/_app/users/$userId', '/users/$userId', '/_app'],
    ['/_app/_authed/profile', '/profile', '/_app/_authed'],
    ['/_app/_authed/settings', '/settings', '/_app/_authed'],
    ['/_app/_authed/listings/new', '/listings/new', '/_app/_authed'],
    ['/_app/_authed/my-listings/archive', '/my-listings/archive', '/_app/_authed'],
    ['/_app/_authed/settings_/devices', '/settings/devices', '/_app/_authed'],
    ['/_app/_authed/listings/$listingId_/address', '/listings/$listingId/address', '/_app/_authed'],
    ['/_app/_authed/listings/$listingId_/edit', '/listings/$listingId/edit', '/_app/_authed'],
    ['/_app/_tabs/menu', '/menu', '/_app/_tabs'],
    ['/_app/_tabs/my-listings', '/my-listings', '/_app/_tabs'],
    ['/_app/_tabs/notifications', '/notifications', '/_app/_tabs'],
    ['/_app/_tabs/', '/', '/_app/_tabs'],
    ['/blocked', '/blocked', '__root__'],
    ['/blocked/', '/blocked/', '/blocked'],
    ['/blocked/notifications', '/blocked/notifications', '/blocked'],
    ['/maintenance', '/maintenance', '__root__'],
    ['/onboarding', '/onboarding', '__root__'],
    ['/signin', '/signin', '__root__'],
    ['/update', '/update', '__root__'],
  ]

  // Both sides are sorted by id, so the order of the table does not matter here; the next test is
  // the one that checks order.
  const byId = (a: string[], b: string[]) => a[0]!.localeCompare(b[0]!)

  it('has exactly the routes of the table, each under its parent', () => {
    const router = appRouter()
    // The root is left out because it has no parent to compare.
    const routes = Object.values(router.routesById as Record<string, AnyRoute>).filter((route) => !route.isRoot)
    // Whole lists are compared, so an added route fails the test just as a missing one does. The
    // table is copied because `sort` works in place.
    expect(routes.map((route) => [route.id, route.fullPath, route.parentRoute?.id]).sort(byId)).toEqual([...table].sort(byId))
  })

  it('lists the children of each route in the order of its named children list', () => {
    // Turns the tree into plain data: a route without children becomes its id, one with children
    // an object with the id as its single key and the converted children as an array, whose order
    // `toEqual` checks.
    const children = (route: AnyRoute): unknown => (route.children?.length ? { [route.id]: (route.children as AnyRoute[]).map(children) } : route.id)
    // The returned router is not needed. Building it initialises the shared routes, and their ids,
    // which `children` reads, are set only then.
    appRouter()
    expect(children(routeTree)).toEqual({
      __root__: [
        {
          '/_app': [
            { '/_app/_authed': ['/_app/_authed/profile', '/_app/_authed/settings', '/_app/_authed/listings/new', '/_app/_authed/my-listings/archive', '/_app/_authed/settings_/devices', '/_app/_authed/listings/$listingId_/address', '/_app/_authed/listings/$listingId_/edit'] },
            { '/_app/_tabs': ['/_app/_tabs/menu', '/_app/_tabs/my-listings', '/_app/_tabs/notifications', '/_app/_tabs/'] },
            '/_app/about',
            '/_app/premium',
            '/_app/listings/$listingId',
            '/_app/users/$userId',
          ],
        },
        { '/blocked': ['/blocked/notifications', '/blocked/'] },
        '/maintenance',
        '/onboarding',
        '/signin',
        '/update',
      ],
    })
  })

  it.each([
    ['/settings/devices', ['__root__', '/_app', '/_app/_authed', '/_app/_authed/settings_/devices']],
    ['/listings/7/edit', ['__root__', '/_app', '/_app/_authed', '/_app/_authed/listings/$listingId_/edit']],
    ['/listings/7/address', ['__root__', '/_app', '/_app/_authed', '/_app/_authed/listings/$listingId_/address']],
    ['/listings/7', ['__root__', '/_app', '/_app/listings/$listingId']],
    ['/my-listings/archive', ['__root__', '/_app', '/_app/_authed', '/_app/_authed/my-listings/archive']],
    ['/', ['__root__', '/_app', '/_app/_tabs', '/_app/_tabs/']],
    ['/blocked', ['__root__', '/blocked', '/blocked/']],
  ])('%s matches its own screen, not one inside another', (path, ids) => {
    const router = appRouter(path)
    // Matching runs no guards or loaders, so the signed-in screens can be matched without a
    // session. The list goes from the root to the leaf, so a screen nested in another would show
    // up as an extra id: `/settings/devices` must not contain `/_app/_authed/settings`.
    expect(router.matchRoutes(router.parseLocation(router.history.location)).map((match) => match.routeId)).toEqual(ids)
  })
})

// The router parses search values as JSON, so quotes in the address decide the type:
// `lat=%2255.7%22` arrives as a string and is dropped, while `lng=37.6` arrives as a number and
// stays. In the same way `highlight=%225%22` stays the string '5'.
describe('the search of a route', () => {
  it.each([
    ['/signin?returnTo=%22%2F%5Cevil.example%22', '/signin', { returnTo: undefined }],
    ['/signin?returnTo=%22%2Fsettings%22', '/signin', { returnTo: '/settings' }],
    ['/onboarding?returnTo=%22%2F%2Fevil.example%2Fx%22', '/onboarding', { returnTo: undefined }],
    ['/listings/new?gate=menu&type=order', '/_app/_authed/listings/new', { gate: undefined, type: 'order' }],
    ['/my-listings?section=equipment&highlight=%225%22', '/_app/_tabs/my-listings', { section: undefined, highlight: '5' }],
    ['/?lat=%2255.7%22&lng=37.6&categories=%5B%223%22%5D', '/_app/_tabs/', { lat: undefined, lng: 37.6, categories: ['3'] }],
  ])('of %s drops what its validator drops, whatever the address carried', (href, routeId, expected) => {
    const router = appRouter(href)
    const match = router.matchRoutes(router.parseLocation(router.history.location)).find((candidate) => candidate.routeId === routeId)
    // Reads the search of the match, as a screen would get it, not the validator's own result.
    // Each key is compared together with its value so that a failure names the key.
    for (const [key, value] of Object.entries(expected)) expect([key, match?.search[key as never]]).toEqual([key, value])
  })
})

describe('returnTo', () => {
  it.each([
    ['/settings', { returnTo: '/settings' }],
    ['/listings/4?photo=2#map', { returnTo: '/listings/4?photo=2#map' }],
    ['https://evil.example/x', {}],
    ['//evil.example/x', {}],
    ['/\\evil.example', {}],
    ['settings', {}],
    ['', {}],
    [42, {}],
    [undefined, {}],
  ])('the sign-in and onboarding search keeps %j as %j', (value, search) => {
    // `toEqual` ignores keys that are undefined, so `{}` stands for a dropped `returnTo`. The
    // additional `other` key checks that nothing but `returnTo` is carried over.
    expect(returnToSearch({ returnTo: value, other: 'dropped' })).toEqual(search)
  })

  it.each([
    ['/listings/new', '/listings/new?type=order', '/'],
    ['/listings/new', '/listings/new', '/'],
    ['/settings', '/settings', '/settings'],
    ['/settings/devices', '/settings/devices?from=menu#top', '/settings/devices?from=menu#top'],
    ['/listings/new/extra', '/listings/new/extra', '/listings/new/extra'],
  ])('a visitor stopped at %s comes back to %s', (pathname, href, returnTo) => {
    // The exact path `/listings/new` leads back to the start, with or without a search. Elsewhere
    // the full `href` is kept, search and hash included, and `/listings/new/extra` shows that
    // sharing the prefix is not enough.
    expect(authedReturnTo({ pathname, href })).toBe(returnTo)
  })
})

describe('registerDeviceInBackground', () => {
  it('starts both calls at once and waits for neither', () => {
    let finish = () => {}
    // The promise executor runs synchronously, so `finish` is already the real resolver when the
    // call below is made. Until then the registration stays pending, and a second call that waited
    // for it would not have been made by the time of the check.
    registration.currentRegistration.mockReturnValue(new Promise<null>((resolve) => (finish = () => resolve(null))))
    // An undefined result means that the caller gets no promise it could wait for.
    expect(registerDeviceInBackground()).toBeUndefined()
    expect(registration.currentRegistration).toHaveBeenCalledOnce()
    expect(registration.linkAnalyticsDevice).toHaveBeenCalledOnce()
    finish()
  })

  it('does nothing offline', () => {
    onlineManager.setOnline(false)
    registerDeviceInBackground()
    expect(registration.currentRegistration).not.toHaveBeenCalled()
    expect(registration.linkAnalyticsDevice).not.toHaveBeenCalled()
  })

  it('swallows the failure of both calls', async () => {
    const unhandled = vi.fn()
    // A rejection that nobody handles surfaces on the process, not in the call that caused it, so
    // the test has to listen there.
    process.on('unhandledRejection', unhandled)
    registration.currentRegistration.mockRejectedValue(new Error('Не удалось зарегистрировать устройство.'))
    registration.linkAnalyticsDevice.mockRejectedValue(new Error('Не удалось связать аналитику с пользователем.'))
    registerDeviceInBackground()
    // Node reports an unhandled rejection only after the pending microtasks have run, hence the
    // wait before the listener is taken off.
    await new Promise((resolve) => setTimeout(resolve, 10))
    // Removed before the assertion, so that a failing test does not leave its listener behind.
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })

  // Loads lazy screens cold; on a busy machine that alone can outlast the default 5 s.
  it('runs from the app guard for a signed-in user, not for a visitor', { timeout: 20_000 }, async () => {
    const appSession = vi.spyOn(session, 'appSession')
    appSession.mockResolvedValue({ signedIn: false, sessionChecked: false })
    const router = appRouter('/about')
    await router.load()
    expect(registration.currentRegistration).not.toHaveBeenCalled()
    // The same router goes on with a changed answer: the navigation asks for the session again, so
    // the single call counted below belongs to the signed-in visit.
    appSession.mockResolvedValue({ signedIn: true, sessionChecked: false })
    await router.navigate({ to: '/premium' })
    expect(registration.currentRegistration).toHaveBeenCalledOnce()
    // The session's answer is looked up on the leaf match, which shows that it is passed down to
    // the screens below the app route.
    expect(router.state.matches.find((match) => match.routeId === '/_app/premium')?.context).toMatchObject({ signedIn: true, sessionChecked: false })
  })
})
