// The wide header on its own, under a router on memory history and a query cache seeded with the
// account, listings, feed and categories of one case, so that the browser tests see the header
// exactly as a user of that case would: ?as=visitor|customer|executor|locked&start=/path, and
// &update=VERSION for a store update on offer.
// `window.headerPage` reports the location and the history length (a replace keeps the length)
// and sends the queued analytics. A button opens the theme sheet.
import '../../../src/ui/global.css'
import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { createMemoryHistory, createRootRoute, createRoute, createRouter, Outlet, RouterProvider, useRouterState } from '@tanstack/react-router'
import { StrictMode, useState } from 'react'
import { ThemeSheet } from '../../../src/account/theme-sheet'
import { analytics } from '../../../src/core/analytics'
import { createRoot } from 'react-dom/client'
import { queryKeys } from '../../../src/core/query-keys'
import type { MeResponse, UserRecord } from '../../../src/core/current-account'
import { setNotificationActionDefaults } from '../../../src/notifications/notifications'
import { AppHeader } from '../../../src/shell/app-header'
import { saveTabSearch } from '../../../src/shell/tab-memory'
import { ThemeProvider } from '../../../src/ui/theme'
import { preloadToastViewport, ToastProvider } from '../../../src/ui/toast'
import { categoryPicture } from '../gallery/pictures'

const query = new URLSearchParams(location.search)
const as = query.get('as') ?? 'visitor'
/**
 * Any value other than 'visitor' counts as signed in, including one that has no entry in `users`.
 */
const signedIn = as !== 'visitor'
const start = query.get('start') ?? '/'
const day = 86_400_000
/**
 * Read once, so that the dates built below share one base and their distances are exact.
 */
const now = Date.now()
const iso = (ms: number) => new Date(ms).toISOString()

/**
 * The given fields are spread last and so win over the defaults. Without arguments it yields the
 * company customer.
 */
const user = (fields: Partial<UserRecord>): UserRecord => ({
  id: 'usr-1',
  displayName: 'Общество с ограниченной ответственностью «Ромашка»',
  avatarFileId: null,
  avatarUrl: null,
  entityType: 'company',
  acceptedPaymentMethods: ['cash'],
  premiumEndsAt: null,
  invited: false,
  userTypeChangedAt: null,
  rating: null,
  regionCode: 77,
  userType: 'customer',
  ...fields,
})
/**
 * `locked` differs from `executor` by a user type changed 90 days before now, while the other two
 * carry null there. The date moves with the clock, so the case does not age.
 */
const users: Record<string, UserRecord> = {
  customer: user({}),
  executor: user({ displayName: 'Сергей Иванов', entityType: 'individual', userType: 'provider' }),
  locked: user({ displayName: 'Павел Егоров', entityType: 'individual', userType: 'provider', userTypeChangedAt: iso(now - 90 * day) }),
}

/**
 * Builds a category under the key `name`. The cache holds the same value as `label`, and the
 * renaming happens where the categories are seeded below.
 */
const category = (id: string, name: string, disabled = false) => ({
  id,
  name,
  image: categoryPicture(id),
  supportsHours: true,
  supportsShifts: true,
  supportsTrips: false,
  supportsAttachments: false,
  disabled,
})
const categories = [
  category('excavator', 'Экскаватор'),
  category('wheel-excavator', 'Колёсный экскаватор'),
  category('truck-crane', 'Автокран'),
  category('tower-crane', 'Башенный кран', true),
  category('dump-truck', 'Самосвал'),
  category('bulldozer', 'Бульдозер'),
  category('road-roller', 'Каток'),
  category('lowboy', 'Трал'),
  category('aerial-platform', 'Автовышка'),
  category('auger', 'Ямобур'),
  category('crane-manipulator', 'Манипулятор'),
  category('concrete-pump', 'Бетононасос'),
  category('grader', 'Автогрейдер'),
  category('pile-driver', 'Сваебой'),
]

/**
 * Carries a handful of fields, not a full record. The owner's moderation status is separate from
 * the listing's own status, so a rejected listing has to be given both.
 */
const listing = (id: string, kind: 'request' | 'offer', categoryId: string, status: string, moderation = 'approved') => ({
  id,
  kind,
  categoryId,
  status,
  mine: { moderation: { status: moderation } },
})
/**
 * The customer case owns requests and the other cases own offers, so the listings match the side
 * of the market the user is on.
 */
const kind = as === 'customer' ? 'request' : 'offer'
/**
 * One published listing and three rejected ones, the latter sharing a category.
 */
const records = [
  listing('l-1', kind, 'excavator', 'published'),
  listing('l-2', kind, 'dump-truck', 'rejected', 'rejected'),
  listing('l-3', kind, 'dump-truck', 'rejected', 'rejected'),
  listing('l-4', kind, 'dump-truck', 'rejected', 'rejected'),
]

/**
 * The default of 8 applies when the parameter is absent. `notifications=0` gives an empty feed,
 * and so does text that is not a number, because Array.from reads a NaN length as 0.
 */
const count = Number(query.get('notifications') ?? 8)
/**
 * Newest first, three hours apart, with listing and system messages alternating and the first
 * three unread. For n = 2 this gives 'n-3', a listing message about listing '1003', published six
 * hours before now and unread.
 */
const notifications = Array.from({ length: count }, (_, n) => ({
  id: `n-${n + 1}`,
  kind: n % 2 === 0 ? 'listing' : 'system',
  apiKind: n % 2 === 0 ? 'request_matched' : 'broadcast',
  read: n >= 3,
  pinned: false,
  publishedAt: iso(now - n * 3 * 3_600_000),
  title: `Сообщение ${n + 1}`,
  body: `Текст сообщения ${n + 1}`,
  ...(n % 2 === 0 ? { listingId: `${1001 + n}`, category: 'Экскаватор' } : {}),
}))

/**
 * An infinite stale time keeps the seeded answers from being fetched again on mount. A query that
 * was not seeded still goes to the network and, without retries, fails at its first error.
 */
const client = new QueryClient({ defaultOptions: { queries: { staleTime: Infinity, retry: false, refetchOnWindowFocus: false } } })
// As the app's client: the feed's actions run by these.
setNotificationActionDefaults(client)
client.setQueryData(queryKeys.equipment.categories(), categories.map(({ name, ...c }) => ({ ...c, label: name })))
// For a visitor these three keys stay unset instead of holding empty values, so the cache does not
// claim an account with nothing in it.
if (signedIn) {
  // An `as` value without an entry falls back to the customer's record.
  const me: MeResponse = { account: { id: 'acc-1', phone: '+79990000000' }, user: users[as] ?? users.customer! }
  client.setQueryData(queryKeys.users.me(), me)
  client.setQueryData(queryKeys.listings.mine(), records)
  // The shape of an infinite query: one page and one page param, two arrays that must stay the
  // same length. The unread count is derived from the list, so the default eight messages give 3
  // and a list of two gives 2.
  client.setQueryData(queryKeys.notifications.mine(), {
    pages: [{ notifications, pinned: [], unreadCount: notifications.filter((n) => !n.read).length }],
    pageParams: [undefined],
  })
}
const update = query.get('update')
// Seeded in both cases: null records that no update is on offer, which differs from an answer not
// yet known.
client.setQueryData(queryKeys.releases.updates(), {
  update: update ? { build: 240, version: update, required: false, url: 'https://example.org/store/vexa' } : null,
})
// The map tab was left at a position before the test opened another screen.
saveTabSearch('/', { lat: 55.75, lng: 37.62, z: 11 })

/**
 * Selecting just the href re-renders this output when the address changes and not on other changes
 * of router state.
 */
function Location() {
  const href = useRouterState({ select: (state) => state.location.href })
  return <output data-testid="location">{href}</output>
}

function SheetButton() {
  const [open, setOpen] = useState(false)
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Выбрать тему
      </button>
      <ThemeSheet open={open} onOpenChange={setOpen} />
    </>
  )
}

/**
 * The header sits in the root route, outside the Outlet, so it stays mounted while the pages under
 * it change.
 */
function Root() {
  return (
    <>
      <AppHeader signedIn={signedIn} />
      <main>
        <Location />
        <SheetButton />
        <Outlet />
      </main>
    </>
  )
}

const root = createRootRoute({ component: Root })
/**
 * The page prints its route pattern and not the address: '/listings/1001' shows
 * '/listings/$listingId', which tells which route matched.
 */
const page = (path: string) => createRoute({ getParentRoute: () => root, path, component: () => <p>{path}</p> })
/**
 * The order does not decide the match. The router ranks a fixed segment above a parameter, so
 * '/listings/new' reaches its own page although the parameter route stands before it.
 */
const paths = ['/', '/listings/$listingId', '/listings/new', '/notifications', '/my-listings', '/profile', '/settings', '/about', '/menu']
/**
 * Begins with a single entry, so the length is 1 until something is pushed. The browser's own
 * address, with its query, stays as it was opened.
 */
const history = createMemoryHistory({ initialEntries: [start] })
const router = createRouter({ routeTree: root.addChildren(paths.map(page)), history })

declare global {
  interface Window {
    headerPage: { href: () => string; length: () => number; flush: () => Promise<void> }
  }
}
// Functions instead of values, so a test reads the state at the moment of the call.
window.headerPage = { href: () => router.state.location.href, length: () => history.length, flush: () => analytics.flush() }

preloadToastViewport().catch(() => undefined)
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider>
      <QueryClientProvider client={client}>
        <ToastProvider placement="top-center" timeout={7000}>
          <RouterProvider router={router} />
        </ToastProvider>
      </QueryClientProvider>
    </ThemeProvider>
  </StrictMode>,
)
