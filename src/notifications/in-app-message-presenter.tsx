// In-app messages over the app: the one the server offers by itself, at most once per account in a
// foreground period and only when the app started on a tab without a push or message in its
// address; and any message a link names. A dialog from 64rem, a bottom drawer below.
import * as stylex from '@stylexjs/stylex'
import { focusManager, useQuery } from '@tanstack/react-query'
import { IconX } from '@tabler/icons-react'
import { useRouter } from '@tanstack/react-router'
import { useCallback, useEffect, useRef, useState, type Ref } from 'react'
import { analytics } from '../core/analytics'
import { meQuery } from '../core/current-account'
import { withEventCatalogue } from '../core/event-catalogue'
import { Button } from '../ui/button'
import { Dialog, DialogContent, useLatestNonNull } from '../ui/dialog'
import { Drawer, DrawerBody, DrawerContent } from '../ui/drawer'
import { iconSizes } from '../ui/icon-sizes'
import { useMediaQuery } from '../ui/media-query'
import { styleProps } from '../ui/style-props'
import { useOptionalToastManager } from '../ui/toast'
import { colors, fontWeights, radii, typeScale } from '../ui/tokens.stylex'
import {
  fetchInAppMessage,
  fetchNextInAppMessage,
  hasPendingInAppMessageEvent,
  reportInAppMessageEvent,
  type InAppMessage,
  type InAppMessageEvent,
  type InAppMessageShowing,
} from './in-app-messages'
import {
  allowAutoInAppMessage,
  isAutoInAppMessageSuppressed,
  openAppLink,
  suppressAutoInAppMessage,
  takePendingInAppMessage,
  usePendingInAppMessage,
  type InAppMessageReference,
} from './open-link'
import { isPushOfferOpen } from './push-prompt'
import { parsePushOpen } from './push-message'
import { useWhenShown } from './use-promotion'

/**
 * Matched against the exact pathname, so a path below a tab, such as /menu/x, does not count as a
 * start on a tab.
 */
const autoPaths = new Set(['/', '/my-listings', '/notifications', '/menu', '/blocked'])
const unavailableText = 'Это сообщение больше недоступно'

// The accounts whose automatic message was asked for in this foreground period.
const autoFetched = new Set<string>()

/** Forgets the period's automatic fetches; for tests, which start every case afresh. */
export function resetInAppMessagePeriod(): void {
  // Empties only this module's set; the suppression kept in open-link stays as it was.
  autoFetched.clear()
}

/**
 * The close button lies over the card's top corner, so the card has to stay its positioned
 * ancestor, and the title keeps 2.5rem free at its inline end for it. pre-line keeps the line
 * breaks of the body's plain text.
 */
const styles = stylex.create({
  card: { position: 'relative', display: 'flex', flexDirection: 'column', gap: '0.75rem' },
  picture: { display: 'block', width: '100%', maxHeight: '14rem', objectFit: 'cover', borderRadius: radii.xl },
  close: { position: 'absolute', top: 0, insetInlineEnd: 0, borderRadius: radii.full },
  title: { margin: 0, paddingInlineEnd: '2.5rem', fontSize: typeScale.titleSm, fontWeight: fontWeights.semibold },
  body: { margin: 0, color: colors.mutedForeground, fontSize: typeScale.body, whiteSpace: 'pre-line' },
  buttons: { display: 'flex', flexDirection: 'column', gap: '0.5rem', marginTop: '0.25rem' },
  dialog: { width: 'min(28rem, calc(100vw - 2rem))' },
  drawerBody: { paddingBottom: '1rem' },
})

export interface InAppMessageCardProps {
  message: InAppMessage
  onClose: () => void
  onButton: () => void
  /**
   * Reaches the root element, which InAppMessageView watches to tell when the card has been seen.
   */
  ref?: Ref<HTMLDivElement>
}

/**
 * Parts the message lacks are left out, and both close controls call the same onClose. The picture
 * has an empty alt, so screen readers pass over it.
 */
export function InAppMessageCard({ message, onClose, onButton, ref }: InAppMessageCardProps) {
  return (
    <div ref={ref} data-slot="in-app-message-card" {...styleProps(styles.card)}>
      {message.imageUrl && <img src={message.imageUrl} alt="" {...styleProps(styles.picture)} />}
      <Button variant="secondary" size="icon-sm" aria-label="Закрыть" onClick={onClose} style={styles.close}>
        <IconX size={iconSizes.sm} aria-hidden />
      </Button>
      <h2 {...styleProps(styles.title)}>{message.title}</h2>
      {message.body !== '' && <p {...styleProps(styles.body)}>{message.body}</p>}
      <div {...styleProps(styles.buttons)}>
        {message.button && <Button onClick={onButton}>{message.button.label}</Button>}
        <Button variant="outline" onClick={onClose}>
          Закрыть
        </Button>
      </div>
    </div>
  )
}

export interface InAppMessageViewProps {
  message: InAppMessage
  onSeen: () => void
  onClose: () => void
  onButton: () => void
}

/** The card, counted as seen once it has stayed half in view for a second. */
export function InAppMessageView({ message, onSeen, onClose, onButton }: InAppMessageViewProps) {
  const ref = useRef<HTMLDivElement>(null)
  useWhenShown(ref, onSeen)
  return <InAppMessageCard ref={ref} message={message} onClose={onClose} onButton={onButton} />
}

/**
 * A null showing closes the surface. The callbacks receive the showing they concern, so the
 * presenter need not look up which message was on screen.
 */
export interface InAppMessageSurfaceProps {
  showing: InAppMessageShowing | null
  onSeen: (showing: InAppMessageShowing) => void
  onClose: (showing: InAppMessageShowing) => void
  onButton: (showing: InAppMessageShowing) => void
}

export function InAppMessageSurface({ showing, onSeen, onClose, onButton }: InAppMessageSurfaceProps) {
  const wide = useMediaQuery('(min-width: 64rem)')
  // Kept on screen while the surface closes.
  const shown = useLatestNonNull(showing)
  // Holds the latest showing, null included, while shown lags behind during closing. Comparing the
  // two tells a live card from one on its way out.
  const current = useRef(showing)
  useEffect(() => {
    current.current = showing
  })
  // Nothing has been shown yet. The hooks above must run before this return to keep their order
  // between renders.
  if (!shown) return null
  const open = showing !== null
  // Leaving the dialog or drawer and pressing the card's close buttons all end here. Once showing
  // is null a further close does nothing, so one closing is not reported twice.
  const change = (next: boolean) => {
    if (!next && current.current) onClose(current.current)
  }
  // The key mounts a new view for another message, so its time in view is counted from the start
  // rather than carried over from the previous one.
  const view = (
    <InAppMessageView
      key={`${shown.reference.kind}:${shown.message.id}`}
      message={shown.message}
      onSeen={() => {
        // A card still sliding out is not counted as seen, even if its second runs out then.
        if (current.current === shown) onSeen(shown)
      }}
      onClose={() => change(false)}
      onButton={() => {
        // A press on the button during closing is dropped for the same reason.
        if (current.current === shown) onButton(shown)
      }}
    />
  )
  if (wide) {
    return (
      <Dialog open={open} onOpenChange={change}>
        <DialogContent aria-label={shown.message.title} data-in-app-message style={styles.dialog}>
          {view}
        </DialogContent>
      </Dialog>
    )
  }
  return (
    <Drawer open={open} onOpenChange={change}>
      <DrawerContent aria-label={shown.message.title} data-in-app-message>
        <DrawerBody style={styles.drawerBody}>{view}</DrawerBody>
      </DrawerContent>
    </Drawer>
  )
}

/**
 * messageId is an instance's id or a content id, depending on the kind given in reference.
 */
const eventData = (showing: InAppMessageShowing) => ({ messageId: showing.message.id, reference: showing.reference.kind, trigger: showing.trigger })

/**
 * Splits the message parameters from the rest of the query: "?tab=1&inAppMessage=m1" gives content
 * "m1", instance null and rest "?tab=1". A parameter present without a value comes back as an
 * empty string, not null, and so still counts as named.
 */
function messageParameters(searchStr: string): { instance: string | null; content: string | null; rest: string } {
  const search = new URLSearchParams(searchStr)
  const instance = search.get('inAppMessageInstance')
  const content = search.get('inAppMessage')
  search.delete('inAppMessageInstance')
  search.delete('inAppMessage')
  const rest = search.toString()
  return { instance, content, rest: rest === '' ? '' : `?${rest}` }
}

export interface InAppMessagePresenterProps {
  accountId: string | null
}

export function InAppMessagePresenter({ accountId }: InAppMessagePresenterProps) {
  const router = useRouter()
  const toasts = useOptionalToastManager()
  const [showing, setShowing] = useState<InAppMessageShowing | null>(null)
  // Counts returns to the foreground; a change is what makes the automatic effect below run again
  // for the same account.
  const [returns, setReturns] = useState(0)
  const showingRef = useRef(showing)
  // Moved on by going to the background and by each link. A request remembers the number it
  // started with and drops its answer if that has changed: one begun at 3 is ignored once a link
  // makes it 4.
  const generation = useRef(0)
  const mounted = useRef(false)
  // The ref is written at once and the state with the next render, so callbacks that run in
  // between already see the new showing.
  const show = (next: InAppMessageShowing | null) => {
    showingRef.current = next
    setShowing(next)
  }

  // Where the presenter started decides whether the period may show the automatic message.
  const [startedOnTab] = useState(() => {
    // Read during the first render, before the effect below strips the parameters from the
    // address; later navigation does not change the result.
    const { pathname, searchStr } = router.state.location
    const { instance, content } = messageParameters(searchStr)
    return autoPaths.has(pathname) && !parsePushOpen(searchStr) && instance === null && content === null
  })
  useEffect(() => {
    mounted.current = true
    // Effects run in the order they are declared, so this is in force before the automatic effect
    // makes its checks.
    if (!startedOnTab) suppressAutoInAppMessage()
    return () => {
      mounted.current = false
    }
  }, [startedOnTab])

  useEffect(
    () =>
      focusManager.subscribe((focused) => {
        if (focused) {
          // Focus without a background period before it finds the account still in autoFetched, so
          // nothing is asked again.
          setReturns((count) => count + 1)
          return
        }
        // The period ends: answers on their way become stale, the card closes without a dismissed
        // event because onClose is bypassed, and the account may be asked for again on return.
        generation.current += 1
        show(null)
        autoFetched.clear()
        allowAutoInAppMessage()
      }),
    [],
  )

  const report = useCallback(
    (target: InAppMessageShowing, event: InAppMessageEvent) => {
      // Events belong to one user's instance, so shared content and visitors post nothing. A
      // failed post ends in a toast here, and callers need not wait for it.
      if (target.reference.kind !== 'instance' || !accountId) return
      reportInAppMessageEvent(accountId, target.reference.id, event).catch((error: unknown) => {
        toasts?.add({ variant: 'error', title: error instanceof Error ? error.message : 'Не удалось отметить сообщение.' })
      })
    },
    [accountId, toasts],
  )

  const showLink = useCallback(
    async (reference: InAppMessageReference) => {
      // Comes before the request, so an automatic message cannot open while the linked one loads.
      // Of two links in quick succession the later wins, as the first then finds its generation
      // outdated.
      suppressAutoInAppMessage()
      generation.current += 1
      const current = generation.current
      const stale = () => !mounted.current || current !== generation.current
      try {
        const message = await fetchInAppMessage(reference)
        if (stale()) return
        if (!message) {
          toasts?.add({ title: unavailableText })
          return
        }
        const next: InAppMessageShowing = { message, reference, trigger: 'link' }
        // A linked message is posted as shown as soon as it has loaded; an automatic one is posted
        // only through onSeen.
        report(next, 'shown')
        show(next)
      } catch (error) {
        if (stale()) return
        toasts?.add({ variant: 'error', title: error instanceof Error ? error.message : 'Не удалось открыть сообщение.' })
      }
    },
    [report, toasts],
  )

  // The subscriptions below live as long as the presenter, whatever renders in between.
  const showLinkRef = useRef(showLink)
  useEffect(() => {
    showLinkRef.current = showLink
  })

  // A message named in the address is taken out of it (the entry replaced), then shown.
  useEffect(() => {
    // Runs for the starting address and after each resolved navigation. Its own navigate brings it
    // back here, where the parameters are gone and it stops.
    const handle = () => {
      const { pathname, searchStr, hash } = router.state.location
      const { instance, content, rest } = messageParameters(searchStr)
      if (instance === null && content === null) return
      // "/menu?inAppMessage=m1&x=2#a" becomes "/menu?x=2#a".
      void router.navigate({ href: `${pathname}${rest}${hash ? `#${hash}` : ''}`, replace: true })
      // An instance wins when both parameters are present. The empty fallback only satisfies the
      // type, since one of the two is not null here.
      void showLinkRef.current(instance !== null ? { kind: 'instance', id: instance } : { kind: 'content', id: content ?? '' })
    }
    handle()
    return router.subscribe('onResolved', handle)
  }, [router])

  const pending = usePendingInAppMessage()
  useEffect(() => {
    if (!pending) return
    const taken = takePendingInAppMessage()
    if (taken) void showLinkRef.current(taken)
  }, [pending])

  useEffect(() => {
    if (!accountId || autoFetched.has(accountId)) return
    // Joins before the checks: a period skipped for any reason is used up.
    autoFetched.add(accountId)
    // These returns leave no cleanup behind, so the account stays marked until the app goes to the
    // background.
    if (!focusManager.isFocused() || showingRef.current || isAutoInAppMessageSuppressed() || isPushOfferOpen()) return
    const current = generation.current
    let settled = false
    let superseded = false
    fetchNextInAppMessage(accountId).then(
      (message) => {
        settled = true
        if (superseded || current !== generation.current || !message) return
        // Checked again because a link, the push offer or an event post may have come up while the
        // request was on its way.
        if (showingRef.current || isAutoInAppMessageSuppressed() || isPushOfferOpen() || hasPendingInAppMessageEvent(accountId, message.id)) return
        show({ message, reference: { kind: 'instance', id: message.id }, trigger: 'auto' })
      },
      () => {
        // Silent, and not asked again before the app next goes to the background.
        settled = true
      },
    )
    // A run replaced before its answer gives the account back, so the next run can ask; otherwise
    // it would find the account marked and show nothing. Once settled, the mark stays.
    return () => {
      superseded = true
      if (!settled) autoFetched.delete(accountId)
    }
  }, [accountId, returns])

  return (
    <InAppMessageSurface
      showing={showing}
      onSeen={(target) => {
        report(target, 'shown')
        withEventCatalogue((events) => analytics.track(events.inAppMessageShown(eventData(target))))
      }}
      onClose={(target) => {
        report(target, 'dismissed')
        withEventCatalogue((events) => analytics.track(events.inAppMessageDismissed(eventData(target))))
        show(null)
      }}
      onButton={(target) => {
        const link = target.message.button?.link
        // Nothing is reported or closed when there is no link to open.
        if (!link) return
        report(target, 'clicked')
        // The event knows only links to a route or an address; an in-app message link records nothing.
        if (link.kind === 'route' || link.kind === 'url') withEventCatalogue((events) => analytics.track(events.inAppMessageOpened({ ...eventData(target), link: link.kind })))
        // Closed before the link opens, since the link may itself lead to another message. This
        // path records a click and no dismissal.
        show(null)
        openAppLink(router, link)
      }}
    />
  )
}

/** The host's content: a presenter for the signed-in account once it is known (fresh for each account), or for a visitor. */
export function InAppMessageHostContent({ signedIn }: { signedIn: boolean }) {
  return signedIn ? <SignedInPresenter /> : <InAppMessagePresenter key="visitor" accountId={null} />
}

function SignedInPresenter() {
  // Until the account is known no presenter is mounted, so the start on a tab is judged by the
  // address at the moment the id arrives.
  const accountId = useQuery(meQuery()).data?.account.id
  return accountId ? <InAppMessagePresenter key={accountId} accountId={accountId} /> : null
}
