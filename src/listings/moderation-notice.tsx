// The banners that tell a listing's owner (and an executor who closed an order for everybody) what
// state the listing is in. Presentation only: plain values in, callbacks out.
import * as stylex from '@stylexjs/stylex'
import { IconArchive, IconCircleX, IconClock, IconEyeOff, IconHelpCircle } from '@tabler/icons-react'
import { useState, type ReactNode } from 'react'
import { Button } from '../ui/button'
import { iconSizes, type IconComponent } from '../ui/icon-sizes'
import { styleProps, type StyleInput } from '../ui/style-props'
import { badgeTones, colors, componentColors, fontWeights, radii, spacing, typeScale } from '../ui/tokens.stylex'
import type { ListingModeration } from './listings'
import { lazyValue } from '../core/lazy-value'

export const moderationTimeHint = 'Проверка обычно занимает пару минут, но иногда до 1 дня'

/**
 * No time zone is given, so the day shown follows the zone of the device. Asking for day and month
 * together is what yields the genitive "марта"; a month formatted alone would be "март".
 */
const dayMonthFormat = lazyValue(() => new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long' }))

/** "5 марта" with a no-break space, so that the day and the month never part; never a year. */
export function noticeDate(instant: string): string {
  return dayMonthFormat().format(new Date(instant)).replace(/\s+/u, '\u00a0')
}

/**
 * Each member is also a key of the styles below, because NoticeFrame looks up its colours with
 * styles[tint]. A new tint needs an entry there too.
 */
type Tint = 'checking' | 'rejected' | 'archived' | 'closedForAll'

/**
 * In the frame's row the icon may not shrink, while minWidth 0 on the text column lets long words
 * give way instead of pushing the column wider than the frame.
 */
const styles = stylex.create({
  frame: {
    display: 'flex',
    gap: spacing['3'],
    alignItems: 'flex-start',
    paddingBlock: spacing['3'],
    paddingInline: spacing['4'],
    borderRadius: radii.xl,
  },
  checking: { backgroundColor: badgeTones.blueBackground, color: badgeTones.blueForeground },
  rejected: { backgroundColor: componentColors.destructiveTint, color: colors.foreground },
  archived: { backgroundColor: badgeTones.grayBackground, color: badgeTones.grayForeground },
  closedForAll: { backgroundColor: badgeTones.yellowBackground, color: badgeTones.yellowForeground },
  icon: { flexShrink: 0, marginBlockStart: spacing.half },
  destructive: { color: colors.destructive },
  text: { display: 'flex', flexDirection: 'column', gap: spacing['1'], minWidth: 0, fontSize: typeScale.caption },
  title: { fontWeight: fontWeights.semibold, fontSize: typeScale.body },
  line: { margin: 0 },
  answers: { display: 'flex', gap: spacing['2'], marginBlockStart: spacing['2'] },
})

interface NoticeFrameProps {
  tint: Tint
  icon: IconComponent
  title: ReactNode
  children?: ReactNode
  style?: StyleInput | undefined
}

/**
 * Shared shell of all the notices. The status role makes it a polite live region, and the icon is
 * hidden from assistive technology because the title already carries the meaning. The caller's
 * style goes last, after the base and tint styles.
 */
function NoticeFrame({ tint, icon: Icon, title, children, style }: NoticeFrameProps) {
  // Only this tint recolours the icon and title separately; the others let both inherit the
  // frame's foreground colour.
  const alarming = tint === 'rejected'
  return (
    <div role="status" data-notice={tint} {...styleProps(styles.frame, styles[tint], style)}>
      <Icon size={iconSizes.md} aria-hidden {...styleProps(styles.icon, alarming && styles.destructive)} />
      <div {...styleProps(styles.text)}>
        <span {...styleProps(styles.title, alarming && styles.destructive)}>{title}</span>
        {children}
      </div>
    </div>
  )
}

/**
 * The browser's paragraph margins are zeroed, so the gap of the text column alone sets the
 * distance between lines.
 */
const Line = ({ children }: { children: ReactNode }) => <p {...styleProps(styles.line)}>{children}</p>

/**
 * The inner keys are the strings 'true' and 'false' because TypeScript doesn't accept a boolean as
 * an index; moderationTitle does the conversion.
 */
const moderationTitles = {
  checking: { true: 'Изменения на проверке', false: 'На проверке' },
  rejected: { true: 'Изменения не прошли проверку', false: 'Не прошла проверку' },
} as const

export function moderationTitle(moderation: ListingModeration): string {
  // For example, state 'rejected' with published true gives "Изменения не прошли проверку", while
  // published false gives "Не прошла проверку".
  return moderationTitles[moderation.state][moderation.published ? 'true' : 'false']
}

/**
 * The message is read only in the rejected state; while checking, the time hint takes its place.
 * An empty message still renders its paragraph. The line about the earlier version depends on
 * published alone, so it can follow either state.
 */
export function ModerationNotice({ moderation, style }: { moderation: ListingModeration; style?: StyleInput }) {
  const rejected = moderation.state === 'rejected'
  return (
    <NoticeFrame tint={rejected ? 'rejected' : 'checking'} icon={rejected ? IconCircleX : IconClock} title={moderationTitle(moderation)} style={style}>
      <Line>{rejected ? moderation.message : moderationTimeHint}</Line>
      {moderation.published && <Line>Другим пользователям видна прежняя версия метки.</Line>}
    </NoticeFrame>
  )
}

export function RejectionNotice({ order, message, style }: { order: boolean; message: string; style?: StyleInput }) {
  return (
    <NoticeFrame tint="rejected" icon={IconCircleX} title={order ? 'Заказ отклонён' : 'Техника отклонена'} style={style}>
      <Line>{message}</Line>
    </NoticeFrame>
  )
}

function ArchiveNoticeFrame({ children, style }: { children?: ReactNode; style?: StyleInput | undefined }) {
  return (
    <NoticeFrame tint="archived" icon={IconArchive} title="В архиве" style={style}>
      {children}
    </NoticeFrame>
  )
}

export const archivedTexts = {
  order: 'Этот заказ видите только вы\u00a0— опубликовать его заново можно в\u00a0меню.',
  equipment: 'Эту технику видите только вы\u00a0— опубликовать её заново можно в\u00a0меню.',
} as const

export function ArchivedNotice({ order, style }: { order: boolean; style?: StyleInput }) {
  return (
    <ArchiveNoticeFrame style={style}>
      <Line>{archivedTexts[order ? 'order' : 'equipment']}</Line>
    </ArchiveNoticeFrame>
  )
}

/**
 * Takes no order flag, unlike its siblings, because its wording fits an order only.
 */
export function ClosedForAllNotice({ at, style }: { at: string; style?: StyleInput }) {
  return (
    <NoticeFrame tint="closedForAll" icon={IconEyeOff} title="Заказ удалён у всех" style={style}>
      <Line>{`Вы удалили его ${noticeDate(at)}. Теперь его видите только вы.`}</Line>
    </NoticeFrame>
  )
}

/**
 * The value onConfirm resolves to is ignored; only the moment it settles matters. onDecline is not
 * waited for, so it never makes the notice busy.
 */
export interface ReconfirmationNoticeProps {
  order: boolean
  dueAt: string
  onConfirm: () => Promise<unknown>
  onDecline: () => void
  style?: StyleInput
}

/**
 * One busy flag governs both answers: from a press of "Да" until its promise settles, "Да" shows
 * as loading and "Нет, удалить" is disabled. Afterwards both work again whatever the outcome, so
 * removing the notice is up to the parent.
 */
export function ReconfirmationNotice({ order, dueAt, onConfirm, onDecline, style }: ReconfirmationNoticeProps) {
  const [busy, setBusy] = useState(false)
  // Calling onConfirm inside the Promise executor turns a synchronous throw into a rejection, and
  // resolving with its promise makes the wrapper wait for it. So finally clears the flag on
  // success, on failure and on a throw; otherwise the buttons could stay locked.
  const confirm = () => {
    // Keeps a repeated press from starting a second confirmation, independently of how Button
    // treats clicks while loading.
    if (busy) return
    setBusy(true)
    // The callers' confirmation shows its own toasts; the notice only waits for it to settle.
    void new Promise((resolve) => resolve(onConfirm())).finally(() => setBusy(false))
  }
  return (
    <NoticeFrame tint="checking" icon={IconHelpCircle} title={order ? 'Заказ ещё актуален?' : 'Техника ещё актуальна?'} style={style}>
      <Line>{`Если не ответите до ${noticeDate(dueAt)}, ${order ? 'заказ' : 'техника'} удалится.`}</Line>
      <div {...styleProps(styles.answers)}>
        <Button size="sm" loading={busy} onClick={confirm}>
          Да
        </Button>
        <Button size="sm" variant="outline" disabled={busy} onClick={onDecline}>
          Нет, удалить
        </Button>
      </div>
    </NoticeFrame>
  )
}
