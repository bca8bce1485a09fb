// The header's account menu for signed-in users: the profile link with the avatar, and the menu
// that the profile tab offers on phones, with its drawer and dialogs beside it.
import * as stylex from '@stylexjs/stylex'
import {
  IconAlertCircle,
  IconBell,
  IconCrown,
  IconInfoCircle,
  IconLogout,
  IconMapPins,
  IconMenu2,
  IconMessageCircle,
  IconSettings,
  IconShare,
  IconSwitchHorizontal,
  IconUser,
} from '@tabler/icons-react'
import { useQuery, useQueryClient } from '@tanstack/react-query'
import { Link } from '@tanstack/react-router'
import { useState } from 'react'
import { abbreviateLegalForm, RoleLockedDialog, RoleSwitchDialog, SignOutDialog, useShareInvite } from '../account/account-actions'
import { FeedbackDrawer, sendFeedback } from '../account/feedback-drawer'
import { Download, themeOptions, useChangeTheme, useThemeOption } from '../account/theme-sheet'
import { currentAccountQuery, switchRole } from '../core/current-account'
import { signOut } from '../core/session'
import { shareApp } from '../core/share'
import { openPremiumSite } from '../listing-editor/premium'
import { myListingRecordsQuery, rejectedCount } from '../listings/my-listing-records'
import { Avatar, AvatarFallback, AvatarImage, initials } from '../ui/avatar'
import { buttonStyles } from '../ui/button'
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLinkItem,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
} from '../ui/dropdown-menu'
import { iconSizes } from '../ui/icon-sizes'
import { useListingEditGuard } from '../ui/online'
import { styleProps } from '../ui/style-props'
import type { ThemePreference } from '../ui/theme'
import { colors, componentColors, radii, typeScale } from '../ui/tokens.stylex'
import { utilities } from '../ui/utilities'
import { VisuallyHidden } from '../ui/visually-hidden'
import { supportUrl } from './system-gate-screen'
import { openUpdateInStore, useAppUpdate } from './updates'

/**
 * The trigger is positioned relative because the dot is placed absolutely against its corner;
 * without it the dot would anchor to some outer box. The zero minimum width on the identity column
 * lets a long name shrink inside a flex row instead of widening it, and the automatic start
 * margins push the rejected count and the theme label to the far end of their rows.
 */
const styles = stylex.create({
  group: { display: 'flex', alignItems: 'center', gap: '0.5rem' },
  profile: { display: 'inline-flex', borderRadius: radii.full },
  trigger: { position: 'relative' },
  dot: {
    position: 'absolute',
    top: '0.5rem',
    insetInlineEnd: '0.5rem',
    width: '0.5rem',
    height: '0.5rem',
    borderRadius: radii.full,
    backgroundColor: componentColors.destructiveSolid,
  },
  content: { minWidth: '20rem' },
  subContent: { minWidth: '14rem' },
  identity: { display: 'flex', flexDirection: 'column', minWidth: 0 },
  role: { color: colors.mutedForeground, fontSize: typeScale.caption },
  rejected: { color: colors.destructive, fontSize: typeScale.caption, marginInlineStart: 'auto' },
  end: { marginInlineStart: 'auto', color: colors.mutedForeground },
})

/**
 * Spread onto the row icons so that they share one size. They are hidden from assistive technology
 * because the text beside each one already names the row.
 */
const icon = { size: iconSizes.sm, 'aria-hidden': true } as const

/**
 * The drawer and the dialogs are siblings of the menu, not children of its content, so they do not
 * depend on the menu staying open. A menu row merely raises a flag in this component's state, and
 * the matching dialog reads that flag and lowers it through its `onOpenChange`.
 */
export function AccountMenu() {
  // Handed to `switchRole` and `signOut`, which are plain functions called from dialog callbacks
  // and so cannot fetch the query client with a hook themselves.
  const client = useQueryClient()
  // Undefined until the account has loaded, and the menu renders regardless: the name falls back
  // to placeholders, the role reads as customer, the premium row is absent and the role switch
  // dialog is not mounted.
  const account = useQuery(currentAccountQuery()).data
  // Feeds two things: the rejected count, and the `hasPublishedEquipment` prop of the role switch
  // dialog. That prop turns true on the first record whose kind is not `request`, so two requests
  // give false, while two requests and one record of another kind give true. Before the records
  // load it is false.
  const records = useQuery(myListingRecordsQuery()).data
  // Supplies the submenu's icon, its current label and the checked radio value, so all three
  // change together once `changeTheme` has taken effect.
  const theme = useThemeOption()
  const changeTheme = useChangeTheme()
  const guard = useListingEditGuard()
  // The update row is rendered only when this is truthy, so `openUpdateInStore` and the version
  // text have a value to work with.
  const update = useAppUpdate()
  const { shareInvite } = useShareInvite(shareApp)
  // One flag per dialog, since each is opened by its own row and closed on its own. `changeRole`
  // raises at most one of its two flags per click, so the locked and the switch dialog never open
  // from the same click.
  const [feedbackOpen, setFeedbackOpen] = useState(false)
  const [lockedOpen, setLockedOpen] = useState(false)
  const [switchOpen, setSwitchOpen] = useState(false)
  const [signOutOpen, setSignOutOpen] = useState(false)

  // Shown in three places that must agree: the trigger's label, the dot and the listings row. The
  // dot is hidden from screen readers, so the label carries the number: with 2 rejected it ends in
  // 2, with 0 it is the bare menu name and the dot is gone.
  const rejected = rejectedCount(records)
  // An empty string covers both an account still loading and one without a name. The profile link
  // then drops the name from its hidden text, and the first row says that no name is given.
  const name = account?.name ?? ''
  // Strict comparison makes a missing account count as not an executor, so the premium row appears
  // only once the role is known.
  const executor = account?.role === 'executor'
  const ThemeIcon = theme.Icon

  // The checks run in a fixed order. With `canSwitchRole` false the locked dialog opens and the
  // guard is not asked; with it true and the guard refusing, nothing opens; with both true the
  // switch dialog opens. The role itself changes later, when that dialog calls `onSwitchRole`,
  // which turns `executor` into `customer` and any other role into `executor`.
  const changeRole = () => {
    // The switch dialog is mounted only with an account. Raising its flag earlier would make it
    // pop up unasked once the account arrived.
    if (!account) return
    // A role switched once stays: the dialog that says so needs no network.
    if (!account.canSwitchRole) setLockedOpen(true)
    else if (guard()) setSwitchOpen(true)
  }

  // Rows that navigate render a link inside the menu item, so they remain real anchors; rows that
  // act here use a click handler.
  return (
    <div {...styleProps(styles.group)}>
      <Link to="/profile" {...styleProps(styles.profile, utilities.focusRing)}>
        {/* Named by its hidden text, not a label: the initials shown are no part of the name. */}
        <VisuallyHidden>{name ? `Профиль: ${name}` : 'Профиль'}</VisuallyHidden>
        <Avatar size="lg" aria-hidden>
          {account?.avatar && <AvatarImage src={account.avatar.url} alt="" />}
          <AvatarFallback>{initials(name)}</AvatarFallback>
        </Avatar>
      </Link>
      <DropdownMenu>
        <DropdownMenuTrigger
          aria-label={rejected > 0 ? `Меню, не прошли проверку: ${rejected}` : 'Меню'}
          render={<button type="button" {...styleProps(buttonStyles('ghost', 'icon-lg'), styles.trigger)} />}
        >
          <IconMenu2 size={iconSizes.md} aria-hidden />
          {rejected > 0 && <span data-slot="account-menu-dot" aria-hidden {...styleProps(styles.dot)} />}
        </DropdownMenuTrigger>
        <DropdownMenuContent align="end" style={styles.content}>
          <DropdownMenuLinkItem render={<Link to="/profile" />}>
            <IconUser {...icon} />
            <span {...styleProps(styles.identity)}>
              <span>{name ? abbreviateLegalForm(name) : 'Имя не указано'}</span>
              <span {...styleProps(styles.role)}>{executor ? 'Исполнитель' : 'Заказчик'}</span>
            </span>
          </DropdownMenuLinkItem>
          {/* A sheet that cannot open leaves the menu as it was: its failure (which may quote the hand-over address) is not reported. */}
          {executor && (
            <DropdownMenuItem onClick={() => void openPremiumSite(true).catch(() => undefined)}>
              <IconCrown {...icon} />
              Векса Премиум
            </DropdownMenuItem>
          )}
          <DropdownMenuLinkItem render={<Link to="/settings" />}>
            <IconSettings {...icon} />
            Настройки
          </DropdownMenuLinkItem>
          <DropdownMenuSeparator />
          <DropdownMenuLinkItem render={<Link to="/my-listings" />}>
            <IconMapPins {...icon} />
            Мои метки
            {rejected > 0 && <span {...styleProps(styles.rejected)}>{`Не прошли проверку: ${rejected}`}</span>}
          </DropdownMenuLinkItem>
          <DropdownMenuLinkItem render={<Link to="/notifications" />}>
            <IconBell {...icon} />
            Сообщения
          </DropdownMenuLinkItem>
          <DropdownMenuSeparator />
          <DropdownMenuLinkItem render={<a href={supportUrl} target="_blank" rel="noreferrer" />}>
            <IconMessageCircle {...icon} />
            Связаться с нами
          </DropdownMenuLinkItem>
          <DropdownMenuItem onClick={() => setFeedbackOpen(true)}>
            <IconAlertCircle {...icon} />
            Сообщить о проблеме
          </DropdownMenuItem>
          <DropdownMenuLinkItem render={<Link to="/about" />}>
            <IconInfoCircle {...icon} />О сервисе
          </DropdownMenuLinkItem>
          <DropdownMenuSeparator />
          {update && (
            <DropdownMenuItem onClick={() => openUpdateInStore(update)}>
              <Download {...icon} />
              {`Обновить до ${update.version}`}
            </DropdownMenuItem>
          )}
          <DropdownMenuItem onClick={shareInvite}>
            <IconShare {...icon} />
            Поделиться приложением
          </DropdownMenuItem>
          <DropdownMenuSub>
            <DropdownMenuSubTrigger>
              <ThemeIcon {...icon} />
              Тема
              <span {...styleProps(styles.end)}>{theme.label}</span>
            </DropdownMenuSubTrigger>
            <DropdownMenuSubContent style={styles.subContent}>
              <DropdownMenuRadioGroup value={theme.value} onValueChange={(value: ThemePreference) => changeTheme(value)}>
                {themeOptions.map(({ value, label, Icon }) => (
                  <DropdownMenuRadioItem key={value} value={value}>
                    <Icon {...icon} />
                    {label}
                  </DropdownMenuRadioItem>
                ))}
              </DropdownMenuRadioGroup>
            </DropdownMenuSubContent>
          </DropdownMenuSub>
          <DropdownMenuItem onClick={changeRole}>
            <IconSwitchHorizontal {...icon} />
            Сменить роль
          </DropdownMenuItem>
          <DropdownMenuSeparator />
          <DropdownMenuItem variant="destructive" onClick={() => setSignOutOpen(true)}>
            <IconLogout {...icon} />
            Выйти
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
      <FeedbackDrawer
        open={feedbackOpen}
        onOpenChange={setFeedbackOpen}
        title="Обратная связь"
        description="Опишите проблему — сообщение уйдёт в поддержку Векса."
        onSubmit={({ message }) => sendFeedback(message)}
      />
      <RoleLockedDialog open={lockedOpen} onOpenChange={setLockedOpen} />
      {account && (
        <RoleSwitchDialog
          open={switchOpen}
          onOpenChange={setSwitchOpen}
          role={account.role}
          hasPublishedEquipment={records?.some((record) => record.kind !== 'request') ?? false}
          onSwitchRole={() => switchRole(account.role === 'executor' ? 'customer' : 'executor', client)}
        />
      )}
      <SignOutDialog open={signOutOpen} onOpenChange={setSignOutOpen} onSignOut={() => signOut(client)} />
    </div>
  )
}
