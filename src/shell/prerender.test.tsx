// @vitest-environment node
import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { createMemoryHistory, createRootRouteWithContext, createRoute, createRouter } from '@tanstack/react-router'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { shareMeta } from '../listings/share-meta'
import { queryKeys } from '../core/query-keys'
import { session } from '../core/session'
import { renderShellPage } from './prerender'
import { mergeShellPage } from './prerender-plugin'
import { RootShell } from './root-shell'
import { createAppRouter, type AppRouter } from './router'
import { installTemporal } from './temporal'

// The spies sit on the shared session object, so each must be taken off before the next test uses
// it.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('without a window', () => {
  // Guards the environment setting at the top: under a DOM environment the tests below would take
  // the browser path and prove nothing about the server one.
  it('has no window here', () => {
    expect(typeof window).toBe('undefined')
  })

  // The first load imports the whole app cold; on a busy machine that alone outlasts the default 5 s.
  it('createAppRouter loads / as a visitor, without the session or screen resume', { timeout: 20_000 }, async () => {
    // Set before the router exists, so that a call made during its creation is caught as well as
    // one made during loading.
    const prepare = vi.spyOn(session, 'prepare')
    const router = await createAppRouter()
    // The map tab's loader reads the names, which a served start finds cached or asks the server for.
    router.options.context.queryClient.setQueryData(queryKeys.equipment.categories(), [])
    // Both lists are seeded empty, which is enough for the loader to find cached data; without
    // them the load would turn to the server.
    router.options.context.queryClient.setQueryData(queryKeys.geography.regions(), [])
    // There is no address bar to read here, so the location comes from a memory history. It has to
    // be in place before the load, and the spread keeps the other options, among them the context
    // seeded above.
    router.update({ ...router.options, history: createMemoryHistory({ initialEntries: ['/'] }) })
    await router.load()
    expect(prepare).not.toHaveBeenCalled()
    // The matches run from the root down to the index route of the tabs, and each must have
    // finished, not merely matched.
    expect(router.state.matches.map((match) => [match.routeId, match.status])).toEqual([
      ['__root__', 'success'],
      ['/_app', 'success'],
      ['/_app/_tabs', 'success'],
      ['/_app/_tabs/', 'success'],
    ])
    // The last match is the deepest one, so this shows that the visitor's flags reach the leaf
    // through all the parent routes.
    expect(router.state.matches.at(-1)?.context).toMatchObject({ signedIn: false, sessionChecked: false })
  })
})

describe('installTemporal', () => {
  // Taken while the suite is being collected, before a test alters the globals. The instant method
  // is kept as a property descriptor, so that it can be put back with its original attributes.
  const saved = { Temporal: globalThis.Temporal, DateTimeFormat: Intl.DateTimeFormat, toTemporalInstant: Object.getOwnPropertyDescriptor(Date.prototype, 'toTemporalInstant') }
  afterEach(() => {
    Object.assign(globalThis, { Temporal: saved.Temporal })
    Object.defineProperty(Intl, 'DateTimeFormat', { value: saved.DateTimeFormat, configurable: true, writable: true })
    if (saved.toTemporalInstant) Object.defineProperty(Date.prototype, 'toTemporalInstant', saved.toTemporalInstant)
  })

  it('installs the facility, its locale formatting and instants of dates where there is none', async () => {
    // Stands for the web view's own formatter, which knows nothing of the facility.
    const native = class extends saved.DateTimeFormat {}
    // Defined as configurable and writable so that the installer can replace it and the cleanup
    // can restore it.
    Object.defineProperty(Intl, 'DateTimeFormat', { value: native, configurable: true, writable: true })
    // Removed explicitly, so that the installing branch runs even on a Node that has the facility
    // built in.
    Reflect.deleteProperty(globalThis, 'Temporal')
    Reflect.deleteProperty(Date.prototype, 'toTemporalInstant')
    await installTemporal()
    expect(typeof Temporal.Instant.from).toBe('function')
    expect(Intl.DateTimeFormat).not.toBe(native)
    const instant = Temporal.Instant.from('2027-03-05T09:00:00Z')
    // The fixed time zone keeps the day independent of the machine: 09:00 UTC on 5 March gives '5
    // марта' everywhere.
    expect(new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long', timeZone: 'UTC' }).format(instant)).toBe('5 марта')
    expect((new Date(0) as Date & { toTemporalInstant(): Temporal.Instant }).toTemporalInstant().epochMilliseconds).toBe(0)
  })

  it('replaces nothing where the facility is native', async () => {
    // A bare object is enough, because the installer only needs to find something there; the
    // identity check below then shows that it was left alone.
    const nativeLike = { Instant: {} }
    const formatter = Intl.DateTimeFormat
    Object.assign(globalThis, { Temporal: nativeLike })
    await installTemporal()
    expect(globalThis.Temporal).toBe(nativeLike)
    expect(Intl.DateTimeFormat).toBe(formatter)
  })
})

describe('the pre-rendered page', () => {
  it('is the root shell with the head metadata and the pending screen, and runs no guard', async () => {
    // A spy on the guard that resolves the session. The page is the same for every visitor and
    // path, so rendering it must not ask who is signed in.
    const appSession = vi.spyOn(session, 'appSession')
    const page = await renderShellPage()
    expect(appSession).not.toHaveBeenCalled()
    // Checks the exact start of the document: the doctype, the language, and the charset as the
    // first element of the head.
    expect(page.startsWith('<!DOCTYPE html><html lang="ru"><head><meta charSet="utf-8"/>')).toBe(true)
    for (const tag of [
      '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover"/>',
      '<title>Векса — аренда спецтехники</title>',
      '<meta name="description" content="Самое удобное приложение по аренде спецтехники в России"/>',
      '<meta property="og:type" content="website"/>',
      '<meta property="og:site_name" content="Векса"/>',
      '<meta property="og:title" content="Векса — аренда спецтехники"/>',
      '<meta name="twitter:card" content="summary"/>',
      '<meta name="theme-color" content="#f0f0f0" media="(prefers-color-scheme: light)"/>',
      '<meta name="theme-color" content="#0a0a0a" media="(prefers-color-scheme: dark)"/>',
      '<link rel="icon" href="/icon.svg" type="image/svg+xml"/>',
      '<link rel="apple-touch-icon" href="/apple-touch-icon.png" sizes="180x180"/>',
    ]) {
      expect(page).toContain(tag)
    }
    // The origin is left open, but the image address must be absolute, not a bare path.
    expect(page).toMatch(/<meta property="og:image" content="https?:\/\/[^"]+\/icon-192\.png"\/>/)
    // Cut from the body tag onward, so that nothing in the head can satisfy the checks on the
    // content.
    const body = page.slice(page.indexOf('<body'))
    expect(body).toMatch(/<svg data-slot="spinner" role="status" aria-label="Загрузка"/)
    expect(body).toContain('>Загрузка идёт дольше обычного</p>')
    expect(body).not.toContain('data-placeholder-screen')
    // The global that the router's inline scripts fill with the state for hydration; without it
    // the entry could not take over this markup.
    expect(body).toContain('$_TSR')
  })

  it('escapes the text of page meta', async () => {
    // The leading quote and bracket would close the content attribute and its tag, and the
    // unfinished meta at the end would absorb what follows, so unescaped text would leave a
    // working script in between. The title case closes its element instead, since its text is
    // element content.
    const hostile = '"><script>alert(1)</script><meta name="x'
    const root = createRootRouteWithContext<{ queryClient: QueryClient }>()({
      head: () => ({ meta: [{ title: `</title><script>alert(2)</script>` }, ...shareMeta({ title: hostile, description: hostile, image: `https://img.example/${hostile}` })] }),
      shellComponent: RootShell,
    })
    // The root needs a child at '/', the location that the render loads.
    const child = createRoute({ getParentRoute: () => root, path: '/' })
    const queryClient = new QueryClient()
    // Passed to the render in place of the app's own factory, so the test controls the head while
    // the rendering steps stay the same.
    const makeRouter = async () =>
      createRouter({
        routeTree: root.addChildren([child]),
        context: { queryClient },
        Wrap: ({ children }) => <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>,
      }) as unknown as AppRouter
    const page = await renderShellPage(makeRouter)
    // Covers both injected scripts at once, as each would begin with this text.
    expect(page).not.toContain('<script>alert')
    expect(page).toContain('content="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;&lt;meta name=&quot;x"')
    // Element content needs only the angle brackets escaped, whereas the attribute above also
    // needs its quotes escaped.
    expect(page).toContain('<title>&lt;/title&gt;&lt;script&gt;alert(2)&lt;/script&gt;</title>')
  })
})

describe('mergeShellPage', () => {
  // The script deliberately comes before the links, so that the expected page shows the two kinds
  // being sorted into different places and not copied as one block.
  const template = `<!doctype html><html lang="ru"><head>
    <script type="module" crossorigin src="/assets/index-1.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/chunk-2.js">
    <link rel="stylesheet" crossorigin href="/assets/index-3.css">
  </head><body></body></html>`
  // The inline script stands for the router's own; its position relative to the entry is what both
  // tests below check.
  const shellPage = '<!DOCTYPE html><html lang="ru"><head><title>Векса</title></head><body><div>…</div><script>$_TSR={}</script></body></html>'

  it('puts the stylesheets and low-priority preloads into the head and the entry, asynchronous, behind the router scripts', () => {
    // Traced through the merge: the preload gains the low priority, the stylesheet matches no
    // rewrite and stays as it was, and the entry gains async because it is a module with a src.
    // The links keep their order, and the template's line breaks vanish because only the matched
    // tags are carried over.
    expect(mergeShellPage(shellPage, template, { build: true })).toBe(
      '<!DOCTYPE html><html lang="ru"><head><title>Векса</title>' +
        '<link fetchpriority="low" rel="modulepreload" crossorigin href="/assets/chunk-2.js"><link rel="stylesheet" crossorigin href="/assets/index-3.css">' +
        '</head><body><div>…</div><script>$_TSR={}</script>' +
        '<script async type="module" crossorigin src="/assets/index-1.js"></script></body></html>',
    )
  })

  it('keeps the dev server scripts in their order and unchanged', () => {
    // The first script is an inline module and the second has a src. In a build the second would
    // become async and could run before the preamble.
    const dev = `<head><script type="module">import "/@react-refresh"</script><script type="module" src="/src/main.tsx"></script></head>`
    const merged = mergeShellPage(shellPage, dev, { build: false })
    // The expected text runs from the router script to the closing body tag, so anything inserted
    // between or after the scripts would fail it.
    expect(merged).toContain('<script>$_TSR={}</script><script type="module">import "/@react-refresh"</script><script type="module" src="/src/main.tsx"></script></body>')
  })
})
