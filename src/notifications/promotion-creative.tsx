/**
 * How a promotion looks wherever it is placed: the creative in its four looks, the card that
 * binds it to its actions, the menu with the advertising marking and the report (its code loaded
 * apart), and the strip that holds the room while creatives load. Every creative is visibly
 * marked "Реклама" and announces itself as a region of that name.
 */
import * as stylex from '@stylexjs/stylex'
import { IconDots, IconPhoto, IconX } from '@tabler/icons-react'
import { cloneElement, createContext, useContext, useRef, useState, type HTMLAttributes, type ReactElement, type ReactNode, type Ref } from 'react'
import { Button, type ButtonProps } from '../ui/button'
import { iconSizes } from '../ui/icon-sizes'
import { lazyComponent } from '../ui/lazy-component'
import { Skeleton } from '../ui/skeleton'
import { styleProps, type StyleInput } from '../ui/style-props'
import { colors, fontWeights, radii, typeScale } from '../ui/tokens.stylex'
import { promotionVariantFor, useWhenShown, type Promotion, type PromotionActions, type PromotionVariant } from './use-promotion'

/**
 * `light` pins a white background and dark text in place of the theme's card colours, and also
 * selects lighter corner buttons unless the creative is image-only.
 */
export type PromotionSurface = 'default' | 'light'

/**
 * From this width `large` puts picture and copy side by side and `compact` shows its body text;
 * below it the former stacks them and the latter hides the body.
 */
const fromPhone = '@media (min-width: 40rem)'
const fromTablet = '@media (min-width: 48rem)'

/**
 * The keys `banner`, `compact`, `large` and `tile` are looked up as `styles[variant]`, so they
 * have to match `PromotionVariant`. `creative` reads its scale from `--promotion-slide-scale` and
 * falls back to 1 where no carousel sets it. `marking` ignores pointer events, so a tap on the
 * badge still reaches the surface below it.
 */
const styles = stylex.create({
  creative: {
    position: 'relative',
    display: 'flex',
    overflow: 'hidden',
    width: '100%',
    height: '100%',
    borderRadius: radii.xl,
    backgroundColor: colors.card,
    color: colors.cardForeground,
    boxShadow: '0 1px 3px rgb(0 0 0 / 0.12)',
    transform: 'scale(var(--promotion-slide-scale, 1))',
    transition: 'transform 120ms ease-out',
  },
  light: { backgroundColor: '#ffffff', color: '#111827' },
  banner: { minHeight: '7rem' },
  compact: { minHeight: '6rem' },
  large: { flexDirection: { default: 'column', [fromPhone]: 'row' }, minHeight: { default: '16rem', [fromPhone]: '13rem' } },
  tile: { flexDirection: 'column', backgroundColor: 'transparent', boxShadow: 'none', borderRadius: 0, gap: '0.5rem' },
  imageOnly: { aspectRatio: '7 / 2', height: 'auto' },
  imageOnlyTall: { aspectRatio: '35 / 12', height: 'auto' },
  surface: {
    display: 'flex',
    padding: 0,
    margin: 0,
    borderWidth: 0,
    backgroundColor: 'transparent',
    color: 'inherit',
    font: 'inherit',
    textAlign: 'start',
    WebkitTapHighlightColor: 'transparent',
    cursor: 'pointer',
  },
  plain: { cursor: 'default' },
  pictureBanner: { flexShrink: 0, width: { default: '7rem', [fromPhone]: '11rem' } },
  pictureCompact: { flexShrink: 0, width: '6rem' },
  pictureLarge: {
    flexShrink: 0,
    maxHeight: { default: '10rem', [fromPhone]: 'none' },
    width: { default: '100%', [fromPhone]: '40%' },
    minWidth: { default: null, [fromPhone]: '15rem' },
  },
  pictureTile: { aspectRatio: '1', width: '100%', borderRadius: radii.lg, overflow: 'hidden' },
  pictureFill: { width: '100%', height: '100%' },
  image: { display: 'block', width: '100%', height: '100%', objectFit: 'cover' },
  missing: { display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%', minHeight: '6rem', backgroundColor: colors.muted, color: colors.mutedForeground },
  copy: { display: 'flex', flexDirection: 'column', gap: '0.25rem', flexGrow: 1, minWidth: 0, padding: '0.75rem', paddingInlineEnd: '2.5rem' },
  copyLarge: { flexBasis: { default: 'auto', [fromPhone]: '60%' } },
  copyTile: { padding: 0 },
  title: { margin: 0, fontWeight: fontWeights.semibold, fontSize: typeScale.body },
  titleLarge: { fontSize: typeScale.title },
  titleTile: { fontSize: typeScale.caption },
  body: { margin: 0, fontSize: typeScale.caption, color: 'inherit', opacity: 0.8, whiteSpace: 'pre-line' },
  bodyCompact: { display: { default: 'none', [fromPhone]: 'block' } },
  bodyTile: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' },
  marking: {
    position: 'absolute',
    insetBlockStart: '0.375rem',
    insetInlineStart: '0.375rem',
    paddingInline: '0.375rem',
    borderRadius: radii.sm,
    backgroundColor: 'rgb(0 0 0 / 0.55)',
    color: '#ffffff',
    fontSize: typeScale.legal,
    lineHeight: 1.5,
    pointerEvents: 'none',
  },
  markingTile: { margin: 0, color: colors.mutedForeground, fontSize: typeScale.legal },
  topEnd: { position: 'absolute', insetBlockStart: '0.25rem', insetInlineEnd: '0.25rem' },
  bottomEnd: { position: 'absolute', insetBlockEnd: '0.25rem', insetInlineEnd: '0.25rem' },
  overlay: { backgroundColor: 'rgb(0 0 0 / 0.06)', color: 'inherit' },
  overlayLight: { backgroundColor: 'rgb(255 255 255 / 0.7)', color: '#111827' },
  overlayArtwork: { backgroundColor: 'rgb(0 0 0 / 0.45)', color: '#ffffff' },
  strip: { display: 'flex', gap: '0.625rem', overflow: 'hidden', paddingInline: { default: '0.75rem', [fromTablet]: '1.5rem' } },
  block: { flexShrink: 0, width: 'calc(90% - 0.625rem)', aspectRatio: '35 / 12', borderRadius: radii.xl },
})

/** What a creative tells the buttons in its corners. */
const CornerContext = createContext<{ surface: PromotionSurface; imageOnly: boolean }>({ surface: 'default', imageOnly: false })

/**
 * `className` is left out because the classes come from `styleProps`, and `style` is retyped to
 * `StyleInput`, the form that helper takes.
 */
export type OpenableSurfaceProps = Omit<HTMLAttributes<HTMLElement>, 'style' | 'className'> & {
  onOpen?: () => void
  style?: StyleInput
  ref?: Ref<HTMLElement>
}

/** A button that opens the creative when it can be opened, else a plain block. */
export function OpenableSurface({ onOpen, style, ref, ...rest }: OpenableSurfaceProps) {
  // `rest` is spread after `onClick`, so an `onClick` among the caller's props would replace
  // `onOpen`. `type="button"` keeps a press from submitting a surrounding form.
  if (onOpen) return <button type="button" ref={ref as Ref<HTMLButtonElement>} onClick={onOpen} {...rest} {...styleProps(styles.surface, style)} />
  return <div ref={ref as Ref<HTMLDivElement>} {...rest} {...styleProps(styles.surface, styles.plain, style)} />
}

export type PromotionOverlayButtonProps = ButtonProps

/** A button over a creative's corner: darker over artwork, lighter on the light surface. */
export function PromotionOverlayButton({ style, ...rest }: PromotionOverlayButtonProps) {
  // The values come from the nearest creative above; outside one the context's default applies and
  // gives the `overlay` look.
  const { surface, imageOnly } = useContext(CornerContext)
  // Artwork is tested before the surface, so an image-only creative on the light surface still
  // gets the dark button with a white icon.
  const look = imageOnly ? styles.overlayArtwork : surface === 'light' ? styles.overlayLight : styles.overlay
  return <Button variant="ghost" {...rest} style={[look, style]} />
}

/**
 * Some props depend on others: `imageOnlyTall` has no effect without `imageOnly`, and with
 * `imageOnly` the `body` is not drawn while `title` turns from visible text into the accessible
 * name.
 */
export interface PromotionCreativeProps {
  ref?: Ref<HTMLElement>
  variant: PromotionVariant
  imageOnly?: boolean
  imageOnlyTall?: boolean
  imageUrl?: string
  title?: string
  body?: string
  surface?: PromotionSurface
  onOpen?: () => void
  topEnd?: ReactNode
  bottomEnd?: ReactNode
  style?: StyleInput
}

function Picture({ imageUrl }: { imageUrl: string | undefined }) {
  // The empty `alt` keeps the picture silent, since the name comes from elsewhere: the surface's
  // `aria-label` when image-only, the copy beside it otherwise.
  if (imageUrl) return <img src={imageUrl} alt="" loading="lazy" decoding="async" {...styleProps(styles.image)} />
  // An empty `imageUrl` lands here just as a missing one does. The block is a span because it can
  // sit inside a button, where HTML allows phrasing content only.
  return (
    <span data-slot="promotion-missing-picture" {...styleProps(styles.missing)}>
      <IconPhoto size={iconSizes.lg} aria-hidden />
    </span>
  )
}

/**
 * Used when there is copy beside or below the picture; an image-only creative takes `pictureFill`
 * instead. The `Record` type makes a new variant fail to compile until it has an entry here.
 */
const pictureLook: Record<PromotionVariant, StyleInput> = {
  banner: styles.pictureBanner,
  compact: styles.pictureCompact,
  large: styles.pictureLarge,
  tile: styles.pictureTile,
}

export function PromotionCreative({
  ref,
  variant,
  imageOnly = false,
  imageOnlyTall = false,
  imageUrl,
  title,
  body,
  surface = 'default',
  onOpen,
  topEnd,
  bottomEnd,
  style,
}: PromotionCreativeProps) {
  const tile = variant === 'tile'
  // A tile with copy has a transparent background and carries the marking as a line of text in the
  // flow. Other looks, an image-only tile included, get the badge laid over the corner.
  const marking = tile && !imageOnly ? <p {...styleProps(styles.markingTile)}>Реклама</p> : <span {...styleProps(styles.marking)}>Реклама</span>
  // Image-only is a single surface named by its label; without `onOpen` it is a div, and the `img`
  // role gives that label something to name. With copy there are two surfaces sharing `onOpen`:
  // the picture's is hidden from assistive technology and skipped by Tab, so keyboard and screen
  // reader users meet one button, not two for the same target.
  const content = imageOnly ? (
    <OpenableSurface
      onOpen={onOpen}
      aria-label={title ?? (onOpen ? 'Открыть объявление' : 'Объявление')}
      role={onOpen ? undefined : 'img'}
      style={styles.pictureFill}
    >
      <Picture imageUrl={imageUrl} />
    </OpenableSurface>
  ) : (
    <>
      <OpenableSurface onOpen={onOpen} tabIndex={-1} aria-hidden style={pictureLook[variant]}>
        <Picture imageUrl={imageUrl} />
      </OpenableSurface>
      <OpenableSurface onOpen={onOpen} style={[styles.copy, variant === 'large' && styles.copyLarge, tile && styles.copyTile]}>
        <span {...styleProps(styles.copy, styles.copyTile)}>
          {title !== undefined && <span {...styleProps(styles.title, variant === 'large' && styles.titleLarge, tile && styles.titleTile)}>{title}</span>}
          {body !== undefined && <span {...styleProps(styles.body, variant === 'compact' && styles.bodyCompact, tile && styles.bodyTile)}>{body}</span>}
        </span>
      </OpenableSurface>
    </>
  )
  // The label turns the section into a region landmark. The corners are siblings of the content,
  // because a button nested in the opening button would be invalid and its presses would also open
  // the creative. A corner is skipped for `undefined` alone; `null` or `false` would still draw an
  // empty wrapper. For shape, an image-only banner 700px wide is 200px high at 7 / 2 and 240px at
  // the tall 35 / 12.
  return (
    <CornerContext.Provider value={{ surface, imageOnly }}>
      <section
        ref={ref}
        aria-label="Реклама"
        data-promotion-variant={variant}
        {...styleProps(
          styles.creative,
          styles[variant],
          surface === 'light' && styles.light,
          imageOnly && (imageOnlyTall ? styles.imageOnlyTall : styles.imageOnly),
          style,
        )}
      >
        {content}
        {marking}
        {topEnd !== undefined && <div {...styleProps(styles.topEnd)}>{topEnd}</div>}
        {bottomEnd !== undefined && <div {...styleProps(styles.bottomEnd)}>{bottomEnd}</div>}
      </section>
    </CornerContext.Provider>
  )
}

/**
 * `onClose` decides whether the hide button is drawn at all, and `position` goes unchanged to
 * `actions.shown`, as 0 when not given.
 */
export interface PromotionCardProps {
  actions: PromotionActions
  imageOnly?: boolean
  imageOnlyTall?: boolean
  onClose?: () => void
  position?: number
  promotion: Promotion
  surface?: PromotionSurface
}

/** A creative bound to its actions: counted once seen, opened by its link, hidden, reported. */
export function PromotionCard({ actions, imageOnly, imageOnlyTall, onClose, position = 0, promotion, surface = 'default' }: PromotionCardProps) {
  // The ref travels through `PromotionCreative` to its section, so `useWhenShown` watches the
  // whole creative and not just its picture.
  const ref = useRef<HTMLElement>(null)
  useWhenShown(ref, () => actions.shown(promotion, position))
  // Taken into a constant so that the check for a link still holds inside the `onOpen` closure,
  // where TypeScript would not keep a narrowed `promotion.link`.
  const { link } = promotion
  // Without a link `onOpen` is undefined and the creative becomes a plain block, though its menu
  // stays. The corner buttons are created here but render below the creative's context provider,
  // so they still pick up its surface and image-only look.
  return (
    <PromotionCreative
      ref={ref}
      variant={promotionVariantFor(promotion.placement)}
      imageOnly={imageOnly}
      imageOnlyTall={imageOnlyTall}
      imageUrl={promotion.imageUrl}
      title={promotion.title}
      body={promotion.body}
      surface={surface}
      onOpen={link ? () => actions.open(promotion, link) : undefined}
      topEnd={
        onClose && (
          <PromotionOverlayButton size="icon" aria-label="Скрыть объявление" onClick={onClose}>
            <IconX size={iconSizes.md} aria-hidden />
          </PromotionOverlayButton>
        )
      }
      bottomEnd={
        <PromotionMenu
          actions={actions}
          promotion={promotion}
          trigger={
            <PromotionOverlayButton size="icon-xs" aria-label="Действия с объявлением">
              <IconDots size={iconSizes.sm} aria-hidden />
            </PromotionOverlayButton>
          }
        />
      }
    />
  )
}

export interface PromotionMenuProps {
  actions: PromotionActions
  promotion: Promotion
  /**
   * Has to accept `onClick`: until the menu's code arrives the element is cloned with a handler
   * that records the press, replacing any `onClick` of its own.
   */
  trigger: ReactElement<{ onClick?: () => void }>
}

// Until the menu's code is there the trigger stands alone; a press on it then opens the menu as
// soon as the code arrives, which it starts loading as the trigger first shows.
const LoadedPromotionMenu = lazyComponent(
  () => import('./promotion-report-menu').then((module) => module.PromotionReportMenu),
  ({ trigger, pressed }: PromotionMenuProps & { defaultOpen: boolean; pressed: () => void }) => cloneElement(trigger, { onClick: pressed }),
)

/** The marking, the creative's id and the report, behind one tap on the trigger. */
export function PromotionMenu(props: PromotionMenuProps) {
  // Kept here, above the lazily loaded part, so an early press survives the change from the lone
  // trigger to the real menu.
  const [pressed, setPressed] = useState(false)
  // An early press makes `defaultOpen` true by the time the loaded menu mounts, so it starts open;
  // with no such press it starts closed and waits for its own trigger.
  return <LoadedPromotionMenu {...props} defaultOpen={pressed} pressed={() => setPressed(true)} />
}

export interface PromotionPlaceholderProps {
  style?: StyleInput
}

/** Two tall image-only shapes, the second cut by the strip, while a placement that had creatives loads. */
export function PromotionPlaceholder({ style }: PromotionPlaceholderProps) {
  // With 400px of content width and a 16px rem, each block is 90% less 10px, or 350px, and 120px
  // high at 35 / 12. The first block and the gap take 360px, which leaves 40px of the second
  // before the content edge.
  return (
    <div aria-hidden data-slot="promotion-placeholder" {...styleProps(styles.strip, style)}>
      <Skeleton style={styles.block} />
      <Skeleton style={styles.block} />
    </div>
  )
}
