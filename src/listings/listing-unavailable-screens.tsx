// What a viewer sees instead of a listing they may not see (yet), and instead of one that is not
// there: each says why and what can be done, over the listing's blurred and inert skeleton.
import * as stylex from '@stylexjs/stylex'
import { IconArchive, IconClock, IconHourglassEmpty, IconLock, IconMapPinOff, IconShieldX, IconX } from '@tabler/icons-react'
import type { ReactNode } from 'react'
import { config } from '../core/config'
import { InterestSent } from '../listing-editor/interest-sent'
import type { PremiumInterestState } from '../listing-editor/premium'
import { Button, LinkButton } from '../ui/button'
import { Empty, EmptyActions, EmptyDescription, EmptyHeader, EmptyMedia, EmptyTitle } from '../ui/empty'
import { iconSizes, type IconComponent } from '../ui/icon-sizes'
import { PageShell } from '../ui/page-shell'
import { styleProps } from '../ui/style-props'
import { colorMixes, colors, fontWeights, radii, spacing, typeScale } from '../ui/tokens.stylex'
import { formatClock, useCountdown } from './listing-cards'
import { ListingSkeleton } from './listing-skeleton'
import type { ClosedStub, EarlyAccessStub, HiddenStub, ListingStub, ModerationStub, RejectedStub } from './listings'
import type { JoinAction } from './join-action'

/** What the premium box offers: the terms, a request, or the word that the request went. */
export type PremiumOffer = { kind: 'invited'; onOpenPremium: () => void } | { kind: 'open'; pending: boolean; onShowInterest: () => void } | { kind: 'shown' }

/**
 * What premiumOfferOf needs from its caller; each offer picks out only the fields it uses.
 */
export interface PremiumOfferHandlers {
  onOpenPremium: () => void
  /**
   * Ends up as the loading state of the request button, and matters only for an open, unsent
   * offer.
   */
  pending: boolean
  /** The request for this very listing went through. */
  sent: boolean
  onShowInterest: () => void
}

/** The box to show for a premium-interest state; none for premium itself, an unknown state or none loaded. */
export function premiumOfferOf(state: PremiumInterestState | undefined, { onOpenPremium, pending, sent, onShowInterest }: PremiumOfferHandlers): PremiumOffer | undefined {
  // Checked before sent, so an invitation still leads to the terms after a request went through.
  if (state === 'invited') return { kind: 'invited', onOpenPremium }
  if (state === 'open' && sent) return { kind: 'shown' }
  if (state === 'open') return { kind: 'open', pending, onShowInterest }
  // Without an offer, the screens leave the premium box out.
  return undefined
}

/**
 * The same breakpoint at which the skeleton's photo changes its aspect ratio. The mark's shape
 * depends on it, so both have to change together.
 */
const medium = '@media (min-width: 48rem)'

/**
 * Both layers of the preview sit in the same grid cell, so the cell grows with the taller one and
 * a long card is not cut off by a short skeleton. The back layer is positioned, which makes it the
 * frame for the absolutely placed mark, and the front layer's zIndex keeps the card above it. The
 * mark's inset equals the padding of the skeleton's body; changing one alone would shift the mark
 * off the picture.
 */
const styles = stylex.create({
  column: {
    display: 'flex',
    flexDirection: 'column',
    width: '100%',
    maxWidth: '48rem',
    minHeight: '100%',
    marginInline: 'auto',
  },
  preview: { display: 'grid', flexGrow: 1 },
  layer: { gridRowStart: 1, gridColumnStart: 1 },
  behind: { position: 'relative', overflow: 'clip', filter: 'blur(6px)', userSelect: 'none', pointerEvents: 'none' },
  // Over the skeleton's picture: the same inset and shape.
  mark: {
    position: 'absolute',
    insetInline: spacing['4'],
    top: spacing['4'],
    aspectRatio: { default: '4 / 3', [medium]: '2 / 1' },
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: colors.destructive,
  },
  front: { alignSelf: 'center', paddingBlock: spacing['4'], paddingInline: spacing['4'], zIndex: 1 },
  panel: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: '1.5rem',
    paddingBlock: '2rem',
    paddingInline: '1.5rem',
    borderWidth: '1px',
    borderStyle: 'solid',
    borderColor: colors.border,
    borderRadius: radii.xl3,
    backgroundColor: colors.card,
    color: colors.cardForeground,
    boxShadow: `0 8px 32px ${colorMixes.black10}`,
    textAlign: 'center',
    flexGrow: 0,
    flexBasis: 'auto',
  },
  media: { borderRadius: radii.xl, backgroundColor: colorMixes.primary20, color: colors.foreground },
  clock: { fontSize: '2.5rem', fontVariantNumeric: 'tabular-nums', lineHeight: 1.1 },
  box: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: spacing['3'],
    alignSelf: 'stretch',
    paddingBlock: spacing['4'],
    paddingInline: spacing['4'],
    borderRadius: radii.xl,
    backgroundColor: colors.muted,
  },
  boxQuestion: { margin: 0, fontWeight: fontWeights.semibold, fontSize: typeScale.body },
  stretch: { alignSelf: 'stretch' },
  links: { display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: spacing['2'], width: '100%' },
  wrapping: { height: 'auto', minHeight: '2.75rem', whiteSpace: 'normal', textAlign: 'center', paddingBlock: spacing['2'] },
  notFound: { display: 'flex', flexGrow: 1, alignItems: 'center', justifyContent: 'center', minHeight: '100%' },
  notFoundBlock: { maxWidth: '32rem', flexGrow: 0, flexBasis: 'auto' },
})

/**
 * Closes the actions of every card, in addition to the back control that the page shell gets from
 * the same handler.
 */
export function BackButton({ onBack }: { onBack: () => void }) {
  return (
    <Button variant="secondary" onClick={onBack}>
      Назад
    </Button>
  )
}

export interface ListingPreviewProps {
  listing: ListingStub
  /** Drawn over the picture, blurred with the preview. */
  mark?: ReactNode
  /** The card in front; none leaves the preview alone. */
  children?: ReactNode
}

/**
 * Stacks the optional card over the skeleton. The back layer is inert and ignores the pointer, so
 * only the card can be used, and the mark is placed in that layer to share its blur.
 */
export function ListingPreview({ listing, mark, children }: ListingPreviewProps) {
  // Mark and children are compared with undefined, not tested for truth: null or false as children
  // would still draw an empty card. A caller that wants the preview alone has to pass no children
  // at all.
  return (
    <div data-listing-preview={listing.id} {...styleProps(styles.preview)}>
      <div data-slot="preview-behind" inert {...styleProps(styles.layer, styles.behind)}>
        <ListingSkeleton order={listing} />
        {mark !== undefined && (
          <div data-slot="preview-mark" aria-hidden {...styleProps(styles.mark)}>
            {mark}
          </div>
        )}
      </div>
      {children !== undefined && (
        <div {...styleProps(styles.layer, styles.front)}>
          <Empty data-slot="stub-card" style={styles.panel}>
            {children}
          </Empty>
        </div>
      )}
    </div>
  )
}

/** The card's text block: its icon in a tinted square, the title, and the description where there is one. */
function CardHeader({ icon: Icon, title, description, descriptionFirst = false }: { icon: IconComponent; title: ReactNode; description?: ReactNode; descriptionFirst?: boolean }) {
  // False without a description, which React renders as nothing, so the value can be placed before
  // or after the title without another check.
  const text = description !== undefined && <EmptyDescription>{description}</EmptyDescription>
  return (
    <EmptyHeader>
      <EmptyMedia variant="icon" style={styles.media}>
        <Icon size={iconSizes.xl} aria-hidden />
      </EmptyMedia>
      {descriptionFirst && text}
      <EmptyTitle role="heading" aria-level={2}>
        {title}
      </EmptyTitle>
      {!descriptionFirst && text}
    </EmptyHeader>
  )
}

/**
 * The shell shared by the screens that have a stub: the category becomes the page title, and the
 * children become the card. Without children only the blurred preview and the page header remain.
 */
function StubFrame({ listing, onBack, mark, children }: { listing: ListingStub; onBack: () => void; mark?: ReactNode; children?: ReactNode }) {
  return (
    <PageShell title={listing.category} onBack={onBack} width="column">
      <div data-listing-stub={listing.id} {...styleProps(styles.column)}>
        <ListingPreview listing={listing} mark={mark}>
          {children}
        </ListingPreview>
      </div>
    </PageShell>
  )
}

export function PremiumOfferBox({ offer }: { offer: PremiumOffer }) {
  // The confirmation replaces the whole box, question included. After this line the offer is
  // either an invitation or an open request.
  if (offer.kind === 'shown') return <InterestSent style={styles.stretch} />
  return (
    <div data-slot="premium-offer" {...styleProps(styles.box)}>
      <p {...styleProps(styles.boxQuestion)}>Хотите получать заказы раньше?</p>
      {offer.kind === 'invited' ? (
        <Button onClick={offer.onOpenPremium}>Посмотреть условия</Button>
      ) : (
        <Button loading={offer.pending} onClick={offer.onShowInterest}>
          Отправить запрос
        </Button>
      )}
    </div>
  )
}

/**
 * Used both on the hidden screen and in the closed screen's join box, so a change here shows in
 * both.
 */
export function JoinActionButtons({ action }: { action: JoinAction }) {
  // Signing in takes one button. What is left is the install action, whose store picks the address
  // from config.storeUrls, while its app link is optional and gets a button only when present.
  if (action.kind === 'sign-in') return <Button onClick={action.onSignIn}>Войти</Button>
  return (
    <div data-slot="join-links" {...styleProps(styles.links)}>
      <LinkButton href={config.storeUrls[action.store]} style={styles.wrapping}>
        Установить приложение
      </LinkButton>
      {action.appLink !== undefined && (
        <LinkButton href={action.appLink} variant="outline" style={styles.wrapping}>
          Открыть в приложении
        </LinkButton>
      )}
    </div>
  )
}

/**
 * Needs nothing from the stub beyond its preview and category: the text is the same for orders and
 * equipment.
 */
export function UnderModerationScreen({ listing, onBack }: { listing: ModerationStub; onBack: () => void }) {
  return (
    <StubFrame listing={listing} onBack={onBack}>
      <CardHeader icon={IconClock} title="На проверке" description="Метка скоро появится. Загляните чуть позже." />
      <EmptyActions>
        <BackButton onBack={onBack} />
      </EmptyActions>
    </StubFrame>
  )
}

/**
 * Holds the ticking value in a component of its own, so each second redraws this span and not the
 * blurred preview around it.
 */
function Countdown({ opensAt, onOpen }: { opensAt: string; onOpen: () => void }) {
  // Counts in whole seconds and passes onOpen on, to be called when the time is up, or right after
  // mounting if opensAt is already past.
  const seconds = useCountdown(opensAt, 'second', onOpen)
  // The clock of markup made ahead of time is older than the first one drawn on the device.
  return (
    <span data-slot="countdown" suppressHydrationWarning {...styleProps(styles.clock)}>
      {formatClock(seconds)}
    </span>
  )
}

export interface EarlyAccessScreenProps {
  listing: EarlyAccessStub
  /**
   * Leave it out to show the clock without a premium box.
   */
  offer?: PremiumOffer | undefined
  onBack: () => void
  /** Called once the order opens to the viewer; keep it stable, the clock calls it again when it changes. */
  onOpen: () => void
}

/**
 * The clock takes the place of the card's title, with the sentence that leads up to it above. At
 * zero the screen does not change by itself: it stays at 00:00:00 until the parent reacts to
 * onOpen and renders something else.
 */
export function EarlyAccessScreen({ listing, offer, onBack, onOpen }: EarlyAccessScreenProps) {
  return (
    <StubFrame listing={listing} onBack={onBack}>
      <CardHeader icon={IconLock} title={<Countdown opensAt={listing.accessOpensAt} onOpen={onOpen} />} description="Заказ станет доступен через" descriptionFirst />
      {offer && <PremiumOfferBox offer={offer} />}
      <EmptyActions>
        <BackButton onBack={onBack} />
      </EmptyActions>
    </StubFrame>
  )
}

/**
 * The viewer's role decides first, and the action matters only to visitors. The caller returns
 * early for a visitor without an action, so on this screen the last title is reached with the
 * sign-in action.
 */
function hiddenTitle(listing: HiddenStub, action: JoinAction | undefined): string {
  if (listing.hiddenFrom === 'providers') return 'Техника видна только заказчикам'
  if (listing.hiddenFrom === 'customers') return 'Это заказ — его видят только владельцы техники'
  if (action?.kind === 'install') return 'Заказ откроется в приложении'
  return 'Войдите, чтобы увидеть заказ'
}

/**
 * Any action passed is drawn, whoever the listing is hidden from, so callers should pass one for
 * visitors only.
 */
export function ListingHiddenScreen({ listing, action, onBack }: { listing: HiddenStub; action?: JoinAction | undefined; onBack: () => void }) {
  // Until the page knows the visitor's platform it cannot say how to get in: the preview stays alone.
  if (listing.hiddenFrom === 'visitors' && action === undefined) return <StubFrame listing={listing} onBack={onBack} />
  // The description is spread in only for customers; for others the prop is absent and CardHeader
  // leaves the paragraph out.
  return (
    <StubFrame listing={listing} onBack={onBack}>
      <CardHeader
        icon={IconLock}
        title={hiddenTitle(listing, action)}
        {...(listing.hiddenFrom === 'customers' ? { description: 'Вы можете найти технику на карте или создать заказ.' } : {})}
      />
      {action && <JoinActionButtons action={action} />}
      <EmptyActions>
        <BackButton onBack={onBack} />
      </EmptyActions>
    </StubFrame>
  )
}

/**
 * Draws two icons: the large cross goes over the blurred picture as the mark, while the shield
 * belongs to the card.
 */
export function ListingBlockedScreen({ listing, onBack }: { listing: RejectedStub; onBack: () => void }) {
  // The non-breaking space keeps the short preposition on the same line as the word after it.
  // Tests compare the title exactly, including that character.
  const title = listing.type === 'order' ? 'Этот заказ заблокирован за\u00a0нарушение правил' : 'Эта техника заблокирована за\u00a0нарушение правил'
  return (
    <StubFrame listing={listing} onBack={onBack} mark={<IconX size={112} stroke={2.5} />}>
      <CardHeader icon={IconShieldX} title={title} />
      <EmptyActions>
        <BackButton onBack={onBack} />
      </EmptyActions>
    </StubFrame>
  )
}

export interface ListingClosedScreenProps {
  listing: ClosedStub
  /**
   * Drawn on orders only, and independent of join: a caller that passes both gets two boxes, so it
   * should choose the one that fits the viewer.
   */
  offer?: PremiumOffer | undefined
  /**
   * For viewers who have yet to join; an executor who is signed in gets the offer instead.
   */
  join?: JoinAction | undefined
  onBack: () => void
}

export function ListingClosedScreen({ listing, offer, join, onBack }: ListingClosedScreenProps) {
  // Handled first and on its own, because both boxes speak of getting orders sooner, which has no
  // bearing on a machine. An offer or join passed along with equipment is ignored.
  if (listing.type === 'equipment') {
    return (
      <StubFrame listing={listing} onBack={onBack}>
        <CardHeader icon={IconArchive} title="Эта техника недоступна" description="Посмотрите другие метки рядом." />
        <EmptyActions>
          <BackButton onBack={onBack} />
        </EmptyActions>
      </StubFrame>
    )
  }
  // From here the listing is an order. Without offer and join the card holds only its text and the
  // Back button.
  return (
    <StubFrame listing={listing} onBack={onBack}>
      <CardHeader icon={IconHourglassEmpty} title="Вы опоздали" description="Заказчик договорился с другим исполнителем." />
      {offer && <PremiumOfferBox offer={offer} />}
      {join && (
        <div data-slot="join-box" {...styleProps(styles.box)}>
          <p {...styleProps(styles.boxQuestion)}>Хотите узнавать о&nbsp;заказах первыми?</p>
          <JoinActionButtons action={join} />
        </div>
      )}
      <EmptyActions>
        <BackButton onBack={onBack} />
      </EmptyActions>
    </StubFrame>
  )
}

/**
 * Has no stub to draw a preview from, so it skips StubFrame and centres the card's parts on a
 * plain page. The title is a fixed word because no category is known.
 */
export function ListingNotFoundScreen({ onBack }: { onBack: () => void }) {
  return (
    <PageShell title="Метка" onBack={onBack} width="column">
      <div {...styleProps(styles.notFound)}>
        <Empty data-listing-not-found="" style={styles.notFoundBlock}>
          <CardHeader icon={IconMapPinOff} title="Метка не найдена" description={'Её удалили или она никогда не\u00a0существовала.'} />
          <EmptyActions>
            <BackButton onBack={onBack} />
          </EmptyActions>
        </Empty>
      </div>
    </PageShell>
  )
}
