// The layout the live map and its skeleton share, the filter button floating over both, and the
// map tab's pending screen. On the start path of `/`: it draws while the tab's code loads, so it
// keeps to what the shell has already loaded.
import * as stylex from '@stylexjs/stylex'
import { IconChevronDown, IconFilter } from '@tabler/icons-react'
import { useQueryClient } from '@tanstack/react-query'
import { useRouterState } from '@tanstack/react-router'
import { queryKeys } from '../core/query-keys'
import { categoryFilterSummary } from '../listing-editor/category-filter-summary'
import type { EquipmentCategory } from '../listings/categories'
import { iconSizes } from '../ui/icon-sizes'
import { Screen } from '../ui/screen'
import { styleProps } from '../ui/style-props'
import { brandColors, colorMixes, colors, componentColors, controlHeights, fontWeights, radii, typeScale } from '../ui/tokens.stylex'
import { utilities } from '../ui/utilities'
import { MapControls } from './map-controls'
import { parseMapSearch } from './map-search'

const inset = '0.75rem'

/**
 * Shared by `MapView` and `MapSkeleton`, so that the switch from one to the other moves nothing.
 * The overlay and the bottom area let the map take the pointer between their children; what
 * floats in them takes it back (`floating`).
 */
export const mapOverlayStyles = stylex.create({
  root: { position: 'relative', width: '100%', height: '100%', overflow: 'hidden', isolation: 'isolate' },
  overlay: {
    position: 'absolute',
    top: 0,
    insetInline: inset,
    zIndex: 1,
    display: 'flex',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    gap: '0.5rem',
    paddingTop: inset,
    pointerEvents: 'none',
  },
  bottom: {
    position: 'absolute',
    top: '2rem',
    // The tab bar floats over the map's bottom edge on phones.
    bottom: 'calc(2rem + var(--tab-bar-room, 0px))',
    insetInline: inset,
    zIndex: 2,
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'flex-end',
    pointerEvents: 'none',
  },
  foot: { display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' },
  controls: { position: 'absolute', insetInlineEnd: 0, top: '50%', transform: 'translateY(-50%)', pointerEvents: 'auto' },
  floating: { pointerEvents: 'auto' },
})

const hoverOnly = '@media (hover: hover)'

const styles = stylex.create({
  filter: {
    display: 'inline-flex',
    alignItems: 'center',
    gap: '0.5rem',
    height: controlHeights.md,
    paddingInline: '1rem',
    borderWidth: '1px',
    borderStyle: 'solid',
    borderColor: componentColors.buttonEdge,
    borderRadius: radii.full,
    backgroundColor: { default: componentColors.buttonFill, [hoverOnly]: { default: componentColors.buttonFill, ':hover': componentColors.buttonFillHover } },
    boxShadow: '0 4px 12px rgb(0 0 0 / 0.1)',
    color: colors.foreground,
    fontFamily: 'inherit',
    fontSize: typeScale.body,
    fontWeight: fontWeights.medium,
    whiteSpace: 'nowrap',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
  },
  filterActive: { borderColor: brandColors.base, backgroundColor: { default: brandColors.container, [hoverOnly]: { default: brandColors.container, ':hover': colorMixes.brand10 } } },
  chevron: { color: colors.mutedForeground },
  chevronActive: { color: brandColors.onContainer },
  // Fills the screen as the live map does, whatever the height of the screen's content.
  skeleton: { position: 'absolute', inset: 0, backgroundColor: componentColors.mapLand },
})

export interface MapFilterButtonProps {
  active: boolean
  label: string
  onClick?: () => void
}

export function MapFilterButton({ active, label, onClick }: MapFilterButtonProps) {
  return (
    <button
      type="button"
      aria-label={`Фильтр: ${label}`}
      data-active={active || undefined}
      onClick={onClick}
      {...styleProps(styles.filter, mapOverlayStyles.floating, utilities.focusRing, active && styles.filterActive)}
    >
      <IconFilter size={iconSizes.sm} aria-hidden />
      {label}
      <IconChevronDown size={iconSizes.xs} aria-hidden {...styleProps(styles.chevron, active && styles.chevronActive)} />
    </button>
  )
}

const nothing = () => {}

export interface MapSkeletonProps {
  filter: { active: boolean; label: string }
}

/** The live map's layout with nothing live in it: inert, so nothing in it can be pressed yet. */
export function MapSkeleton({ filter }: MapSkeletonProps) {
  return (
    <Screen>
      <div data-slot="map-skeleton" inert aria-busy="true" {...styleProps(mapOverlayStyles.root, styles.skeleton)}>
        <div {...styleProps(mapOverlayStyles.overlay)}>
          <MapFilterButton active={filter.active} label={filter.label} />
        </div>
        <div {...styleProps(mapOverlayStyles.bottom)}>
          <MapControls locating={false} onLocate={nothing} onZoom={nothing} style={mapOverlayStyles.controls} />
          <div {...styleProps(mapOverlayStyles.foot)} />
        </div>
      </div>
    </Screen>
  )
}

/**
 * The map tab while its code and data load. Only the URL's filter and the categories already in
 * the cache: the customer's own default filter needs the account, and nothing here may ask the
 * server.
 */
export function MapTabPending() {
  const search = useRouterState({ select: (state) => state.location }).search as Record<string, unknown>
  const ids = parseMapSearch(search).categories ?? []
  const categories = useQueryClient().getQueryData<EquipmentCategory[]>(queryKeys.equipment.categories()) ?? []
  return <MapSkeleton filter={{ active: ids.length > 0, label: categoryFilterSummary(categories, ids) }} />
}
