// The floating zoom and locate buttons of every full map.
import * as stylex from '@stylexjs/stylex'
import { IconMinus, IconNavigationFilled, IconPlus } from '@tabler/icons-react'
import { useEffect, useRef, type PointerEvent, type Ref } from 'react'
import { Button } from '../ui/button'
import { iconSizes } from '../ui/icon-sizes'
import { styleProps, type StyleInput } from '../ui/style-props'
import { controlHeights, radii } from '../ui/tokens.stylex'

const fine = '@media (pointer: fine)'
const wide = '@media (min-width: 64rem)'

/** The look of a button floating over the map: frosted, shadowed, pressed in a little. */
export const mapControlStyles = stylex.create({
  button: {
    width: { default: '3.5rem', [fine]: controlHeights.lg },
    height: { default: '3.5rem', [fine]: controlHeights.lg },
    borderRadius: radii.xl,
    borderColor: 'transparent',
    backgroundColor: { default: 'rgb(255 255 255 / 0.88)', ':hover': 'rgb(255 255 255 / 0.88)' },
    backdropFilter: 'blur(12px)',
    boxShadow: '0 4px 12px rgb(0 0 0 / 0.1)',
    color: '#000',
    transform: { default: null, ':active': 'scale(0.92)' },
  },
  round: { borderRadius: radii.full },
})

const styles = stylex.create({
  column: { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '1.5rem' },
  zoom: {
    position: 'relative',
    display: 'flex',
    flexDirection: 'column',
    gap: { default: '0.75rem', [wide]: 0 },
    borderRadius: radii.xl,
    boxShadow: { default: null, [wide]: '0 4px 12px rgb(0 0 0 / 0.1)' },
  },
  // Joined into one pill, the pair shares the shadow and only the outer corners are round.
  joinedTop: {
    borderEndStartRadius: { default: null, [wide]: 0 },
    borderEndEndRadius: { default: null, [wide]: 0 },
    boxShadow: { default: null, [wide]: 'none' },
  },
  joinedBottom: {
    borderStartStartRadius: { default: null, [wide]: 0 },
    borderStartEndRadius: { default: null, [wide]: 0 },
    boxShadow: { default: null, [wide]: 'none' },
  },
  separator: {
    display: { default: 'none', [wide]: 'block' },
    position: 'absolute',
    insetInline: '0.5rem',
    top: '50%',
    height: '1px',
    backgroundColor: 'rgb(0 0 0 / 0.12)',
    zIndex: 1,
    pointerEvents: 'none',
  },
})

/**
 * A zoom button's handlers: it zooms at the press of the primary button, so a held press does not
 * wait for the release, and swallows the click that press ends in. A click with no press of its own
 * (the keyboard) zooms. A press that ends off the button or is cancelled brings no click, so it
 * forgets itself, and the next click still zooms.
 */
function useZoomPress(zoom: () => void) {
  const pressed = useRef(false)
  const release = useRef<(() => void) | null>(null)
  useEffect(() => () => release.current?.(), [])
  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.button !== 0 || !event.isPrimary) return
    release.current?.()
    pressed.current = true
    const button = event.currentTarget
    const end = (up: globalThis.PointerEvent) => {
      if (up.pointerId !== event.pointerId) return
      stop()
      const box = button.getBoundingClientRect()
      const inside = up.type === 'pointerup' && up.clientX >= box.left && up.clientX <= box.right && up.clientY >= box.top && up.clientY <= box.bottom
      if (!inside) pressed.current = false
    }
    const stop = () => {
      window.removeEventListener('pointerup', end, true)
      window.removeEventListener('pointercancel', end, true)
      release.current = null
    }
    window.addEventListener('pointerup', end, true)
    window.addEventListener('pointercancel', end, true)
    release.current = stop
    zoom()
  }
  const onClick = () => {
    if (pressed.current) pressed.current = false
    else zoom()
  }
  return { onPointerDown, onClick }
}

export interface MapControlsProps {
  locating: boolean
  onLocate: () => void
  /** +1 to zoom in, −1 to zoom out. */
  onZoom: (delta: 1 | -1) => void
  ref?: Ref<HTMLDivElement>
  style?: StyleInput
}

export function MapControls({ locating, onLocate, onZoom, ref, style }: MapControlsProps) {
  const zoomIn = useZoomPress(() => onZoom(1))
  const zoomOut = useZoomPress(() => onZoom(-1))
  return (
    <div ref={ref} {...styleProps(styles.column, style)}>
      <div {...styleProps(styles.zoom)}>
        <Button variant="outline" size="icon-lg" aria-label="Приблизить" style={[mapControlStyles.button, styles.joinedTop]} {...zoomIn}>
          <IconPlus size={iconSizes.lg} aria-hidden />
        </Button>
        <span aria-hidden data-slot="zoom-separator" {...styleProps(styles.separator)} />
        <Button variant="outline" size="icon-lg" aria-label="Отдалить" style={[mapControlStyles.button, styles.joinedBottom]} {...zoomOut}>
          <IconMinus size={iconSizes.lg} aria-hidden />
        </Button>
      </div>
      <Button variant="outline" size="icon-lg" aria-label="Моё местоположение" loading={locating} style={[mapControlStyles.button, mapControlStyles.round]} onClick={onLocate}>
        {locating ? null : <IconNavigationFilled size={iconSizes.md} aria-hidden style={{ transform: 'rotate(45deg)' }} />}
      </Button>
    </div>
  )
}
