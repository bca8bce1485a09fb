// The menu behind a creative's "⋯": the advertising marking, the creative's id and the report
// drawer. Loaded apart from the creatives, which draw without it.
import * as stylex from '@stylexjs/stylex'
import { IconFlag } from '@tabler/icons-react'
import { useCallback, useState } from 'react'
import { Button } from '../ui/button'
import { ErrorDialog } from '../ui/dialog'
import { Drawer, DrawerBody, DrawerContent, DrawerDescription, DrawerFooter, DrawerHeader, DrawerTitle } from '../ui/drawer'
import { DropdownMenu, DropdownMenuContent, DropdownMenuGroup, DropdownMenuItem, DropdownMenuLabel, DropdownMenuTrigger } from '../ui/dropdown-menu'
import { Field, FieldLabel, Fieldset, FieldsetLegend, Textarea } from '../ui/field'
import { iconSizes } from '../ui/icon-sizes'
import { RadioGroup, RadioGroupOption } from '../ui/radio-group'
import { styleProps } from '../ui/style-props'
import { fonts, typeScale } from '../ui/tokens.stylex'
import type { PromotionMenuProps } from './promotion-creative'
import type { PromotionReport, PromotionReportReason } from './use-promotion'

/**
 * `code` may break anywhere, because a long identifier without spaces would otherwise run past the
 * menu's 20rem limit. `footerButton` grows from a zero basis, which gives the two buttons equal
 * widths whatever their labels.
 */
const styles = stylex.create({
  menu: { minWidth: '16rem', maxWidth: '20rem' },
  menuLabel: { display: 'flex', flexDirection: 'column', gap: '0.125rem', whiteSpace: 'normal' },
  code: { fontFamily: fonts.mono, fontSize: typeScale.caption, overflowWrap: 'anywhere' },
  column: { display: 'flex', flexDirection: 'column', gap: '1rem', paddingBottom: '1rem' },
  textarea: { height: '6rem', resize: 'none' },
  footerButton: { flexGrow: 1, flexBasis: 0 },
})

/**
 * The radio options appear in this order, and each `value` doubles as the React key, so values
 * must stay unique. The preselected reason is not taken from this list: it is set to `irrelevant`
 * in the state below and again when the drawer opens.
 */
export const promotionReportReasons: ReadonlyArray<{ value: PromotionReportReason; label: string }> = [
  { value: 'irrelevant', label: 'Неинтересно' },
  { value: 'misleading', label: 'Вводит в заблуждение' },
  { value: 'offensive', label: 'Оскорбительный контент' },
  { value: 'other', label: 'Другое' },
]

/** A comment goes only with the reason `other`, and only when there is one. */
export function buildPromotionReport(reason: PromotionReportReason, comment: string): PromotionReport {
  const trimmed = comment.trim()
  // For example, `other` with "  не то  " gives the comment "не то", while `other` with spaces
  // trims to nothing and yields the reason alone, with no `comment` key.
  return reason === 'other' && trimmed !== '' ? { reason, comment: trimmed } : { reason }
}

/** The marking, the creative's id and the report, behind one tap on the trigger; open at once after a press that came before the code. */
export function PromotionReportMenu({ actions, promotion, trigger, defaultOpen = false }: PromotionMenuProps & { defaultOpen?: boolean }) {
  // Held apart from the menu's own open state, so the drawer can stay up after the menu item that
  // opened it is gone.
  const [drawerOpen, setDrawerOpen] = useState(false)
  const [reason, setReason] = useState<PromotionReportReason>('irrelevant')
  const [comment, setComment] = useState('')
  const [sending, setSending] = useState(false)
  const [failed, setFailed] = useState(false)
  const { advertiser, erid } = promotion.marking

  const openReport = () => {
    // Where `signIn` is given it takes the place of reporting: the drawer stays shut and the form
    // state is left untouched.
    if (actions.signIn) return actions.signIn()
    // The form is reset on opening, not on closing, so a cancelled or sent complaint does not
    // reappear the next time, however the drawer was closed.
    setReason('irrelevant')
    setComment('')
    setFailed(false)
    setDrawerOpen(true)
  }

  // The report ends in one of three ways: true closes the drawer, false leaves it open without an
  // error, and a rejection leaves it open and raises the error dialog. In the last two the reason
  // and comment stay in state, so the user can press send again.
  const send = async () => {
    setFailed(false)
    setSending(true)
    try {
      // Offline nothing is sent: the drawer stays with the complaint as written.
      if (await actions.report(promotion, buildPromotionReport(reason, comment))) setDrawerOpen(false)
    } catch {
      setFailed(true)
    } finally {
      // Runs after each of the three outcomes; if it were skipped after a failure, the button
      // would stay loading and the drawer could not be dismissed.
      setSending(false)
    }
  }

  const changeOpen = useCallback((next: boolean) => {
    // While a report is under way, requests to close from the drawer itself or from the cancel
    // button are ignored, so the form is still there if sending fails. A successful send closes
    // the drawer through `setDrawerOpen` directly and does not pass this check.
    if (!sending) setDrawerOpen(next)
  }, [sending])

  // Menu, drawer and error dialog are siblings, so none depends on another being open. The comment
  // field is mounted just for `other`, but its text lives in this component: switching to another
  // reason and back shows what was typed. `defaultOpen` is the menu's starting state, after which
  // the menu handles its own opening.
  return (
    <>
      <DropdownMenu defaultOpen={defaultOpen}>
        <DropdownMenuTrigger tapToOpen render={trigger} />
        <DropdownMenuContent style={styles.menu}>
          <DropdownMenuGroup>
            <DropdownMenuLabel style={styles.menuLabel}>
              <span>{advertiser ? `Реклама. Рекламодатель: ${advertiser}` : 'Реклама'}</span>
              <code {...styleProps(styles.code)}>{`erid: ${erid}`}</code>
            </DropdownMenuLabel>
            <DropdownMenuLabel style={styles.menuLabel}>
              <span>ID объявления</span>
              <code {...styleProps(styles.code)}>{promotion.id}</code>
            </DropdownMenuLabel>
            <DropdownMenuItem onClick={openReport}>
              <IconFlag size={iconSizes.sm} aria-hidden />
              Пожаловаться
            </DropdownMenuItem>
          </DropdownMenuGroup>
        </DropdownMenuContent>
      </DropdownMenu>
      <Drawer open={drawerOpen} onOpenChange={changeOpen}>
        <DrawerContent>
          <DrawerBody>
            <DrawerHeader>
              <DrawerTitle>Пожаловаться на объявление</DrawerTitle>
              <DrawerDescription>Выберите причину. Мы скроем это объявление после отправки.</DrawerDescription>
            </DrawerHeader>
            <div {...styleProps(styles.column)}>
              <Fieldset>
                <FieldsetLegend>Причина</FieldsetLegend>
                <RadioGroup aria-label="Причина жалобы" value={reason} onValueChange={(value: PromotionReportReason) => setReason(value)}>
                  {promotionReportReasons.map(({ value, label }) => (
                    <RadioGroupOption key={value} value={value}>
                      {label}
                    </RadioGroupOption>
                  ))}
                </RadioGroup>
              </Fieldset>
              {reason === 'other' && (
                <Field>
                  <FieldLabel>Комментарий (необязательно)</FieldLabel>
                  <Textarea placeholder="Что не так с объявлением?" value={comment} onChange={(event) => setComment(event.target.value)} style={styles.textarea} />
                </Field>
              )}
            </div>
          </DrawerBody>
          <DrawerFooter>
            <Button style={styles.footerButton} loading={sending} onClick={() => void send()}>
              {sending ? 'Отправляем…' : 'Отправить жалобу'}
            </Button>
            <Button variant="outline" style={styles.footerButton} disabled={sending} onClick={() => changeOpen(false)}>
              Отмена
            </Button>
          </DrawerFooter>
        </DrawerContent>
      </Drawer>
      <ErrorDialog open={failed} onOpenChange={(next) => !next && setFailed(false)} title="Не удалось отправить жалобу">
        Попробуйте ещё раз.
      </ErrorDialog>
    </>
  )
}
