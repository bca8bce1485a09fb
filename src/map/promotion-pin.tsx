/**
 * Promotions that carry a place, on the map: the round photo pin with its optional title, the
 * boxes it takes among the other markers, and the place card, alone as a hover preview or in the
 * bottom drawer that a tap opens.
 */
import * as stylex from '@stylexjs/stylex'
import { IconDots } from '@tabler/icons-react'
import { useState, type ReactNode } from 'react'
import { PromotionMenu } from '../notifications/promotion-creative'
import type { Promotion, PromotionActions } from '../notifications/use-promotion'
import { Button, type ButtonProps } from '../ui/button'
import { Drawer, DrawerBody, DrawerContent } from '../ui/drawer'
import { iconSizes } from '../ui/icon-sizes'
import { styleProps, type StyleInput } from '../ui/style-props'
import { colors, fontWeights, radii, typeScale } from '../ui/tokens.stylex'

/** Left, top, right, bottom in CSS pixels around the pin's point. */
export type PromotionPinBox = readonly [left: number, top: number, right: number, bottom: number]

/**
 * Half of the 44 px photo on each side of the point; it has to change together with the sizes in
 * `styles.pin` and `styles.photo`.
 */
const photoBox: PromotionPinBox = [-22, -22, 22, 22]
/**
 * Kept once a context is obtained. Undefined and null both make the next measurement ask for one
 * again.
 */
let measuring: CanvasRenderingContext2D | null | undefined

/**
 * The title's width in CSS pixels, or 0 without a 2D context; the label box then shrinks to the 6
 * px gap beside the photo.
 */
function titleWidth(title: string): number {
  measuring ??= document.createElement('canvas').getContext('2d')
  if (!measuring) return 0
  // Set before each measurement, so a changed page font is picked up. Weight and size stand for
  // those of `styles.label`: if the label's style changes, this must follow, or the box no longer
  // fits the text.
  measuring.font = `700 16px ${getComputedStyle(document.body).fontFamily}`
  return measuring.measureText(title).width
}

/** The photo's box, and the label's when there is a title. */
export function promotionPinBoxes(title: string | undefined): { photo: PromotionPinBox; label: PromotionPinBox | null } {
  // An empty title counts as none, just as `PromotionPin` draws no label for it.
  if (!title) return { photo: photoBox, label: null }
  // The box starts at the photo's right edge, 22. The text starts at 28, because the label is
  // inset 50 px from the pin's left edge, which lies at -22. A title 70 px wide therefore ends at
  // 98.
  return { photo: photoBox, label: [22, -10, 28 + titleWidth(title), 10] }
}

/**
 * Three shadows in the background colour, stacked so that the title stands out from whatever the
 * map shows behind it.
 */
const halo = `0 0 2px ${colors.background}, 0 0 2px ${colors.background}, 0 0 3px ${colors.background}`

/**
 * The label is positioned absolutely, so a long title does not widen the 44 px pin and the photo
 * stays centred on the point. Its inset of 50 is the photo plus a gap of 6, which
 * `promotionPinBoxes` repeats in its numbers. With `pointerEvents: 'none'` a tap on the title goes
 * to what lies beneath it.
 */
const styles = stylex.create({
  pin: {
    position: 'relative',
    display: 'block',
    width: 44,
    height: 44,
    padding: 0,
    margin: 0,
    borderWidth: 0,
    backgroundColor: 'transparent',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
  },
  photo: {
    display: 'block',
    boxSizing: 'border-box',
    width: 44,
    height: 44,
    borderRadius: radii.full,
    borderWidth: 2,
    borderStyle: 'solid',
    borderColor: colors.background,
    backgroundColor: colors.muted,
    boxShadow: '0 4px 12px rgb(0 0 0 / 0.1)',
    objectFit: 'cover',
    overflow: 'hidden',
  },
  label: {
    position: 'absolute',
    insetInlineStart: 50,
    top: '50%',
    transform: 'translateY(-50%)',
    whiteSpace: 'nowrap',
    fontWeight: fontWeights.bold,
    fontSize: typeScale.body,
    color: colors.foreground,
    textShadow: halo,
    pointerEvents: 'none',
  },
  card: { display: 'flex', flexDirection: 'column', gap: '1rem' },
  picture: { position: 'relative', aspectRatio: '2 / 1', borderRadius: radii.lg, overflow: 'hidden', backgroundColor: colors.muted },
  image: { display: 'block', width: '100%', height: '100%', objectFit: 'cover' },
  menu: { position: 'absolute', insetBlockStart: '0.5rem', insetInlineEnd: '0.5rem' },
  heading: { display: 'flex', flexDirection: 'column', gap: '0.125rem' },
  title: { margin: 0, fontSize: typeScale.title, fontWeight: fontWeights.semibold },
  address: { margin: 0, color: colors.mutedForeground, fontSize: typeScale.caption },
  body: { margin: 0, whiteSpace: 'pre-line', lineHeight: 1.5 },
  overPicture: {
    backdropFilter: 'blur(4px)',
    borderColor: 'transparent',
    backgroundColor: { default: 'rgb(0 0 0 / 0.35)', ':hover': 'rgb(0 0 0 / 0.5)' },
    color: 'rgb(255 255 255 / 0.72)',
  },
  drawerBody: { paddingBottom: '1rem' },
})

export interface PromotionPinProps {
  imageUrl?: string
  title?: string
  /**
   * False drops the visible title; a tappable pin still carries it in its accessible name.
   */
  labelled?: boolean
  onClick?: () => void
  style?: StyleInput
}

/**
 * The same content goes into one of two wrappers, chosen by whether there is a tap handler.
 * Without an image, an empty span in the photo's style keeps the circle.
 */
export function PromotionPin({ imageUrl, title, labelled = true, onClick, style }: PromotionPinProps) {
  const content = (
    <>
      {imageUrl ? <img src={imageUrl} alt="" {...styleProps(styles.photo)} /> : <span {...styleProps(styles.photo)} />}
      {labelled && title && (
        <span aria-hidden={onClick ? true : undefined} {...styleProps(styles.label)}>
          {title}
        </span>
      )}
    </>
  )
  // The `aria-label` names the button as advertising, with or without a title, and the visible
  // label is hidden so that it does not count as separate content. Without a handler a plain div
  // is enough, and it takes no keyboard focus.
  if (onClick) {
    return (
      <button type="button" aria-label={title ? `${title}, реклама` : 'Реклама'} onClick={onClick} data-slot="promotion-pin" {...styleProps(styles.pin, style)}>
        {content}
      </button>
    )
  }
  return (
    <div data-slot="promotion-pin" {...styleProps(styles.pin, style)}>
      {content}
    </div>
  )
}

export interface PromotionPlaceCardProps {
  imageUrl?: string
  coverUrl?: string
  title?: string
  address?: string
  /**
   * Rendered as plain text with its line breaks kept; markup in it shows as characters.
   */
  body?: string
  /**
   * Leaving it undefined omits the overlay in the picture's corner; null would still render the
   * empty wrapper.
   */
  menu?: ReactNode
  action?: ReactNode
  style?: StyleInput
}

export function PromotionPlaceCard({ imageUrl, coverUrl, title, address, body, menu, action, style }: PromotionPlaceCardProps) {
  // The cover wins, and the pin's picture steps in when the cover is null or undefined. With
  // neither, the placeholder keeps its place in the 2:1 frame.
  const picture = coverUrl ?? imageUrl
  return (
    <div data-slot="promotion-place-card" {...styleProps(styles.card, style)}>
      <div {...styleProps(styles.picture)}>
        {picture ? <img src={picture} alt="" {...styleProps(styles.image)} /> : <span data-slot="promotion-place-placeholder" />}
        {menu !== undefined && <div {...styleProps(styles.menu)}>{menu}</div>}
      </div>
      <div {...styleProps(styles.heading)}>
        <h2 {...styleProps(styles.title)}>{title}</h2>
        {address && <p {...styleProps(styles.address)}>{address}</p>}
      </div>
      {body && <p {...styleProps(styles.body)}>{body}</p>}
      {action}
    </div>
  )
}

/** The ghost button over a place card's picture. */
export function PlaceCardMenuButton({ style, ...rest }: ButtonProps) {
  // `variant` stands before the spread, so a caller can override it, while `style` is taken out of
  // the rest and merged after `overPicture` instead of replacing it.
  return <Button variant="ghost" {...rest} style={[styles.overPicture, style]} />
}

export interface PromotionDrawerProps {
  actions: PromotionActions
  promotion: Promotion | null | undefined
  /**
   * Called when the drawer asks to close. The drawer's openness follows `promotion`, so the owner
   * has to clear that in response.
   */
  onClose: () => void
}

/** Open while a promotion is given; the last one stays in it while it closes. */
export function PromotionDrawer({ actions, promotion, onClose }: PromotionDrawerProps) {
  // What the card draws, apart from the prop that decides whether the drawer is open. With A
  // given, both are A; when the prop turns null, `open` becomes false while the card still draws
  // A.
  const [shown, setShown] = useState(promotion ?? null)
  // Setting state during render makes React render again at once, before the children show the
  // previous promotion. It settles after one round, as `shown` then is the given object. The
  // comparison is by identity, so a refreshed copy of the same promotion is taken over too, and a
  // null prop leaves `shown` alone.
  if (promotion && promotion !== shown) setShown(promotion)
  // Without a link no action is passed, and the card ends after its text.
  const link = shown?.link
  // Only a request to close is passed on; opening happens through the prop alone.
  return (
    <Drawer open={Boolean(promotion)} onOpenChange={(open) => !open && onClose()}>
      <DrawerContent aria-label={shown?.title ?? ''}>
        <DrawerBody style={styles.drawerBody}>
          {shown && (
            <PromotionPlaceCard
              imageUrl={shown.imageUrl}
              coverUrl={shown.coverUrl}
              title={shown.title ?? ''}
              address={shown.address}
              body={shown.body}
              menu={
                <PromotionMenu
                  actions={actions}
                  promotion={shown}
                  trigger={
                    <PlaceCardMenuButton size="icon-sm" aria-label="Действия с объявлением">
                      <IconDots size={iconSizes.sm} aria-hidden />
                    </PlaceCardMenuButton>
                  }
                />
              }
              action={link && <Button onClick={() => actions.open(shown, link)}>Подробнее</Button>}
            />
          )}
        </DrawerBody>
      </DrawerContent>
    </Drawer>
  )
}
