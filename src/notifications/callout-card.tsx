/**
 * How a callout looks: a colourful card in the colours of the current theme, opened by a tap when
 * it links somewhere and hidden by its close button. The slot holds the room while a callout that
 * is expected loads.
 */
import * as stylex from '@stylexjs/stylex'
import { IconX } from '@tabler/icons-react'
import { useRef, type Ref } from 'react'
import { Button } from '../ui/button'
import { iconSizes } from '../ui/icon-sizes'
import { Skeleton } from '../ui/skeleton'
import { styleProps, type StyleInput } from '../ui/style-props'
import { useTheme } from '../ui/theme'
import { fontWeights, radii, spacing, typeScale } from '../ui/tokens.stylex'
import type { Callout, CalloutActions, CalloutColors } from './use-callouts'
import { useWhenShown } from './use-promotion'

/**
 * The card's root is positioned and clips its overflow: the hide button is placed against it, and
 * the picture and press effect stay inside the rounded corners.
 */
const styles = stylex.create({
  card: { position: 'relative', display: 'flex', width: '100%', overflow: 'hidden', borderRadius: radii.xl, minHeight: '5rem' },
  // Functions, because the colours are known only at run time: '#123' and '#456' give
  // linear-gradient(135deg, #123, #456).
  paint: (start: string, end: string) => ({ backgroundImage: `linear-gradient(135deg, ${start}, ${end})` }),
  // Set on the root only; the content and the hide button take it over through color 'inherit'.
  ink: (ink: string) => ({ color: ink }),
  content: {
    display: 'flex',
    alignItems: 'center',
    gap: spacing['3'],
    width: '100%',
    padding: spacing['3'],
    margin: 0,
    borderWidth: 0,
    backgroundColor: 'transparent',
    color: 'inherit',
    font: 'inherit',
    textAlign: 'start',
  },
  pressable: {
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    transform: { default: null, ':active': 'scale(0.98)' },
    transition: 'transform 120ms ease-out',
  },
  picture: { flexShrink: 0, width: '3.5rem', height: '3.5rem', objectFit: 'contain' },
  copy: { display: 'flex', flexDirection: 'column', gap: spacing['1'], minWidth: 0 },
  title: { margin: 0, fontWeight: fontWeights.semibold, fontSize: typeScale.body },
  // Room at the end for the hide button.
  titleRoom: { paddingInlineEnd: '2rem' },
  body: { margin: 0, fontSize: typeScale.caption, opacity: 0.85, whiteSpace: 'pre-line' },
  hide: { position: 'absolute', insetBlockStart: spacing['1'], insetInlineEnd: spacing['1'], color: 'inherit' },
  skeleton: { width: '100%', height: '5rem', borderRadius: radii.xl },
})

export interface CalloutCardProps {
  /**
   * The colours of one theme, already chosen by the caller; without an ink the text keeps the
   * colour around the card.
   */
  colors: CalloutColors
  imageUrl?: string
  title: string
  body?: string
  /**
   * Decides the element: with it the content is a button, without it a plain block that takes no
   * press.
   */
  onOpen?: () => void
  /**
   * Without it there is no hide button, and the title gets no room for one.
   */
  onDismiss?: () => void
  style?: StyleInput
  ref?: Ref<HTMLDivElement>
}

export function CalloutCard({ colors, imageUrl, title, body, onOpen, onDismiss, style, ref }: CalloutCardProps) {
  // Built once for both wrappers below. It uses spans because a button may hold only phrasing
  // content, and the empty alt keeps the picture out of what a screen reader says.
  const inner = (
    <>
      {imageUrl && <img src={imageUrl} alt="" {...styleProps(styles.picture)} />}
      <span {...styleProps(styles.copy)}>
        <span {...styleProps(styles.title, onDismiss && styles.titleRoom)}>{title}</span>
        {body && <span {...styleProps(styles.body)}>{body}</span>}
      </span>
    </>
  )
  // The hide button stands beside the content button, not inside it: buttons must not nest, and a
  // click on hide would otherwise bubble into onOpen.
  return (
    <div ref={ref} data-slot="callout" {...styleProps(styles.card, styles.paint(colors.start, colors.end), colors.ink !== undefined && styles.ink(colors.ink), style)}>
      {onOpen ? (
        <button type="button" onClick={onOpen} {...styleProps(styles.content, styles.pressable)}>
          {inner}
        </button>
      ) : (
        <div {...styleProps(styles.content)}>{inner}</div>
      )}
      {onDismiss && (
        <Button variant="ghost" size="icon-sm" aria-label="Скрыть" onClick={onDismiss} style={styles.hide}>
          <IconX size={iconSizes.sm} aria-hidden />
        </Button>
      )}
    </div>
  )
}

/**
 * As high as the card's minimum, 5rem, so a short callout that takes its place moves nothing below
 * it; a taller one still grows.
 */
export function CalloutSkeleton({ style }: { style?: StyleInput }) {
  return <Skeleton aria-hidden style={[styles.skeleton, style]} />
}

export interface CalloutViewProps {
  callout: Callout
  actions: CalloutActions
  style?: StyleInput
}

/** Binds a callout to its actions: shown once half of it was in view for a second. */
export function CalloutView({ callout, actions, style }: CalloutViewProps) {
  const ref = useRef<HTMLDivElement>(null)
  // Any resolved theme other than 'dark' gets the light colours.
  const { resolvedTheme } = useTheme()
  useWhenShown(ref, () => actions.shown(callout))
  // Held in a constant so that the check below still narrows the type inside the onOpen closure.
  const { link } = callout
  // An empty image address or body is left out just like a missing one, and without a link the
  // card gets no onOpen.
  return (
    <CalloutCard
      ref={ref}
      colors={callout.colors[resolvedTheme === 'dark' ? 'dark' : 'light']}
      title={callout.title}
      {...(callout.imageUrl ? { imageUrl: callout.imageUrl } : {})}
      {...(callout.body ? { body: callout.body } : {})}
      {...(link ? { onOpen: () => actions.open(callout, link) } : {})}
      onDismiss={() => actions.dismiss(callout)}
      style={style}
    />
  )
}

export interface CalloutSlotProps {
  /**
   * Null both while loading and when there is nothing to show; calloutLoading tells the two apart.
   */
  callout: Callout | null
  calloutLoading: boolean
  calloutActions: CalloutActions
  style?: StyleInput
}

export function CalloutSlot({ callout, calloutLoading, calloutActions, style }: CalloutSlotProps) {
  // A callout at hand wins over the loading flag, so a reload does not put the skeleton back. The
  // key remounts the view for another id, so that nothing kept for the previous callout carries
  // over.
  if (callout) return <CalloutView key={callout.id} callout={callout} actions={calloutActions} style={style} />
  if (calloutLoading) return <CalloutSkeleton style={style} />
  // Loaded with nothing to show: the slot gives its room back.
  return null
}
