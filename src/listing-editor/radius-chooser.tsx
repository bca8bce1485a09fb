// The notification radius of an equipment listing: a strip of the fixed options over a preview of
// the radius on the map, and the drawer that hosts them with the category's radius limit.
import * as stylex from '@stylexjs/stylex'
import { useQuery } from '@tanstack/react-query'
import { useLayoutEffect, useMemo, useRef, useState } from 'react'
import type { ListingLocation } from '../listings/listings'
import { MapCanvas, type MapCanvasHandle } from '../map/listing-marker/map-canvas'
import { ListingMarker, MapMarker } from '../map/listing-marker/map-marker'
import { Button } from '../ui/button'
import { Drawer, DrawerBody, DrawerContent, DrawerDescription, DrawerFooter, DrawerHeader, DrawerTitle } from '../ui/drawer'
import { styleProps } from '../ui/style-props'
import { ToggleGroup, ToggleGroupItem } from '../ui/toggle-group'
import { brandColors, colors, typeScale } from '../ui/tokens.stylex'
import { RadiusLimitDialog } from './offer-limit-dialogs'
import { radiusBounds, radiusLimitQuery, type RadiusOption } from './offer-limits'

/**
 * The ring and the vignette share one measure and must change together. The ring is 88% of the
 * preview's height, so its edge lies at 88% of the half height. The vignette darkens from 84% to
 * 94% of the closest side, which is that same half height as long as the preview is wider than
 * tall.
 */
const styles = stylex.create({
  row: {
    // Out to the screen's side edges, past the padding of the drawer body or page it stands in.
    marginInline: '-1rem',
    paddingInline: '1rem',
    paddingBlock: '0.25rem',
    overflowX: 'auto',
    overscrollBehaviorX: 'contain',
    scrollbarWidth: 'none',
  },
  group: { flexWrap: 'nowrap' },
  overLimit: { opacity: 0.5 },
  chooser: { display: 'flex', flexDirection: 'column', gap: '1rem' },
  preview: {
    position: 'relative',
    height: 'clamp(14rem, 38vh, 20rem)',
    overflow: 'hidden',
    borderRadius: '1rem',
    backgroundColor: colors.muted,
  },
  map: { position: 'absolute', inset: 0 },
  vignette: {
    position: 'absolute',
    inset: 0,
    pointerEvents: 'none',
    backgroundImage: 'radial-gradient(circle closest-side, transparent 84%, rgb(0 0 0 / 0.1) 89%, rgb(0 0 0 / 0.2) 94%)',
  },
  ring: {
    position: 'absolute',
    top: '50%',
    left: '50%',
    height: '88%',
    aspectRatio: '1',
    translate: '-50% -50%',
    boxSizing: 'border-box',
    borderWidth: '2px',
    borderStyle: 'solid',
    borderColor: brandColors.ink,
    borderRadius: '50%',
    pointerEvents: 'none',
  },
  empty: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '1.5rem',
    textAlign: 'center',
    color: colors.mutedForeground,
    fontSize: typeScale.body,
  },
  done: { width: '100%' },
})

export interface RadiusOptionStripProps {
  /** Options above it are marked; none means no limit. */
  maxKm?: number | null
  /**
   * Gets the kilometres of a newly pressed option within the limit; pressing the chosen option
   * again does not call it.
   */
  onChange: (km: number) => void
  /**
   * Called in place of `onChange` for an option above the limit, so the caller's value stays as it
   * was.
   */
  onOverLimit: () => void
  options: readonly RadiusOption[]
  /**
   * The chosen kilometres, held by the caller. A value that matches no option presses none and
   * leaves the scroll position alone.
   */
  value: number
}

/** The radius options in one scrolling row, the chosen one kept in the middle of it. */
export function RadiusOptionStrip({ maxKm, onChange, onOverLimit, options, value }: RadiusOptionStripProps) {
  const row = useRef<HTMLDivElement>(null)
  // Set by the first centring, so that only later ones are animated. It is a ref because changing
  // it needs no new render.
  const centred = useRef(false)
  // The loose comparison takes null and undefined alike as no limit, while 0 still counts as one.
  // The limit itself is allowed: at 25, the 25 km option passes and 30 does not.
  const overLimit = (km: number) => maxKm != null && km > maxKm

  // Before paint, so that the chosen option is in view on the very first frame.
  useLayoutEffect(() => {
    const element = row.current
    const option = element?.querySelector<HTMLElement>(`[data-km="${value}"]`)
    if (!element || !option) return
    const rowBox = element.getBoundingClientRect()
    const optionBox = option.getBoundingClientRect()
    // Both boxes are measured against the viewport, so the current scroll offset is added to get a
    // position within the row's content. With an unscrolled row 300 wide at 0 and an option 70
    // wide at 420, this gives 420 - 115 = 305. An option near the start gives a negative number,
    // which the browser clamps to 0.
    const left = element.scrollLeft + optionBox.left - rowBox.left - (rowBox.width - optionBox.width) / 2
    const behavior = centred.current ? 'smooth' : 'instant'
    centred.current = true
    // Where elements have no `scrollTo`, the position is set directly and without the chosen
    // behavior.
    if (typeof element.scrollTo === 'function') element.scrollTo({ left, behavior })
    else element.scrollLeft = left
  }, [value])

  // Options above the limit get `aria-disabled` rather than `disabled`: they must stay pressable,
  // since the press is what reports the limit.
  return (
    <div ref={row} data-slot="radius-option-strip" {...styleProps(styles.row)}>
      <ToggleGroup
        aria-label="Радиус уведомлений"
        size="lg"
        variant="segmented"
        value={[String(value)]}
        onValueChange={(values: string[]) => {
          // The group reports its pressed values as a list, which is empty when the chosen option
          // is pressed again. Returning then keeps that option chosen, because `value` still comes
          // from the caller.
          const pressed = values[0]
          if (pressed === undefined) return
          const km = Number(pressed)
          if (overLimit(km)) onOverLimit()
          else onChange(km)
        }}
        style={styles.group}
      >
        {options.map((option) => (
          <ToggleGroupItem
            key={option.kilometers}
            value={String(option.kilometers)}
            data-km={option.kilometers}
            aria-disabled={overLimit(option.kilometers) || undefined}
            style={overLimit(option.kilometers) && styles.overLimit}
          >
            {option.label}
          </ToggleGroupItem>
        ))}
      </ToggleGroup>
    </div>
  )
}

export interface RadiusChooserProps {
  /** The category's label. */
  category: string
  image?: string | null
  /**
   * Without a place the strip still works, and a prompt for an address stands where the map would
   * be.
   */
  location: ListingLocation | null | undefined
  maxKm?: number | null
  onChange: (km: number) => void
  onOverLimit: () => void
  options: readonly RadiusOption[]
  value: number
}

const noPadding = { padding: { top: 0, right: 0, bottom: 0, left: 0 } }

function RadiusPreview({ category, image, location, value }: { category: string; image?: string | null; location: ListingLocation; value: number }) {
  const handle = useRef<MapCanvasHandle | null>(null)
  const { latitude, longitude } = location
  // Keyed by the numbers rather than the `location` object, so a new object with the same
  // coordinates keeps the same bounds and does not move the map.
  const bounds = useMemo(() => radiusBounds({ latitude, longitude }, value), [latitude, longitude, value])
  // The ring stands for the radius only when the bounds fill the whole box: no camera padding.
  const fit = () => handle.current?.fitBounds(bounds, noPadding)
  // Refits the map when the place or the radius changes. The same function is passed as `onReady`,
  // and it does nothing while the canvas has no handle.
  useLayoutEffect(fit, [bounds])
  // The ring never changes size: another radius changes the bounds the map is fitted to beneath
  // it. For assistive technology the whole preview is one labelled image, so the map is inert and
  // the overlays are hidden.
  return (
    <div
      role="img"
      aria-label={`Радиус уведомлений ${value} км вокруг ${location.address ?? ''}`}
      data-slot="radius-preview"
      {...styleProps(styles.preview)}
    >
      <div inert {...styleProps(styles.map)}>
        <MapCanvas ref={handle} initialLocation={{ bounds }} onReady={fit}>
          <MapMarker anchor="bottom" coordinates={[longitude, latitude]} interactive={false}>
            <ListingMarker type="equipment" own category={category} image={image} tabIndex={-1} />
          </MapMarker>
        </MapCanvas>
      </div>
      <div aria-hidden {...styleProps(styles.vignette)} />
      <div aria-hidden {...styleProps(styles.ring)} />
    </div>
  )
}

/** The option strip over a preview of the chosen radius around the listing's place. */
export function RadiusChooser({ category, image, location, maxKm, onChange, onOverLimit, options, value }: RadiusChooserProps) {
  return (
    <div data-slot="radius-chooser" {...styleProps(styles.chooser)}>
      <RadiusOptionStrip maxKm={maxKm} onChange={onChange} onOverLimit={onOverLimit} options={options} value={value} />
      {location ? (
        <RadiusPreview category={category} image={image} location={location} value={value} />
      ) : (
        <div {...styleProps(styles.preview, styles.empty)}>Выберите адрес, чтобы увидеть радиус на карте.</div>
      )}
    </div>
  )
}

export interface NotificationRadiusDrawerProps {
  /** The category's label. */
  category: string
  /**
   * Empty when there is no category; the limit is then not requested.
   */
  categoryId: string
  image?: string | null
  location: ListingLocation | null | undefined
  open: boolean
  onOpenChange: (open: boolean) => void
  /**
   * Called only by "Готово", with the chosen kilometres even when they equal `value`, and just
   * before the drawer asks to be closed.
   */
  onConfirm: (km: number) => void
  options: readonly RadiusOption[]
  value: number
}

/** Chooses the notification radius within the category's limit; nothing is kept until "Готово". */
export function NotificationRadiusDrawer({ category, categoryId, image, location, open, onOpenChange, onConfirm, options, value }: NotificationRadiusDrawerProps) {
  const [chosen, setChosen] = useState(value)
  // The `open` and `value` of the last render, compared during render rather than in an effect so
  // that React renders again before painting and an abandoned choice does not flash up. With a
  // value of 25, picking 5 and closing without "Готово" leaves 5 in `chosen`; the next opening
  // sets it back to 25.
  const [shown, setShown] = useState({ open, value })
  if (shown.open !== open || shown.value !== value) {
    // Must be stored before anything else can settle: without it the comparison would differ on
    // every pass and the render would repeat without end. A change that arrives while the drawer
    // is closed is only noted here, and `chosen` picks it up on opening.
    setShown({ open, value })
    if (open) setChosen(value)
  }
  const [limitOpen, setLimitOpen] = useState(false)
  // Until the limit is known (and when it cannot be, offline or failed) every option may be chosen.
  const limit = useQuery({ ...radiusLimitQuery(categoryId), enabled: open && categoryId !== '' })
  // Undefined while the limit is loading or after it failed, which leaves the options unmarked and
  // the limit dialog unmounted.
  const maxKm = limit.isSuccess ? limit.data : undefined

  return (
    <Drawer open={open} onOpenChange={onOpenChange}>
      <DrawerContent>
        <DrawerHeader close>
          <DrawerTitle>Радиус уведомлений</DrawerTitle>
          <DrawerDescription>Уведомлять о новых Заказах рядом с этой Техникой.</DrawerDescription>
        </DrawerHeader>
        <DrawerBody>
          <RadiusChooser
            category={category}
            image={image}
            location={location}
            maxKm={maxKm}
            onChange={setChosen}
            onOverLimit={() => setLimitOpen(true)}
            options={options}
            value={chosen}
          />
        </DrawerBody>
        <DrawerFooter>
          <Button
            size="lg"
            style={styles.done}
            onClick={() => {
              onConfirm(chosen)
              onOpenChange(false)
            }}
          >
            Готово
          </Button>
        </DrawerFooter>
        {maxKm !== undefined && <RadiusLimitDialog category={category} categoryId={categoryId} maxKm={maxKm} open={limitOpen} onOpenChange={setLimitOpen} />}
      </DrawerContent>
    </Drawer>
  )
}
