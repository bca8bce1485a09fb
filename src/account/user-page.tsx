// A user's public page: who they are, their active listings, the call and the share.
import * as stylex from '@stylexjs/stylex'
import { IconClipboardList, IconShare3, IconTruck, IconUserOff } from '@tabler/icons-react'
import { useQuery, useSuspenseQuery, type QueryClient } from '@tanstack/react-query'
import { useLoaderData, useNavigate, useParams, useRouteContext } from '@tanstack/react-router'
import { useCallback, useId, useState } from 'react'
import { meQuery, type MeResponse } from '../core/current-account'
import { shareProfile } from '../core/share'
import { PhoneDialog, PhoneIcon } from '../listings/call-flow'
import { isCoarsePointer, openTel } from '../listings/dial'
import { ListingCard } from '../listings/listing-cards'
import { memberSinceText } from '../listings/listing-rows'
import { loadListingNames, type ListingItem, type ListingType } from '../listings/listings'
import { ActionBar } from '../ui/action-bar'
import { Button } from '../ui/button'
import { EmptyState } from '../ui/empty'
import { iconSizes } from '../ui/icon-sizes'
import { PageLargeTitle, PageShell, useGoBack } from '../ui/page-shell'
import { styleProps } from '../ui/style-props'
import { useToastManager } from '../ui/toast'
import { colors, fontWeights, spacing, typeScale } from '../ui/tokens.stylex'
import { fetchUserPhone, toUserProfile, userListingsQuery, userPageMeta, userProfileQuery, type UserProfile } from './profile'
import { PremiumBadge, ProfileAvatar, RatingLine } from './profile-widgets'

/**
 * The identity column may shrink below its content (minWidth 0) while the avatar may not, so a
 * long name gives way to the picture. The grid's tracks use minmax(0, 1fr) for the same reason:
 * wide card content cannot stretch a column. It has two columns, and four from 48rem.
 */
const styles = stylex.create({
  body: { display: 'flex', flexDirection: 'column', gap: spacing['6'], paddingInline: spacing['4'], paddingBottom: spacing['6'] },
  head: { display: 'flex', alignItems: 'flex-start', gap: spacing['4'] },
  identity: { display: 'flex', flexDirection: 'column', gap: spacing['1'], flexGrow: 1, minWidth: 0 },
  role: { fontSize: typeScale.caption },
  muted: { color: colors.mutedForeground },
  avatar: { flexShrink: 0 },
  sectionTitle: { margin: 0, marginBottom: spacing['3'], fontSize: typeScale.bodyLg, fontWeight: fontWeights.semibold },
  grid: {
    display: 'grid',
    gap: spacing['3'],
    gridTemplateColumns: { default: 'repeat(2, minmax(0, 1fr))', '@media (min-width: 48rem)': 'repeat(4, minmax(0, 1fr))' },
    listStyle: 'none',
    margin: 0,
    padding: 0,
  },
  call: { width: '100%' },
})

// The route's loader: it comes with this module, which the page needs anyway.
/** The names first, then the profile and the listings at once; a 404 is the router's not-found. */
export async function loadUserPage(queryClient: QueryClient, userId: string) {
  // Awaited on its own because both queries below are built from the names.
  const names = await loadListingNames(queryClient)
  // ensureQueryData gives the cached record as it is stored, without a query's select. That is why
  // the profile is converted by hand for the meta and the total is read from the page object,
  // whereas UserPage gets the converted values from its hooks. If either request fails, the loader
  // fails.
  const [record, page] = await Promise.all([queryClient.ensureQueryData(userProfileQuery(userId, names)), queryClient.ensureQueryData(userListingsQuery(userId, names))])
  // The names travel to UserPage, which builds the same two queries from them and so finds the
  // entries filled here.
  return { names, meta: userPageMeta(toUserProfile(record, names), page.total) }
}

/** Who looks at the page, as far as the page cares. */
export interface UserPageViewer {
  /** The viewer's own user id; none for a visitor or while the viewer's record has not arrived. */
  userId?: string | undefined
  /**
   * False also stands for "not known": a visitor and a viewer still loading are treated like a
   * customer.
   */
  executor: boolean
}

/**
 * An undefined response and a response without a user come out the same, with no id. Such a viewer
 * can never match the owner of the page.
 */
export function viewerOf(me: MeResponse | undefined): UserPageViewer {
  const user = me?.user
  return user ? { userId: user.id, executor: user.userType === 'provider' } : { executor: false }
}

/**
 * Which listings the page lists. One's own page lists one's own type only; another's page lists
 * what the viewer can answer, orders for an executor and equipment for anyone else, with every item
 * the server sent.
 */
export function userPageListings(viewer: UserPageViewer, pageUserId: string, items: readonly ListingItem[]): { listingType: ListingType; listings: readonly ListingItem[] } {
  // The own page is recognised by equal ids; a viewer without an id falls through to the branch
  // for other people's pages.
  if (viewer.userId !== undefined && viewer.userId === pageUserId) {
    const listingType: ListingType = viewer.executor ? 'equipment' : 'order'
    // Filtered because the items may hold both types. An executor with three machines and one
    // order in the list sees the three machines on their own page.
    return { listingType, listings: items.filter((item) => item.type === listingType) }
  }
  // The mapping is the reverse of the own page: an executor gets equipment on their own page and
  // orders on someone else's. Nothing is filtered here, so the type picks the heading and the
  // empty state but not the items.
  return { listingType: viewer.executor ? 'order' : 'equipment', listings: items }
}

export interface UserProfileScreenProps {
  user: UserProfile
  listings: readonly ListingItem[]
  listingType: ListingType
  onBack: () => void
  /**
   * Resolves to the number to dial. When it rejects with an Error, that error's message is shown
   * to the user, so it has to be fit for reading.
   */
  onCall: () => Promise<string>
  /**
   * The resolved value is ignored; only a rejection counts as a failed share.
   */
  onShare: () => Promise<unknown>
  onOpen: (listing: ListingItem) => void
}

/**
 * Anything thrown that is not an Error gets the fallback, and so does an Error with an empty
 * message.
 */
const errorText = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback)

export function UserProfileScreen({ user, listings, listingType, onBack, onCall, onShare, onOpen }: UserProfileScreenProps) {
  const toasts = useToastManager()
  const [calling, setCalling] = useState(false)
  const [sharing, setSharing] = useState(false)
  // Holds the fetched number for the dialog; null means there is none to show. On a coarse pointer
  // it stays null, since the number goes straight to openTel.
  const [phone, setPhone] = useState<string | null>(null)
  const headingId = useId()
  const orders = listingType === 'order'

  // The number is requested at the press and not before, so the profile can be shown without it.
  const call = async () => {
    setCalling(true)
    try {
      const number = await onCall()
      if (isCoarsePointer()) openTel(number)
      else setPhone(number)
    } catch (error) {
      toasts.add({ variant: 'error', title: 'Не удалось получить номер', description: errorText(error, 'Попробуйте ещё раз.') })
    } finally {
      // Brings the button back after success too, so the user can call again; the next press
      // fetches the number anew.
      setCalling(false)
    }
  }

  const share = async () => {
    setSharing(true)
    try {
      await onShare()
    } catch {
      // The reason is dropped on purpose of a fixed text, unlike in call, where the error's
      // message reaches the toast.
      toasts.add({ variant: 'error', title: 'Не удалось поделиться профилем', description: 'Попробуйте позже.' })
    } finally {
      setSharing(false)
    }
  }

  return (
    <PageShell
      title={user.name}
      largeTitle
      width="wide"
      onBack={onBack}
      actions={
        <Button variant="ghost" size="icon" aria-label="Поделиться" loading={sharing} onClick={() => void share()}>
          {!sharing && <IconShare3 size={iconSizes.md} aria-hidden />}
        </Button>
      }
      footer={
        user.callable && (
          <ActionBar>
            <Button variant="call" size="lg" loading={calling} onClick={() => void call()} style={styles.call}>
              {!calling && <PhoneIcon />}
              {calling ? 'Получаем номер…' : 'Позвонить'}
            </Button>
          </ActionBar>
        )
      }
    >
      <div {...styleProps(styles.body)}>
        <div {...styleProps(styles.head)}>
          <div {...styleProps(styles.identity)}>
            <PageLargeTitle suffix={user.premium ? <PremiumBadge /> : undefined} />
            <span {...styleProps(styles.role)}>
              {user.role}
              {user.region !== undefined && <span {...styleProps(styles.muted)}> · {user.region}</span>}
            </span>
            <RatingLine value={user.rating} />
            <span {...styleProps(styles.role, styles.muted)}>{memberSinceText(user.joinedAt)}</span>
          </div>
          <ProfileAvatar name={user.name} src={user.avatarUrl} expandable style={styles.avatar} />
        </div>
        {listings.length > 0 ? (
          <section aria-labelledby={headingId}>
            <h2 id={headingId} {...styleProps(styles.sectionTitle)}>
              {orders ? 'Активные заказы' : 'Активная техника'} <span {...styleProps(styles.muted)}>{listings.length}</span>
            </h2>
            <ul {...styleProps(styles.grid)}>
              {listings.map((listing) => (
                <li key={listing.id}>
                  <ListingCard listing={listing} {...(listing.categoryImage !== undefined ? { image: listing.categoryImage } : {})} onOpen={onOpen} />
                </li>
              ))}
            </ul>
          </section>
        ) : orders ? (
          <EmptyState icon={IconClipboardList} title="Нет активных заказов">
            Новые заказы этого пользователя появятся здесь.
          </EmptyState>
        ) : (
          <EmptyState icon={IconTruck} title="Нет активной техники">
            Новая техника этого пользователя появится здесь.
          </EmptyState>
        )}
      </div>
      <PhoneDialog phone={phone} onClose={() => setPhone(null)} />
    </PageShell>
  )
}

/**
 * Shared by the page and its not-found screen, so that both hand useGoBack the same route to the
 * map.
 */
function useBackHome(): () => void {
  const navigate = useNavigate()
  return useGoBack(useCallback(() => void navigate({ to: '/', search: {} }), [navigate]))
}

export function UserPage() {
  const { userId } = useParams({ from: '/_app/users/$userId' })
  const { names } = useLoaderData({ from: '/_app/users/$userId' })
  const { signedIn } = useRouteContext({ from: '/_app' })
  const navigate = useNavigate()
  const back = useBackHome()
  // Not a suspense query: the page renders without waiting for the viewer's record. Until it
  // arrives the viewer counts as a non-executor, so an executor may see the equipment wording
  // first and the orders wording afterwards. For a visitor the query is disabled and sends
  // nothing.
  const me = useQuery({ ...meQuery(), enabled: signedIn }).data
  const user = useSuspenseQuery(userProfileQuery(userId, names)).data
  const items = useSuspenseQuery(userListingsQuery(userId, names)).data
  // A disabled query still returns data left in the cache, so after a sign-out the old record
  // could pass for the current viewer. The signedIn check keeps it out.
  const { listingType, listings } = userPageListings(viewerOf(signedIn ? me : undefined), user.id, items)
  return (
    <UserProfileScreen
      user={user}
      listings={listings}
      listingType={listingType}
      onBack={back}
      onCall={() => fetchUserPhone(userId)}
      onShare={() => shareProfile(user)}
      onOpen={(listing) => void navigate({ to: '/listings/$listingId', params: { listingId: listing.id } })}
    />
  )
}

/** An id the server does not know. */
export function UserNotFound() {
  // The way home is offered twice: as the shell's back action and as the button of the empty
  // state, which goes to the map directly.
  const navigate = useNavigate()
  const back = useBackHome()
  return (
    <PageShell title="Профиль не найден" onBack={back}>
      <EmptyState icon={IconUserOff} title="Профиль не найден" action={{ label: 'На карту', onAction: () => void navigate({ to: '/', search: {} }) }}>
        Возможно, пользователь удалил аккаунт или ссылка устарела.
      </EmptyState>
    </PageShell>
  )
}
