// The listing screen's placeholders: pulsing blocks while nothing is known, and the still preview
// of a stub's listing that the screens instead of a listing blur behind their message.
import * as stylex from '@stylexjs/stylex'
import { IconCalendar, IconCompass, IconMapPin, IconRoute, IconTruck, IconWallet } from '@tabler/icons-react'
import { Button } from '../ui/button'
import { PageShell } from '../ui/page-shell'
import { Skeleton } from '../ui/skeleton'
import { styleProps } from '../ui/style-props'
import { colors, radii, spacing, typeScale } from '../ui/tokens.stylex'
import { PhoneIcon } from './call-flow'
import { InfoRow } from './listing-rows'
import type { ListingStub } from './listings'

/** 32-bit FNV-1a over the UTF-16 code units. */
function fnv1a(text: string): number {
  // Each round keeps this in the unsigned 32-bit range. An empty text skips the loop and gets this
  // start value back.
  let hash = 2166136261
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index)
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would lose to
    // rounding once it passes 2^53. The shift turns its signed result unsigned, so the remainders
    // taken in skeletonLineWidths cannot be negative.
    hash = Math.imul(hash, 16777619) >>> 0
  }
  return hash >>> 0
}

/** The description lines of a stub's preview: the same id always gives the same widths, in %. */
export function skeletonLineWidths(id: string): number[] {
  const hash = fnv1a(id)
  // Between 2 and 7 full lines. For the id "a" the hash is 3826002220, whose remainder by 6 is 4,
  // so there are 6 full lines.
  const full = 2 + (hash % 6)
  // The last line is 30 to 89 % wide, like the short end of a paragraph. It takes the hash without
  // its low 8 bits, so it is not simply tied to the line count: for "a" that is 14945321,
  // remainder 41 by 60, giving 71 %.
  return [...Array.from({ length: full }, () => 100), 30 + ((hash >>> 8) % 60)]
}

/**
 * Fixed widths for the pending state, where there is no id to derive them from.
 */
const plainLineWidths = [100, 100, 60]

const styles = stylex.create({
  body: { display: 'flex', flexDirection: 'column', gap: spacing['4'], paddingBlock: spacing['4'], paddingInline: spacing['4'] },
  photo: { aspectRatio: { default: '4 / 3', '@media (min-width: 48rem)': '2 / 1' }, width: '100%', borderRadius: radii.xl, overflow: 'hidden' },
  photoImage: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
  photoBlock: { backgroundColor: colors.muted },
  title: { height: '1.75rem', width: '60%' },
  views: { height: '1rem', width: '30%' },
  category: { margin: 0, fontSize: typeScale.title },
  actions: { display: 'grid', gap: spacing['2'] },
  action: { height: '3.25rem' },
  secondLine: { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: spacing['2'] },
  row: { display: 'flex', gap: spacing['3'], alignItems: 'center' },
  rowIcon: { width: '1.375rem', height: '1.375rem', flexShrink: 0 },
  rowText: { display: 'grid', gap: spacing['1'], flexGrow: 1 },
  rowLabel: { height: '0.75rem', width: '30%' },
  rowValue: { height: '1rem', width: '70%' },
  value: { display: 'block', height: '1rem', width: '70%' },
  heading: { height: '1.25rem', width: '40%' },
  headingText: { margin: 0, fontSize: typeScale.bodyLg },
  line: { height: '0.875rem' },
  // A function because the width is only known at run time; the other styles here are fixed.
  lineWidth: (width: string) => ({ width }),
  still: { animationName: 'none' },
})

/**
 * The labels also serve as React keys in the stub's rows, so they have to stay distinct.
 */
const stubRows = [
  { icon: IconMapPin, label: 'Адрес' },
  { icon: IconCalendar, label: 'Опубликовано' },
  { icon: IconTruck, label: 'Объём' },
  { icon: IconWallet, label: 'Оплата' },
] as const

/**
 * With a stub it draws the real category, labels and buttons around still blocks; without one it
 * draws blocks alone. The data-listing-skeleton attribute tells the two states apart.
 */
export function ListingSkeleton({ order }: { order?: ListingStub | null | undefined }) {
  // Null and undefined both count as nothing known yet. These blocks leave out styles.still, so
  // their animation keeps running.
  if (!order) {
    return (
      <div data-listing-skeleton="pending" {...styleProps(styles.body)}>
        <Skeleton style={styles.photo} />
        <Skeleton style={styles.title} />
        <Skeleton style={styles.views} />
        <div {...styleProps(styles.actions)}>
          <Skeleton style={styles.action} />
          <Skeleton style={styles.action} />
        </div>
        {Array.from({ length: 4 }, (_, index) => (
          <div key={index} {...styleProps(styles.row)}>
            <Skeleton style={styles.rowIcon} />
            <div {...styleProps(styles.rowText)}>
              <Skeleton style={styles.rowLabel} />
              <Skeleton style={styles.rowValue} />
            </div>
          </div>
        ))}
        <Skeleton style={styles.heading} />
        {plainLineWidths.map((width, index) => (
          <Skeleton key={index} data-line-width={width} style={[styles.line, styles.lineWidth(`${width}%`)]} />
        ))}
      </div>
    )
  }
  // The listing's own photo wins over the category's image. The "in" check is needed because not
  // every stub type declares categoryImage. With neither, the muted box keeps its aspect ratio, so
  // nothing below it moves.
  const picture = order.photoPreview ?? ('categoryImage' in order ? order.categoryImage : undefined)
  // The buttons are only part of the picture: they have no handlers, inert takes the whole block
  // out of interaction and the accessibility tree, and tabIndex keeps them out of the tab order.
  return (
    <div data-listing-skeleton="stub" inert {...styleProps(styles.body)}>
      <div {...styleProps(styles.photo, styles.photoBlock)}>{picture && <img src={picture} alt="" {...styleProps(styles.photoImage)} />}</div>
      <h2 {...styleProps(styles.category)}>{order.category}</h2>
      <Skeleton style={[styles.views, styles.still]} />
      <div {...styleProps(styles.actions)}>
        <Button variant="call" size="lg" tabIndex={-1}>
          <PhoneIcon />
          Позвонить
        </Button>
        <div {...styleProps(styles.secondLine)}>
          <Button variant="secondary" tabIndex={-1}>
            <IconCompass aria-hidden />
            На карте
          </Button>
          <Button variant="secondary" tabIndex={-1}>
            <IconRoute aria-hidden />
            Маршрут
          </Button>
        </div>
      </div>
      {stubRows.map(({ icon, label }) => (
        <InfoRow key={label} icon={icon} label={label} value={<Skeleton style={[styles.value, styles.still]} />} />
      ))}
      <h3 {...styleProps(styles.headingText)}>Описание</h3>
      {skeletonLineWidths(order.id).map((width, index) => (
        <Skeleton key={index} data-line-width={width} style={[styles.line, styles.still, styles.lineWidth(`${width}%`)]} />
      ))}
    </div>
  )
}

/**
 * Passes no order, so the skeleton takes its pending branch. The title is empty because the
 * category is not known yet, while the label on the busy region tells assistive technology what is
 * loading. Going back works already in this state.
 */
export function ListingScreenPending({ onBack }: { onBack: () => void }) {
  return (
    <PageShell title="" onBack={onBack} width="wide">
      <div aria-busy="true" aria-label="Загрузка метки">
        <ListingSkeleton />
      </div>
    </PageShell>
  )
}
