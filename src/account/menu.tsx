// The "Профиль" tab: the profile card and the menu for a signed-in user, the invitation to sign in
// for a visitor, and the placeholder that keeps the cached account while the tab loads.
import * as stylex from '@stylexjs/stylex'
import {
  IconChevronRight,
  IconCrownFilled,
  IconDownload,
  IconEdit,
  IconLogout,
  IconMessageCircle,
  IconSettings,
  IconShare3,
  IconUser,
} from '@tabler/icons-react'
import { useQuery, useQueryClient, useSuspenseQuery, type QueryClient } from '@tanstack/react-query'
import { useLoaderData, useNavigate, useRouteContext } from '@tanstack/react-router'
import { useState } from 'react'
import { currentAccountQuery, switchRole, type CurrentAccount } from '../core/current-account'
import { signOut } from '../core/session'
import { shareApp } from '../core/share'
import { useSignIn } from '../core/sign-in-prompt'
import { openPremiumSite } from '../listing-editor/premium'
import { isEquipment, loadListingNames, myListingsQuery } from '../listings/listings'
import { TabHeader } from '../shell/tab-header'
import { supportUrl } from '../shell/system-gate-screen'
import { openUpdateInStore, useAppUpdate } from '../shell/updates'
import { Button } from '../ui/button'
import { EmptyState } from '../ui/empty'
import { iconSizes } from '../ui/icon-sizes'
import { MenuRow, MenuSection } from '../ui/menu-row'
import { useListingEditGuard } from '../ui/online'
import { useMarkPlaceholderShown, useWasPlaceholderShown } from '../ui/placeholder-shown'
import { Screen } from '../ui/screen'
import { Skeleton } from '../ui/skeleton'
import { Spinner } from '../ui/spinner'
import { styleProps } from '../ui/style-props'
import { badgeTones, colors, durations, fontWeights, radii, spacing, themedArtwork, typeScale } from '../ui/tokens.stylex'
import {
  abbreviateLegalForm,
  IconAlertCircle,
  IconCrown,
  IconSwitchHorizontal,
  RoleLockedDialog,
  RoleSwitchDialog,
  SignOutDialog,
  useShareInvite,
} from './account-actions'
import { FeedbackDrawer, sendFeedback, type FeedbackSubmission } from './feedback-drawer'
import { premiumExpiry } from './premium-expiry'
import { PremiumBadge, premiumStyles, ProfileAvatar, RatingLine } from './profile-widgets'
import { ThemeSheet, useThemeOption } from './theme-sheet'

// The route's loader: it comes with this module, which the tab needs anyway.
/** Awaits the names; the account and the own listings only start, and the screen waits for them itself. */
export async function loadMenu(queryClient: QueryClient, signedIn: boolean) {
  // Awaited first because the listings query is built from the names. If this rejects, the loader
  // rejects and neither prefetch starts. Visitors get the names too, since the result has the same
  // shape for both.
  const names = await loadListingNames(queryClient)
  if (signedIn) {
    // Both requests start side by side here; MenuTab alone would run them one after the other, as
    // its first suspended query stops the render before the second. prefetchQuery does not reject,
    // so dropping the promise is fine: after a failure the screen's own query tries again and
    // reports the error.
    void queryClient.prefetchQuery(currentAccountQuery())
    void queryClient.prefetchQuery(myListingsQuery(names))
  }
  return { names }
}

/**
 * Links the writer, MenuPending, with the reader, MenuTab. Both must use the same key or the fade
 * after the placeholder is lost.
 */
const placeholderKey = 'menu'
/**
 * The glow in darkGround repeats this colour as rgb(245 197 66), because it needs an alpha; change
 * the two together.
 */
const gold = '#f5c542'

/**
 * Components take a prop of the same name and rename it to fade, so that it does not shadow these
 * keyframes.
 */
const fadeIn = stylex.keyframes({ from: { opacity: 0 }, to: { opacity: 1 } })

/**
 * The premium row is a button stripped of its browser look. Its isolation opens a stacking
 * context, so darkGround with zIndex -1 paints above the row's own background and below its text;
 * without it the layer could slip behind the backgrounds of ancestors. In the identity block,
 * minWidth 0 together with overflowWrap lets a long company name break instead of widening the
 * flex row.
 */
const styles = stylex.create({
  body: { display: 'flex', flexDirection: 'column', gap: spacing['6'], paddingBlock: spacing['4'], paddingInline: spacing['4'] },
  card: { display: 'flex', flexDirection: 'column', gap: spacing['4'] },
  identity: { display: 'flex', alignItems: 'center', gap: spacing['4'] },
  identityText: { display: 'flex', flexDirection: 'column', gap: spacing['1'], minWidth: 0 },
  name: { margin: 0, fontSize: typeScale.titleSm, fontWeight: fontWeights.semibold, overflowWrap: 'anywhere' },
  badge: { marginInlineStart: spacing['2'] },
  role: { color: colors.mutedForeground, fontSize: typeScale.caption },
  fade: { animationName: fadeIn, animationDuration: durations.slow, animationTimingFunction: 'ease-out' },
  premiumRow: {
    position: 'relative',
    isolation: 'isolate',
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    gap: spacing['3'],
    width: '100%',
    paddingBlock: spacing['3'],
    paddingInline: spacing['4'],
    borderWidth: 0,
    borderRadius: radii.xl,
    textAlign: 'start',
    font: 'inherit',
    color: colors.foreground,
    cursor: 'pointer',
  },
  activeRow: { backgroundColor: colors.card, boxShadow: `inset 0 0 0 1px ${gold}` },
  invitedRow: { backgroundImage: 'linear-gradient(135deg, #fff4c2 0%, #ffe07a 100%)', color: '#3d2e00' },
  // Shows in the dark theme only: the graphite ground with a soft gold glow.
  darkGround: {
    position: 'absolute',
    inset: 0,
    zIndex: -1,
    display: themedArtwork.darkDisplay,
    boxShadow: `inset 0 0 0 1px ${gold}, 0 0 18px rgb(245 197 66 / 0.25)`,
  },
  premiumText: { display: 'flex', flexDirection: 'column', flexGrow: 1, minWidth: 0 },
  premiumTitle: { fontWeight: fontWeights.semibold },
  premiumLabel: { fontSize: typeScale.caption, color: colors.mutedForeground },
  darkLabel: { color: 'inherit', opacity: 0.8 },
  warning: { color: badgeTones.orangeForeground },
  chevron: { flexShrink: 0, opacity: 0.7 },
  avatarBlock: { width: '4rem', height: '4rem', borderRadius: radii.full, flexShrink: 0 },
  nameBar: { width: '10rem', height: '1.25rem' },
  roleBar: { width: '6rem', height: '0.875rem' },
})

/**
 * A plain function returning an element, called during render, not a component. The icons are
 * hidden from assistive technology because the row title already names the action.
 */
const icon = (Icon: typeof IconUser) => <Icon size={iconSizes.md} aria-hidden />
/**
 * Fills required callbacks where the control is not rendered or must not react.
 */
const nothing = () => {}

/**
 * The profile is required here: telling a visitor from a user is left to the caller.
 */
export interface ProfileCardProps {
  fadeIn?: boolean
  profile: CurrentAccount
  onEditProfile: () => void
  onOpenPremium: () => void
}

/**
 * Badge and premium row both follow from expiry, but under different conditions. The badge needs
 * an active premium in either role; the row needs an executor with an active premium or an
 * invitation. So a customer with 30 days left gets the badge and no row, while an invited executor
 * whose premium ended yesterday gets the invitation row and no badge.
 */
export function ProfileCard({ fadeIn: fade = false, profile, onEditProfile, onOpenPremium }: ProfileCardProps) {
  // premiumExpiry yields undefined for a past or unreadable date, so a defined expiry means that
  // premium is active now. The rest of the card relies on this and does not compare dates itself.
  const expiry = profile.premiumEndsAt ? premiumExpiry(profile.premiumEndsAt) : undefined
  // A name made only of spaces counts as missing. The shortened form is for the heading alone; the
  // avatar below gets the name as stored.
  const name = profile.name.trim() === '' ? 'Имя не указано' : abbreviateLegalForm(profile.name)
  const executor = profile.role === 'executor'
  // When both hold, active premium wins over the invitation, because the row picks its style and
  // content by expiry first.
  const showPremium = executor && (expiry !== undefined || profile.invitedToPremium)
  return (
    <section aria-label="Профиль" {...styleProps(styles.card)}>
      <div data-slot="profile-identity" {...styleProps(styles.identity, fade && styles.fade)}>
        <ProfileAvatar name={profile.name} src={profile.avatar?.url} expandable />
        <div {...styleProps(styles.identityText)}>
          <h2 {...styleProps(styles.name)}>
            {name}
            {expiry && <PremiumBadge style={styles.badge} />}
          </h2>
          <span {...styleProps(styles.role)}>{executor ? 'Исполнитель' : 'Заказчик'}</span>
          <RatingLine value={profile.rating} />
        </div>
      </div>
      <Button variant="outline" onClick={onEditProfile}>
        <IconEdit size={iconSizes.sm} aria-hidden />
        Редактировать профиль
      </Button>
      {showPremium && (
        <button
          type="button"
          data-slot="premium-row"
          onClick={onOpenPremium}
          {...styleProps(styles.premiumRow, expiry ? styles.activeRow : styles.invitedRow, fade && styles.fade)}
        >
          {expiry ? (
            <>
              <span aria-hidden {...styleProps(styles.darkGround, premiumStyles.graphite)} />
              <IconCrownFilled size={iconSizes.xl3} aria-hidden {...styleProps(premiumStyles.crown)} />
              <span {...styleProps(styles.premiumText)}>
                <span {...styleProps(styles.premiumTitle)}>Векса Премиум</span>
                <span data-soon={expiry.soon || undefined} {...styleProps(styles.premiumLabel, expiry.soon && styles.warning)}>
                  {expiry.label}
                </span>
              </span>
            </>
          ) : (
            <>
              <IconCrown size={iconSizes.xl2} aria-hidden />
              <span {...styleProps(styles.premiumText)}>
                <span {...styleProps(styles.premiumTitle)}>Приглашение в Премиум</span>
                <span {...styleProps(styles.premiumLabel, styles.darkLabel)}>Узнать условия и стоимость</span>
              </span>
            </>
          )}
          <IconChevronRight size={iconSizes.md} aria-hidden {...styleProps(styles.chevron)} />
        </button>
      )}
    </section>
  )
}

/**
 * Holds only what the parent must handle. The update and the theme rows are served inside
 * MenuSections, so they have no callbacks here.
 */
export interface MenuSectionsProps {
  onReportProblem: () => void
  /**
   * Swaps the share icon for a spinner and nothing more: the row stays clickable, so ignoring
   * repeated taps is up to the onShare handler.
   */
  sharePending: boolean
  onShare: () => void
  onSignOut: () => void
  onSwitchRole: () => void
}

export function MenuSections({ onReportProblem, sharePending, onShare, onSignOut, onSwitchRole }: MenuSectionsProps) {
  // Without an offered update this is falsy and the row is left out; the same object supplies the
  // version text and the store call.
  const update = useAppUpdate()
  const theme = useThemeOption()
  // Kept here and not among the overlays of MenuScreen, so opening the theme sheet neither closes
  // them nor is closed by them.
  const [themeOpen, setThemeOpen] = useState(false)
  const ThemeIcon = theme.Icon
  return (
    <>
      <MenuSection title="Помощь">
        <MenuRow icon={icon(IconMessageCircle)} title="Связаться с нами" href={supportUrl} />
        <MenuRow icon={icon(IconAlertCircle)} title="Сообщить о проблеме" onClick={onReportProblem} />
      </MenuSection>
      <MenuSection title="Дополнительно">
        {update && <MenuRow icon={icon(IconDownload)} title="Обновить" description={`Версия ${update.version}`} onClick={() => openUpdateInStore(update)} />}
        <MenuRow icon={sharePending ? <Spinner size="sm" /> : icon(IconShare3)} title="Поделиться приложением" onClick={onShare} />
        <MenuRow icon={<ThemeIcon size={iconSizes.md} aria-hidden />} title="Тема" value={theme.label} onClick={() => setThemeOpen(true)} />
        <MenuRow icon={icon(IconSwitchHorizontal)} title="Сменить роль" onClick={onSwitchRole} />
        <MenuRow icon={icon(IconLogout)} title="Выйти" destructive onClick={onSignOut} />
      </MenuSection>
      <ThemeSheet open={themeOpen} onOpenChange={setThemeOpen} />
    </>
  )
}

/**
 * Without settings the actions are false, which renders as nothing. disabled exists for the
 * loading state: the header lies outside the inert body and would otherwise still react.
 */
function MenuHeader({ settings, disabled = false, onOpenSettings }: { settings: boolean; disabled?: boolean; onOpenSettings?: () => void }) {
  return (
    <TabHeader
      title="Профиль"
      actions={
        settings && (
          <Button variant="ghost" size="icon" aria-label="Настройки" disabled={disabled} onClick={onOpenSettings}>
            <IconSettings size={iconSizes.lg} aria-hidden />
          </Button>
        )
      }
    />
  )
}

export interface MenuScreenProps {
  fadeIn?: boolean
  hasPublishedEquipment: boolean
  /**
   * null and undefined are treated alike: both give the invitation to sign in.
   */
  profile: CurrentAccount | null | undefined
  onEditProfile: () => void
  onOpenPremium: () => void
  onOpenSettings: () => void
  /**
   * The share row shows its spinner until this promise settles, so it must settle in every
   * outcome, a dismissed share included.
   */
  onShare: () => Promise<unknown>
  onSignIn: () => void
  onSignOut: () => unknown
  onSwitchRole: () => Promise<void>
  onSubmitFeedback: (submission: FeedbackSubmission) => Promise<unknown>
}

/**
 * One value for all four means that two of these overlays cannot be open together.
 */
type Overlay = 'switch' | 'locked' | 'sign-out' | 'feedback'

/**
 * Gets the account and its actions through props, so the signed-in tab, the visitor's tab and the
 * tests can share it. A tap in MenuSections mostly just picks an overlay, and the dialog behind it
 * calls the real action after the user confirms; sharing runs directly.
 */
export function MenuScreen({
  fadeIn: fade = false,
  hasPublishedEquipment,
  profile,
  onEditProfile,
  onOpenPremium,
  onOpenSettings,
  onShare,
  onSignIn,
  onSignOut,
  onSwitchRole,
  onSubmitFeedback,
}: MenuScreenProps) {
  const [overlay, setOverlay] = useState<Overlay | null>(null)
  // Calling the guard has a visible effect: offline it shows a toast and returns a falsy value. It
  // belongs in the tap handler, not in render.
  const guard = useListingEditGuard()
  const { pending, shareInvite } = useShareInvite(onShare)
  // A closing dialog clears the state only if it is still the current one. If 'feedback' is
  // already open when a late close from 'switch' arrives, current differs from 'switch' and the
  // feedback drawer stays. Opening replaces whatever was there.
  const openChange = (which: Overlay) => (open: boolean) => setOverlay(open ? which : (current) => (current === which ? null : current))

  const changeRole = () => {
    // The row that calls this is rendered only with a profile; the check also narrows the type for
    // the lines below.
    if (!profile) return
    // A role switched once stays so: saying it needs no network.
    if (!profile.canSwitchRole) setOverlay('locked')
    else if (guard()) setOverlay('switch')
  }

  // The dialogs stay mounted and get an open flag, so closing is a change of state, not a removal.
  // The role switch dialog is the exception: it needs a role, so it exists only with a profile.
  return (
    <Screen aria-label="Профиль" width="column" header={<MenuHeader settings={!!profile} onOpenSettings={onOpenSettings} />}>
      <div {...styleProps(styles.body)}>
        {profile ? (
          <>
            <ProfileCard fadeIn={fade} profile={profile} onEditProfile={onEditProfile} onOpenPremium={onOpenPremium} />
            <MenuSections
              onReportProblem={() => setOverlay('feedback')}
              sharePending={pending}
              onShare={shareInvite}
              onSignOut={() => setOverlay('sign-out')}
              onSwitchRole={changeRole}
            />
          </>
        ) : (
          <EmptyState icon={IconUser} title="Войдите в аккаунт" action={{ label: 'Войти по телефону', onAction: onSignIn }}>
            После входа будут доступны профиль, настройки и управление ролью.
          </EmptyState>
        )}
      </div>
      <RoleLockedDialog open={overlay === 'locked'} onOpenChange={openChange('locked')} />
      {profile && (
        <RoleSwitchDialog
          open={overlay === 'switch'}
          onOpenChange={openChange('switch')}
          role={profile.role}
          hasPublishedEquipment={hasPublishedEquipment}
          onSwitchRole={onSwitchRole}
        />
      )}
      <SignOutDialog open={overlay === 'sign-out'} onOpenChange={openChange('sign-out')} onSignOut={onSignOut} />
      <FeedbackDrawer
        open={overlay === 'feedback'}
        onOpenChange={openChange('feedback')}
        title="Обратная связь"
        description="Опишите проблему — сообщение уйдёт в поддержку Векса."
        onSubmit={onSubmitFeedback}
      />
    </Screen>
  )
}

/** The signed-in tab; it suspends until the account and the user's listings are there. */
export function MenuTab() {
  const client = useQueryClient()
  const navigate = useNavigate()
  const signIn = useSignIn()
  // These are the names that loadMenu returned, so the listings query built below matches the one
  // it prefetched.
  const { names } = useLoaderData({ from: '/_app/_tabs/menu' })
  const profile = useSuspenseQuery(currentAccountQuery()).data
  const listings = useSuspenseQuery(myListingsQuery(names)).data
  // Stands below both suspending queries on purpose: a render that suspends does not get this far,
  // so the record, good for a single read, is kept for the render that shows the card.
  const fade = useWasPlaceholderShown(placeholderKey)
  // An empty list gives false for the equipment flag. The role callback passes the opposite of the
  // current role, so an executor asks for 'customer' and a customer for 'executor'.
  return (
    <MenuScreen
      fadeIn={fade}
      hasPublishedEquipment={listings.some(isEquipment)}
      profile={profile}
      onEditProfile={() => void navigate({ to: '/profile' })}
      onOpenPremium={() => void openPremiumSite(true)}
      onOpenSettings={() => void navigate({ to: '/settings' })}
      onShare={shareApp}
      onSignIn={() => signIn()}
      onSignOut={() => signOut(client)}
      onSwitchRole={() => switchRole(profile.role === 'executor' ? 'customer' : 'executor', client)}
      onSubmitFeedback={({ message }) => sendFeedback(message)}
    />
  )
}

/**
 * With a null profile the screen renders no card and no menu rows, so signing in is the one action
 * a visitor can reach; the other callbacks just satisfy the props. It reads no account or listings
 * and does not suspend on them.
 */
export function MenuTabSignedOut() {
  const signIn = useSignIn()
  return (
    <MenuScreen
      hasPublishedEquipment={false}
      profile={null}
      onEditProfile={nothing}
      onOpenPremium={nothing}
      onOpenSettings={nothing}
      onShare={shareApp}
      onSignIn={() => signIn()}
      onSignOut={nothing}
      onSwitchRole={() => Promise.resolve()}
      onSubmitFeedback={() => Promise.resolve()}
    />
  )
}

export function MenuPage() {
  // The choice is made between components, not inside one, because MenuTab calls suspending
  // account queries that must not run for a visitor, and hooks cannot be called conditionally.
  const { signedIn } = useRouteContext({ from: '/_app' })
  return signedIn ? <MenuTab /> : <MenuTabSignedOut />
}

/** The tab while it loads: the cached account's card when there is one, else bars; nothing reacts. */
export function MenuScreenSkeleton({ profile }: { profile?: CurrentAccount | undefined }) {
  // Uses the real MenuSections, so the rows keep their place when the tab takes over. The inert
  // attribute blocks taps and focus in the body, and the no-op callbacks back it up.
  return (
    <Screen aria-label="Профиль" width="column" header={<MenuHeader settings disabled />}>
      <div aria-busy="true" inert {...styleProps(styles.body)}>
        {profile ? (
          <ProfileCard profile={profile} onEditProfile={nothing} onOpenPremium={nothing} />
        ) : (
          <section aria-label="Профиль" {...styleProps(styles.card)}>
            <div {...styleProps(styles.identity)}>
              <Skeleton style={styles.avatarBlock} />
              <div {...styleProps(styles.identityText)}>
                <Skeleton style={styles.nameBar} />
                <Skeleton style={styles.roleBar} />
              </div>
            </div>
            <Button variant="outline">
              <IconEdit size={iconSizes.sm} aria-hidden />
              Редактировать профиль
            </Button>
          </section>
        )}
        <MenuSections onReportProblem={nothing} sharePending={false} onShare={nothing} onSignOut={nothing} onSwitchRole={nothing} />
      </div>
    </Screen>
  )
}

/** Visitors see it too; the account it first found stays, so the card does not change under the user. */
export function MenuPending() {
  // With enabled false the hook reads and watches the cache entry but sends no request; it gives
  // undefined when nothing is cached.
  const cached = useQuery({ ...currentAccountQuery(), enabled: false }).data
  // useState takes its argument on the first render only. An account that arrives later is
  // therefore ignored as well, and the bars stay until the real tab replaces them.
  const [profile] = useState(cached)
  // Marked only when bars were shown. After a cached card the tab shows the same content again,
  // and fading it in would make it blink.
  useMarkPlaceholderShown(placeholderKey, !profile)
  return <MenuScreenSkeleton profile={profile} />
}
