// How a person shows elsewhere in the app: the picture with initials, the premium badge and the
// star rating. The profile tab, the listing's owner card and the public user page share them.
import * as stylex from '@stylexjs/stylex'
import { IconCrownFilled, IconStarFilled } from '@tabler/icons-react'
import { Avatar, AvatarFallback, AvatarImage, ExpandableAvatar, initials } from '../ui/avatar'
import { iconSizes } from '../ui/icon-sizes'
import { styleProps, type StyleInput } from '../ui/style-props'
import { colors, fontWeights, radii, spacing, typeScale } from '../ui/tokens.stylex'

/**
 * Colours and shape are separate entries, so the graphite look or the crown's colour can be
 * applied without the badge's pill.
 */
export const premiumStyles = stylex.create({
  graphite: { backgroundImage: 'linear-gradient(135deg, #3a3d42 0%, #1f2124 100%)', color: '#ffffff' },
  crown: { color: '#f5c542' },
  badge: {
    display: 'inline-flex',
    alignItems: 'center',
    gap: spacing['1'],
    paddingInline: spacing['2'],
    paddingBlock: spacing.half,
    borderRadius: radii.full,
    fontSize: typeScale.legal,
    fontWeight: fontWeights.semibold,
    lineHeight: 1.4,
    whiteSpace: 'nowrap',
    verticalAlign: 'middle',
  },
})

/**
 * A star is drawn twice: a border-coloured icon, and a coloured copy laid over it in `fill`, whose
 * hidden overflow cuts the copy off at the filled width.
 */
const styles = stylex.create({
  rating: { display: 'inline-flex', alignItems: 'center', gap: spacing['1'] },
  value: { fontVariantNumeric: 'tabular-nums', fontWeight: fontWeights.medium },
  stars: { display: 'inline-flex' },
  star: { position: 'relative', display: 'inline-flex', color: colors.border },
  fill: { position: 'absolute', insetBlock: 0, insetInlineStart: 0, overflow: 'hidden', color: '#f5a300' },
  // A function because the width is known only at run time; the other entries are static.
  fillWidth: (width: string) => ({ width }),
  line: { display: 'flex', alignItems: 'center', fontSize: typeScale.caption },
})

export interface ProfileAvatarProps {
  name: string
  /**
   * Without it the initials stand in for the picture.
   */
  src?: string | undefined
  expandable?: boolean
  style?: StyleInput
}

/**
 * Both branches use the same size and the same initials, so switching `expandable` changes
 * behaviour and not the look asked for.
 */
export function ProfileAvatar({ name, src, expandable = false, style }: ProfileAvatarProps) {
  // The expandable avatar is given null for a missing picture, where this component's own prop
  // uses undefined.
  if (expandable) return <ExpandableAvatar size="2xl" src={src ?? null} fallback={initials(name)} style={style} />
  return (
    <Avatar size="2xl" style={style}>
      {src && <AvatarImage src={src} alt="" />}
      <AvatarFallback>{initials(name)}</AvatarFallback>
    </Avatar>
  )
}

/**
 * The caller's style comes last, so it wins over the badge's own.
 */
export function PremiumBadge({ style }: { style?: StyleInput }) {
  return (
    <span data-slot="premium-badge" {...styleProps(premiumStyles.badge, premiumStyles.graphite, style)}>
      <IconCrownFilled size={12} aria-hidden {...styleProps(premiumStyles.crown)} />
      Премиум
    </span>
  )
}

/**
 * Sets the upper limit, the number of stars and the "из 5" in the label together.
 */
const maxRating = 5
/**
 * NaN would pass through `min` and `max` unchanged, so whatever isn't finite becomes 0 first,
 * Infinity included. Otherwise 7 becomes 5 and -1 becomes 0.
 */
const clampRating = (value: number) => Math.min(Math.max(Number.isFinite(value) ? value : 0, 0), maxRating)

/** One decimal with a decimal comma; of two equally near values the larger (4.75 → "4,8"). */
export function formatRating(value: number): string {
  // Scaled in integers so that 4.75 is not taken for 4.7499…
  const tenths = Math.round(Number((value * 10).toPrecision(12)))
  // `toFixed` keeps the zero of a whole rating: 40 tenths become 4, then "4.0", then "4,0". The
  // rounding is already done, so it has nothing left to round.
  return (tenths / 10).toFixed(1).replace('.', ',')
}

/** The share of star `index` (from 0) that is filled. */
export const starFill = (value: number, index: number): number => Math.min(Math.max(value - index, 0), 1)

/**
 * Text and stars start from the same limited value, but only the text is rounded: 4.75 reads "4,8"
 * while the fifth star is filled to 75%. The whole is one image with a label, and its parts are
 * hidden from screen readers so the rating is announced once.
 */
export function StarRating({ value, style }: { value: number; style?: StyleInput }) {
  const shown = clampRating(value)
  const text = formatRating(shown)
  return (
    <span role="img" aria-label={`Рейтинг ${text} из ${maxRating}`} {...styleProps(styles.rating, style)}>
      <span aria-hidden {...styleProps(styles.value)}>
        {text}
      </span>
      <span aria-hidden {...styleProps(styles.stars)}>
        {Array.from({ length: maxRating }, (_, index) => (
          <span key={index} data-star={index} data-fill={starFill(shown, index)} {...styleProps(styles.star)}>
            <IconStarFilled size={iconSizes.xs} aria-hidden />
            <span {...styleProps(styles.fill, styles.fillWidth(`${starFill(shown, index) * 100}%`))}>
              <IconStarFilled size={iconSizes.xs} aria-hidden />
            </span>
          </span>
        ))}
      </span>
    </span>
  )
}

export function RatingLine({ value, style }: { value?: number | null | undefined; style?: StyleInput }) {
  // Only a missing rating hides the line. Zero is a value and shows as "0,0" with empty stars,
  // which a plain falsy check would lose.
  if (value === undefined || value === null) return null
  return (
    <span data-slot="rating-line" {...styleProps(styles.line, style)}>
      <StarRating value={value} />
    </span>
  )
}
