// The feed screen: the header's actions on all, the push warning, the placement's promotions and
// callout, the pinned band, the day sections of swipe rows and the next page as the user nears
// the end. It holds no server state: the tab and the blocked area give it the feed and callbacks.
import * as stylex from '@stylexjs/stylex'
import { useQueryClient, type InfiniteQueryObserverResult } from '@tanstack/react-query'
import { IconArrowUp, IconBell, IconBellOff, IconChecks, IconChevronDown, IconDots, IconMessage, IconPin, IconPlus, IconTrash } from '@tabler/icons-react'
import { useRef, useState, type ReactNode } from 'react'
import { useConfirmTap } from '../core/confirm-tap'
import { TabHeader } from '../shell/tab-header'
import { AlertDialog, AlertDialogActions, AlertDialogCancel, AlertDialogContent, AlertDialogDescription, AlertDialogHeader, AlertDialogTitle } from '../ui/alert-dialog'
import { Button, buttonStyles } from '../ui/button'
import { Collapsible, CollapsibleContent, CollapsibleTrigger } from '../ui/collapsible'
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from '../ui/dropdown-menu'
import { EmptyState } from '../ui/empty'
import { iconSizes } from '../ui/icon-sizes'
import { useOnline } from '../ui/online'
import { Screen } from '../ui/screen'
import { styleProps } from '../ui/style-props'
import { colors, fontWeights, radii, typeScale } from '../ui/tokens.stylex'
import { CalloutSlot } from './callout-card'
import { arrivalsText, groupState, PresenceCollapse, useAtTop, useKeyedPresence, useNewArrivals, useScrollAnchor, type PresenceEntry } from './feed-presence'
import { groupByDay } from './feed-time'
import { useNotificationActions } from './notification-actions'
import { NotificationRow, ReconfirmationAnswerBar, type ReconfirmationAnswer } from './notification-row'
import { notificationFeedKey, type Notification, type NotificationFeed } from './notifications'
import { LoadMoreSentinel } from './load-more-sentinel'
import { useOpenNotification } from './open-link'
import { PromotionCarousel } from './promotion-carousel'
import { PromotionPlaceholder } from './promotion-creative'
import type { CalloutActions, Callout } from './use-callouts'
import type { Promotion, PromotionActions } from './use-promotion'

/**
 * Passed on from here so that whoever supplies onReconfirm can name the answer's type without
 * importing the row.
 */
export type { ReconfirmationAnswer }

/**
 * What to say when the feed has nothing in it. Read only while notifications is empty; the two add
 * states also offer a button if their callback is given.
 */
export type NotificationsEmptyState = 'none' | 'add_equipment' | 'awaiting_orders' | 'add_order'

/**
 * A new value here does not compile until warningTexts has an entry for it.
 */
export type PushWarning = 'prompt' | 'denied' | 'registration-failed'

export interface PushWarningProps {
  warning: PushWarning
  /**
   * Without it no button is drawn, even for a state that has a label. For 'denied', which has no
   * label, it goes unused.
   */
  onAction?: (() => void) | undefined
  actionDisabled?: boolean
}

export interface NotificationsSlots {
  /**
   * While this is non-empty the carousel shows, whatever promotionsLoading says; the placeholder
   * needs an empty list and loading together.
   */
  promotions: Promotion[]
  promotionsLoading: boolean
  promotionActions: PromotionActions
  callout: Callout | null
  calloutLoading: boolean
  calloutActions: CalloutActions
}

export interface NotificationsScreenProps {
  /** Shows the header's back button. */
  onBack?: () => void
  /**
   * Left out, neither promotions nor the callout take any room.
   */
  slots?: NotificationsSlots
  /** The content fades in, after a placeholder was shown. */
  fadeIn?: boolean
  /** The loaded feed; the pinned ones among them stay out of the day sections. */
  notifications: Notification[]
  /**
   * The band draws this list, while the day sections draw the notifications whose pinned flag is
   * false. The two must agree: one flagged but missing here appears nowhere, one listed here but
   * not flagged appears twice. The length also decides whether another pin fits.
   */
  pinned: Notification[]
  /**
   * Taken as given, not counted from the loaded rows. At 0 the "Прочитать все" item is disabled.
   */
  unreadCount: number
  hasMore: boolean
  loadingMore: boolean
  onLoadMore: () => void
  onRefresh: () => Promise<unknown>
  /**
   * Called after onToggleRead when the notification was unread, with the same object, so its read
   * field still has the old value. The result is not awaited.
   */
  onOpenNotification: (notification: Notification) => unknown
  onPreloadNotification?: (notification: Notification) => void
  /** Which rows open something; by default every one but a system message. */
  opens?: (notification: Notification) => boolean
  onToggleRead: (notification: Notification) => void
  /**
   * For a new pin this is reached only below the limit; unpinning gets here directly.
   */
  onTogglePin: (notification: Notification) => void
  onRemove: (notification: Notification) => void
  onMarkAllRead: () => void
  /**
   * Runs only after the user confirms in the dialog; the menu item by itself just opens that
   * dialog.
   */
  onDeleteAll: () => void
  /** Answers a question whether a listing is still current; without it open questions show no answers. */
  onReconfirm?: (notification: Notification, answer: ReconfirmationAnswer) => Promise<unknown>
  pushWarning?: PushWarningProps | undefined
  emptyState?: NotificationsEmptyState
  onAddEquipment?: () => void
  onAddOrder?: () => void
}

/**
 * The dialog's title and text spell this number out in words, so a change here has to be made
 * there too.
 */
const pinLimit = 5
/**
 * Kept in sessionStorage, so the choice lasts as long as the browser tab and is not shared with
 * others.
 */
const bandKey = 'notifications.pinnedOpen'

/**
 * The style below and the screen's prop have this name as well; inside the component the prop is
 * called fade.
 */
const fadeIn = stylex.keyframes({ from: { opacity: 0 }, to: { opacity: 1 } })

/**
 * The pill and the day headings stick to the same top edge, so the z-index decides: the pill at 3
 * lies over a heading at 2. The pill has no height and lets its button overflow, so its coming and
 * going does not push the rows. A heading needs its opaque background because rows scroll beneath
 * it.
 */
const styles = stylex.create({
  // The anchor below keeps rows in place; the browser's own anchoring would move them twice.
  column: { display: 'flex', flexDirection: 'column', overflowAnchor: 'none', paddingBottom: '1rem' },
  fadeIn: { animationName: fadeIn, animationDuration: '0.15s', animationTimingFunction: 'ease-out' },
  warning: { display: 'grid', gridTemplateColumns: 'auto minmax(0, 1fr)', columnGap: '0.75rem', rowGap: '0.5rem', marginInline: '1rem', marginBlock: '0.5rem', padding: '0.75rem', borderRadius: radii.xl, backgroundColor: colors.muted },
  warningIcon: { color: colors.mutedForeground, marginTop: '0.125rem' },
  warningTexts: { display: 'flex', flexDirection: 'column', gap: '0.25rem' },
  warningTitle: { margin: 0, fontWeight: fontWeights.semibold, fontSize: typeScale.body },
  warningText: { margin: 0, color: colors.mutedForeground, fontSize: typeScale.caption },
  warningButton: { gridColumn: '2', justifySelf: 'start' },
  slot: { marginInline: '1rem', marginBlock: '0.5rem' },
  carousel: { paddingInline: '1rem' },
  pill: {
    position: 'sticky',
    top: 'var(--scroll-area-inset-block-start, 0px)',
    zIndex: 3,
    alignSelf: 'center',
    height: 0,
    overflow: 'visible',
    display: 'flex',
    justifyContent: 'center',
  },
  pillButton: { boxShadow: '0 4px 14px rgba(0, 0, 0, 0.15)', marginTop: '0.5rem' },
  band: { display: 'flex', flexDirection: 'column' },
  bandHead: {
    display: 'flex',
    alignItems: 'center',
    gap: '0.5rem',
    width: '100%',
    margin: 0,
    paddingBlock: '0.625rem',
    paddingInline: '1rem',
    borderWidth: 0,
    backgroundColor: 'transparent',
    color: colors.foreground,
    fontFamily: 'inherit',
    fontSize: typeScale.body,
    fontWeight: fontWeights.semibold,
    textAlign: 'start',
    cursor: 'pointer',
  },
  count: { minWidth: '1.25rem', paddingInline: '0.375rem', borderRadius: radii.full, backgroundColor: colors.muted, color: colors.mutedForeground, fontSize: typeScale.caption, textAlign: 'center' },
  chevron: { marginInlineStart: 'auto', transitionProperty: 'transform', transitionDuration: '0.2s' },
  chevronOpen: { transform: 'rotate(180deg)' },
  sectionHead: {
    position: 'sticky',
    top: 'var(--scroll-area-inset-block-start, 0px)',
    zIndex: 2,
    margin: 0,
    paddingBlock: '0.375rem',
    paddingInline: '1rem',
    backgroundColor: colors.background,
    color: colors.mutedForeground,
    fontSize: typeScale.caption,
    fontWeight: fontWeights.semibold,
  },
  list: { margin: 0, padding: 0, listStyle: 'none' },
})

/**
 * Only the exact string 'false' means closed. Nothing stored gives null and counts as open, as
 * does any other value. Reading can throw where the browser blocks storage, and then the default
 * holds.
 */
function readBandOpen(): boolean {
  try {
    return sessionStorage.getItem(bandKey) !== 'false'
  } catch {
    return true
  }
}

/**
 * Writes 'true' or 'false', the form readBandOpen compares with. A failed write is swallowed, so
 * the band still moves on screen.
 */
function storeBandOpen(open: boolean): void {
  try {
    sessionStorage.setItem(bandKey, String(open))
  } catch {
    // The band then opens at the next start of the screen, as by default.
  }
}

/**
 * An entry without button has nothing the app can do by itself: a refused permission is changed in
 * the browser's settings.
 */
const warningTexts: Record<PushWarning, { title: string; text: string; button?: string }> = {
  prompt: { title: 'Уведомления выключены', text: 'Включите, чтобы сразу узнавать о новых метках рядом, даже когда приложение закрыто.', button: 'Включить' },
  denied: { title: 'Уведомления запрещены', text: 'Разрешите уведомления для этого сайта в настройках браузера.' },
  'registration-failed': { title: 'Не удалось подключить уведомления', text: 'Уведомления появятся здесь, но могут не прийти, когда приложение закрыто.', button: 'Повторить' },
}

/**
 * The label comes from the state and the action from the caller, and the button needs both.
 * actionDisabled keeps it visible but inactive, for example while a retry is running.
 */
export function PushWarningBanner({ warning, onAction, actionDisabled = false }: PushWarningProps) {
  const { title, text, button } = warningTexts[warning]
  return (
    <div data-slot="push-warning" role="status" {...styleProps(styles.warning)}>
      <IconBellOff size={iconSizes.md} aria-hidden {...styleProps(styles.warningIcon)} />
      <div {...styleProps(styles.warningTexts)}>
        <p {...styleProps(styles.warningTitle)}>{title}</p>
        <p {...styleProps(styles.warningText)}>{text}</p>
      </div>
      {button && onAction && (
        <Button size="sm" variant="outline" disabled={actionDisabled} onClick={onAction} style={styles.warningButton}>
          {button}
        </Button>
      )}
    </div>
  )
}

/**
 * The action's type selects which of the screen's two add callbacks the button runs.
 */
const emptyStates: Record<NotificationsEmptyState, { icon: typeof IconBell; title: string; text: string; action?: { label: string; type: 'equipment' | 'order' } }> = {
  none: { icon: IconBell, title: 'Пока нет уведомлений', text: 'Здесь появятся сообщения от Векса.' },
  add_equipment: {
    icon: IconMessage,
    title: 'Здесь пока нет сообщений',
    text: 'Добавьте Технику, чтобы получать уведомления о ближайших заказах и звонки от заказчиков.',
    action: { label: 'Добавить Технику', type: 'equipment' },
  },
  awaiting_orders: { icon: IconBell, title: 'Пока нет уведомлений', text: 'Сообщим, когда рядом с вашей Техникой появится Заказ.' },
  add_order: { icon: IconMessage, title: 'Здесь пока нет сообщений', text: 'Добавьте Заказ, когда понадобится техника для работы.', action: { label: 'Добавить Заказ', type: 'order' } },
}

/**
 * Draws the button only when the state has an action and the caller gave the matching callback;
 * otherwise the title and text stand alone.
 */
function FeedEmptyState({ state, onAddEquipment, onAddOrder }: { state: NotificationsEmptyState; onAddEquipment?: (() => void) | undefined; onAddOrder?: (() => void) | undefined }) {
  const { icon, title, text, action } = emptyStates[state]
  // A state without an action also falls through to onAddOrder here. For 'none' run may thus be
  // set, and it is the test of action below that keeps the button away.
  const run = action?.type === 'equipment' ? onAddEquipment : onAddOrder
  return (
    <EmptyState icon={icon} title={title} {...(action && run ? { action: { label: action.label, icon: IconPlus, onAction: run } } : {})}>
      {text}
    </EmptyState>
  )
}

const notSystem = (notification: Notification) => notification.kind !== 'system'
/**
 * Defined outside the component, so the presence hooks receive the same function at each render.
 */
const idOf = (notification: Notification) => notification.id

/**
 * When groupLeaves is true the rows are held at 'present', whatever their own state, and the block
 * around them does the moving. Otherwise each row collapses by itself and reports its single key
 * through onExited. band and the computed last are only passed on to row, which uses them to leave
 * out the final line of the band.
 */
interface RowsProps {
  entries: PresenceEntry<Notification>[]
  band: boolean
  animate: boolean
  groupLeaves: boolean
  onExited: (keys: readonly string[]) => void
  row: (notification: Notification, options: { band: boolean; last: boolean }) => ReactNode
}

/** The rows of one group; a group that comes or goes as a whole animates as one block, its rows still. */
function Rows({ entries, band, animate, groupLeaves, onExited, row }: RowsProps) {
  return (
    <ul {...styleProps(styles.list)}>
      {entries.map((entry, index) => (
        <li key={entry.key}>
          <PresenceCollapse state={groupLeaves ? 'present' : entry.state} animate={animate} onExited={() => onExited([entry.key])}>
            {row(entry.item, { band, last: index === entries.length - 1 })}
          </PresenceCollapse>
        </li>
      ))}
    </ul>
  )
}

/**
 * The feed is split by the pinned flag, each half goes through useKeyedPresence, and the entries
 * that come back are what is drawn: the band directly, the rest grouped by day. Actions leave
 * through the callbacks, and their effect shows once new props arrive. The screen itself keeps
 * only the band's open state, the two dialogs and the id last opened.
 */
export function NotificationsScreen({
  onBack,
  slots,
  fadeIn: fade = false,
  notifications,
  pinned,
  unreadCount,
  hasMore,
  loadingMore,
  onLoadMore,
  onRefresh,
  onOpenNotification,
  onPreloadNotification,
  opens = notSystem,
  onToggleRead,
  onTogglePin,
  onRemove,
  onMarkAllRead,
  onDeleteAll,
  onReconfirm,
  pushWarning,
  emptyState,
  onAddEquipment,
  onAddOrder,
}: NotificationsScreenProps) {
  // One ref for the scrolling element: Screen attaches it, and the two scroll hooks, the arrivals
  // button and the load-more sentinel all work on it.
  const scroller = useRef<HTMLDivElement>(null)
  // The function itself is passed, not its result, so storage is read at mount and not at each
  // render.
  const [bandOpen, setBandOpen] = useState(readBandOpen)
  const [deleteAllOpen, setDeleteAllOpen] = useState(false)
  const [pinLimitOpen, setPinLimitOpen] = useState(false)
  // Holds a single id, so opening another row moves the highlight. It is lost when the screen
  // unmounts.
  const [lastOpened, setLastOpened] = useState<string | null>(null)
  // Splits the handling of changes in two. At the top, rows animate in and out and the anchor is
  // off; further down the anchor is on and changes apply without animation, as a moving height
  // would work against a held position.
  const atTop = useAtTop(scroller)
  useScrollAnchor(scroller, !atTop)
  useConfirmTap(deleteAllOpen)

  const unpinned = notifications.filter((notification) => !notification.pinned)
  // Two separate lists, so pinning makes a notification leave this one and enter the band's. Each
  // list has its own exited, which must be given the keys of its own entries.
  const rest = useKeyedPresence(unpinned, idOf)
  const band = useKeyedPresence(pinned, idOf)
  // Looks at both lists joined, so a notification that moves between a section and the band keeps
  // its key in what is passed.
  const arrivals = useNewArrivals([...band.entries, ...rest.entries], atTop)

  // The one way to change the band, used by its trigger and by pin, so that state and storage stay
  // in step.
  const changeBand = (open: boolean) => {
    setBandOpen(open)
    storeBandOpen(open)
  }
  // Marking read comes before the check of opens, so a system message is marked too and then goes
  // no further. An unread link gives onToggleRead, then onOpenNotification; a read link only the
  // second; a read system message neither. The test of read keeps a second opening from touching
  // the read state.
  const open = (notification: Notification) => {
    if (!notification.read) onToggleRead(notification)
    if (!opens(notification)) return
    setLastOpened(notification.id)
    void onOpenNotification(notification)
  }
  // With four pinned, 4 >= 5 is false and the fifth goes through; with five, the dialog opens and
  // onTogglePin is not called. Unpinning skips the whole block, so it works at the limit and
  // leaves the band as it is.
  const pin = (notification: Notification) => {
    if (!notification.pinned) {
      if (pinned.length >= pinLimit) {
        setPinLimitOpen(true)
        return
      }
      // Opens a closed band first, so that the row can be seen where it lands.
      if (!bandOpen) changeBand(true)
    }
    onTogglePin(notification)
  }

  // One notification as a row and, if it carries a question, the answer bar beneath. The same
  // function serves the band and the sections, so both behave alike.
  const row = (notification: Notification, { band: inBand, last }: { band: boolean; last: boolean }) => {
    const opened = notification.id === lastOpened
    const question = notification.reconfirmation
    // Without a question there is no bar. A settled question, say 'expired', shows its outcome
    // even with no onReconfirm; an open one, with outcome null, shows only if there is a callback
    // to take the answer.
    const bar = question !== undefined && (question.outcome !== null || onReconfirm !== undefined)
    // False just for the last row of the band; the last row of a day section keeps its line. With
    // a bar present the row gives up its line and the bar receives this value instead, so the line
    // falls below the pair and not between them.
    const separated = !(inBand && last)
    return (
      <>
        <NotificationRow
          notification={notification}
          opens={opens(notification)}
          band={inBand}
          opened={opened}
          separated={separated && !opened && !bar}
          onOpen={open}
          onPreload={onPreloadNotification}
          onToggleRead={onToggleRead}
          onPin={pin}
          onRemove={onRemove}
        />
        {bar && (
          <ReconfirmationAnswerBar
            outcome={question.outcome}
            opened={opened}
            separated={separated}
            unread={!notification.read}
            onAnswer={onReconfirm && ((answer) => onReconfirm(notification, answer))}
          />
        )}
      </>
    )
  }

  // Counts the loaded feed, pinned ones included, and not the presence entries. If the caller
  // gives no emptyState, an empty feed still takes the list branch below.
  const empty = notifications.length === 0
  // One state for the band as a whole. Anything but 'present' makes the block animate and its rows
  // hold still, so the two never collapse at once.
  const bandState = groupState(band.entries)
  const days = groupByDay(rest.entries, (entry) => entry.item.publishedAt)
  // A section keeps its element while rows come and go in it (arrivals join the first one): keyed
  // by its day and how many sections of that day came before it.
  const seenLabels = new Map<string, number>()
  // The same label can turn up again further down, and React keys must differ. Labels A, B, A give
  // "A#0", "B#0", "A#1". Because the count runs from the top, a second section A appearing above
  // the first would take over its key.
  const dayKeys = days.map((day) => {
    const n = seenLabels.get(day.label) ?? 0
    seenLabels.set(day.label, n + 1)
    return `${day.label}#${n}`
  })

  // Marking all read runs at once, while deleting only opens the dialog. An empty feed disables
  // the trigger, so neither can be reached then.
  const menu = (
    <DropdownMenu>
      <DropdownMenuTrigger aria-label="Действия с уведомлениями" disabled={empty} render={<button type="button" {...styleProps(buttonStyles('ghost', 'icon'))} />}>
        <IconDots size={iconSizes.md} aria-hidden />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end">
        <DropdownMenuItem disabled={unreadCount === 0} onClick={onMarkAllRead}>
          <IconChecks size={iconSizes.sm} aria-hidden />
          Прочитать все
        </DropdownMenuItem>
        <DropdownMenuItem variant="destructive" onClick={() => setDeleteAllOpen(true)}>
          <IconTrash size={iconSizes.sm} aria-hidden />
          Удалить все
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  )

  return (
    <Screen ref={scroller} width="column" aria-label="Сообщения" onRefresh={onRefresh} header={<TabHeader title="Сообщения" actions={menu} {...(onBack ? { onBack } : {})} />}>
      <div data-slot="notifications-content" {...styleProps(styles.column, fade && styles.fadeIn)}>
        {pushWarning && <PushWarningBanner {...pushWarning} />}
        {slots && (
          <>
            {slots.promotions.length > 0 ? (
              <PromotionCarousel gutter={styles.carousel} emphasizeActive imageOnly imageOnlyTall promotions={slots.promotions} promotionActions={slots.promotionActions} />
            ) : (
              slots.promotionsLoading && <PromotionPlaceholder style={styles.slot} />
            )}
            <CalloutSlot callout={slots.callout} calloutLoading={slots.calloutLoading} calloutActions={slots.calloutActions} style={styles.slot} />
          </>
        )}
        {empty && emptyState ? (
          <FeedEmptyState state={emptyState} onAddEquipment={onAddEquipment} onAddOrder={onAddOrder} />
        ) : (
          <>
            {arrivals.length > 0 && (
              <div {...styleProps(styles.pill)}>
                <Button size="sm" style={styles.pillButton} onClick={() => scroller.current?.scrollTo({ top: 0, behavior: 'smooth' })}>
                  <IconArrowUp size={iconSizes.sm} aria-hidden />
                  {arrivalsText(arrivals.length)}
                </Button>
              </div>
            )}
            {band.entries.length > 0 && (
              <PresenceCollapse state={bandState} animate={atTop} onExited={() => band.exited(band.entries.map((entry) => entry.key))}>
                <Collapsible open={bandOpen} onOpenChange={changeBand}>
                  <section aria-label="Закреплённые" {...styleProps(styles.band)}>
                    <CollapsibleTrigger style={styles.bandHead}>
                      <IconPin size={iconSizes.sm} aria-hidden />
                      Закреплённые
                      <span {...styleProps(styles.count)}>{pinned.length}</span>
                      <IconChevronDown size={iconSizes.sm} aria-hidden {...styleProps(styles.chevron, bandOpen && styles.chevronOpen)} />
                    </CollapsibleTrigger>
                    <CollapsibleContent>
                      <Rows entries={band.entries} band animate={atTop && bandState === 'present'} groupLeaves={bandState !== 'present'} onExited={band.exited} row={row} />
                    </CollapsibleContent>
                  </section>
                </Collapsible>
              </PresenceCollapse>
            )}
            {days.map((day, index) => {
              // Worked out for each day by the same rule as the band's. If the section moves as a
              // block, its exit hands all its keys to rest.exited together; if it stays, its rows
              // report one by one through Rows.
              const state = groupState(day.entries)
              return (
                <PresenceCollapse
                  key={dayKeys[index]}
                  state={state}
                  animate={atTop}
                  onExited={() => rest.exited(day.entries.map((entry) => entry.key))}
                >
                  <section aria-label={day.label}>
                    <h2 {...styleProps(styles.sectionHead)}>{day.label}</h2>
                    <Rows entries={day.entries} band={false} animate={atTop && state === 'present'} groupLeaves={state !== 'present'} onExited={rest.exited} row={row} />
                  </section>
                </PresenceCollapse>
              )
            })}
            {hasMore && <LoadMoreSentinel scroller={scroller} loading={loadingMore} onLoadMore={onLoadMore} />}
          </>
        )}
      </div>
      <AlertDialog open={deleteAllOpen} onOpenChange={setDeleteAllOpen}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>Удалить все уведомления?</AlertDialogTitle>
            <AlertDialogDescription>Закреплённые тоже будут удалены.</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogActions>
            <AlertDialogCancel>Отмена</AlertDialogCancel>
            <Button
              variant="destructive-solid"
              onClick={() => {
                // A plain button does not close the dialog, so that is done here. It closes at
                // once, without waiting for the deletion to finish.
                onDeleteAll()
                setDeleteAllOpen(false)
              }}
            >
              Удалить все
            </Button>
          </AlertDialogActions>
        </AlertDialogContent>
      </AlertDialog>
      <AlertDialog open={pinLimitOpen} onOpenChange={setPinLimitOpen}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>Закреплено уже пять</AlertDialogTitle>
            <AlertDialogDescription>Сначала открепите одно уведомление. Одновременно можно держать не больше пяти.</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogActions>
            <AlertDialogCancel variant="default">Понятно</AlertDialogCancel>
          </AlertDialogActions>
        </AlertDialogContent>
      </AlertDialog>
    </Screen>
  )
}

/**
 * The part of the props that the cached feed can fill. The rest, such as slots, emptyState, opens
 * and onReconfirm, stays with each caller. Picking from the screen's props keeps the two types in
 * step.
 */
export type NotificationsFeedProps = Pick<
  NotificationsScreenProps,
  'notifications' | 'pinned' | 'unreadCount' | 'hasMore' | 'loadingMore' | 'onLoadMore' | 'onRefresh' | 'onOpenNotification' | 'onToggleRead' | 'onTogglePin' | 'onRemove' | 'onMarkAllRead' | 'onDeleteAll'
>

/**
 * The screen's feed and actions from the cached feed: every screen that shows the whole feed (the
 * tab, the blocked area's) reads it so. Further pages load only online, where they can come.
 */
export function useNotificationsFeedProps(feed: Pick<InfiniteQueryObserverResult<NotificationFeed>, 'data' | 'hasNextPage' | 'isFetchingNextPage' | 'fetchNextPage'>): NotificationsFeedProps {
  const queryClient = useQueryClient()
  // Offline this makes hasMore false, which removes the sentinel; on coming back the hook renders
  // again and the sentinel returns if a next page exists.
  const online = useOnline()
  const actions = useNotificationActions()
  const open = useOpenNotification()
  // Before the first data the lists are empty and the count is 0, which looks just like an empty
  // feed. The caller has to tell loading from empty by the query itself.
  return {
    notifications: feed.data?.notifications ?? [],
    pinned: feed.data?.pinned ?? [],
    unreadCount: feed.data?.unreadCount ?? 0,
    hasMore: online && feed.hasNextPage,
    loadingMore: feed.isFetchingNextPage,
    // The promise can be dropped: by default TanStack Query records a failed page in the query's
    // state and does not reject here.
    onLoadMore: () => void feed.fetchNextPage(),
    // Matches by key prefix, so active queries under the feed's key load again, and an infinite
    // query fetches its loaded pages anew, one after another. The promise is returned so that the
    // caller can tell when the refresh has ended.
    onRefresh: () => queryClient.refetchQueries({ queryKey: notificationFeedKey }),
    onOpenNotification: open,
    onToggleRead: actions.toggleRead,
    onTogglePin: actions.togglePin,
    onRemove: actions.remove,
    onMarkAllRead: actions.readAll,
    onDeleteAll: actions.removeAll,
  }
}
