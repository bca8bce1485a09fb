// The invitation to publish an order: a card in the map's foot on phones, at the top of the side
// column on wide screens. Hiding it points at the tab bar's centre action for next time.
import * as stylex from '@stylexjs/stylex'
import { IconPlus, IconX } from '@tabler/icons-react'
import { Button } from '../ui/button'
import { iconSizes } from '../ui/icon-sizes'
import { styleProps } from '../ui/style-props'
import type { ToastManager } from '../ui/toast-manager'
import { brandColors, colors, fontWeights, radii, typeScale } from '../ui/tokens.stylex'
import { mapOverlayStyles } from './map-overlay'

const styles = stylex.create({
  card: {
    display: 'flex',
    flexDirection: 'column',
    gap: '0.75rem',
    padding: '1rem',
    borderRadius: radii.xl2,
    backgroundColor: colors.card,
    color: colors.cardForeground,
    boxShadow: '0 4px 16px rgb(0 0 0 / 0.12)',
  },
  side: { boxShadow: 'none', borderWidth: '1px', borderStyle: 'solid', borderColor: colors.border, marginInline: '1.5rem' },
  top: { display: 'flex', alignItems: 'flex-start', gap: '0.5rem' },
  text: { display: 'flex', flexDirection: 'column', gap: '0.25rem', flexGrow: 1, minWidth: 0 },
  title: { margin: 0, fontSize: typeScale.bodyLg, fontWeight: fontWeights.semibold },
  description: { margin: 0, fontSize: typeScale.body, color: colors.mutedForeground },
  toastTitle: { display: 'inline-flex', alignItems: 'center', gap: '0.5rem' },
  plus: {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: '1.5rem',
    height: '1.5rem',
    borderRadius: radii.full,
    backgroundColor: brandColors.base,
    color: brandColors.foreground,
  },
})

export interface MapRequestHintProps {
  /**
   * Serves both as the visible heading and as the section's accessible name.
   */
  title: string
  description: string
  onCreate: () => void
  /**
   * Only reports the press: the card keeps no state of its own and stays until the parent stops
   * rendering it.
   */
  onDismiss: () => void
}

/**
 * One body for both places, with `side` choosing the outer style. Over the map the card needs
 * `floating`, because the overlay's bottom area lets the pointer through and its children inherit
 * that; without it neither button could be pressed. In the side column it gets a border and side
 * margins in place of the shadow.
 */
function RequestHintCard({ title, description, onCreate, onDismiss, side }: MapRequestHintProps & { side: boolean }) {
  return (
    <section aria-label={title} data-slot="map-request-hint" {...styleProps(styles.card, side ? styles.side : mapOverlayStyles.floating)}>
      <div {...styleProps(styles.top)}>
        <div {...styleProps(styles.text)}>
          <h2 {...styleProps(styles.title)}>{title}</h2>
          <p {...styleProps(styles.description)}>{description}</p>
        </div>
        <Button variant="ghost" size="icon-sm" aria-label="Скрыть" onClick={onDismiss}>
          <IconX size={iconSizes.sm} aria-hidden />
        </Button>
      </div>
      <Button onClick={onCreate}>Создать Заказ</Button>
    </section>
  )
}

/**
 * `side` is set after the spread and is no part of the public props, so a caller picks the
 * placement by picking the component.
 */
export function MapRequestHint(props: MapRequestHintProps) {
  return <RequestHintCard {...props} side={false} />
}

export function MapSideRequestHint(props: MapRequestHintProps) {
  return <RequestHintCard {...props} side />
}

/** After the hint is hidden: where to start an order from now on. */
export function announceRequestButton(toasts: Pick<ToastManager, 'add'>): void {
  // The title is markup so that a drawn plus can stand in the sentence as its last word. The
  // circle carries the role and label of an image while the icon inside is hidden, so a screen
  // reader hears the button's name there.
  toasts.add({
    title: (
      <span {...styleProps(styles.toastTitle)}>
        Заказ можно создать кнопкой
        <span role="img" aria-label="«Добавить»" {...styleProps(styles.plus)}>
          <IconPlus size={iconSizes.xs} aria-hidden />
        </span>
      </span>
    ),
  })
}
