// Finding the user's region from where the phone is: a coarse fix, then the server's region at
// that point. The state of one detection belongs to the screen that hosts the region picker, so
// that the picker's row and the screen's own line under the field tell the same story.
import * as stylex from '@stylexjs/stylex'
import { IconCurrentLocation } from '@tabler/icons-react'
import { useMutation } from '@tanstack/react-query'
import { useCallback, useMemo } from 'react'
import { api } from '../core/app-client'
import { geolocation, type AppGeolocation } from '../core/geolocation'
import { isRecord } from '../core/is-record'
import { Button } from '../ui/button'
import { iconSizes } from '../ui/icon-sizes'
import { Item, ItemContent, ItemDescription, ItemMedia, ItemTitle } from '../ui/item'
import { Spinner } from '../ui/spinner'
import { styleProps } from '../ui/style-props'

export type RegionDetection =
  | { status: 'found'; code: number; name: string }
  | { status: 'denied' }
  | { status: 'unavailable' }
  | { status: 'outside' }

export type RegionDetectionStatus = RegionDetection['status']

type RegionLookup = Pick<typeof api, 'geography'>

const isRegionAnswer = (value: unknown): value is { code: number; name: string } =>
  isRecord(value) && typeof value.code === 'number' && Number.isFinite(value.code) && typeof value.name === 'string'

/** What GET `/geography/regions/at` answered: a region, none (an empty answer), or a failure. */
export async function regionAt(lat: number, lng: number, client: RegionLookup = api): Promise<{ code: number; name: string } | null | 'failed'> {
  let result
  try {
    result = await client.geography.regions.at.get({ query: { lat, lng } })
  } catch {
    return 'failed'
  }
  if (result.error) return 'failed'
  const data: unknown = result.data
  if (data === null || data === undefined || data === '' || (isRecord(data) && Object.keys(data).length === 0)) return null
  return isRegionAnswer(data) ? { code: data.code, name: data.name } : 'failed'
}

/**
 * One detection; never fails. A coarse fix up to half an hour old is welcome: it comes at once and
 * costs little power. No online check first: offline the lookup fails and says so as `unavailable`.
 */
export async function detectRegion(locator: Pick<AppGeolocation, 'locate'> = geolocation, client: RegionLookup = api): Promise<RegionDetection> {
  const location = await locator.locate({ precise: false, maximumAge: { minutes: 30 }, timeout: { seconds: 12 } })
  if (location.status !== 'found') return { status: location.status }
  const region = await regionAt(location.lat, location.lng, client)
  if (region === 'failed') return { status: 'unavailable' }
  if (region === null) return { status: 'outside' }
  return { status: 'found', code: region.code, name: region.name }
}

const hints: Record<RegionDetectionStatus, string | undefined> = {
  denied: 'Нет доступа к местоположению',
  outside: 'Вы за пределами России',
  unavailable: 'Не получилось, попробуйте ещё раз',
  found: undefined,
}

/** The row's second line after a detection; none after `found`. */
export function regionDetectionHint(status: RegionDetectionStatus): string | undefined {
  return hints[status]
}

/** A detection as a screen owns it: shared by its picker's row and its own controls. */
export interface RegionDetectionState {
  pending: boolean
  result: RegionDetection | undefined
  /** `onFound` hears only this start's `found`. */
  start: (onFound?: (found: Extract<RegionDetection, { status: 'found' }>) => void) => void
  reset: () => void
}

/** The hosting screen's detection; `onFound` applies a found region to the screen's own value. */
export function useRegionDetection(onFound: (found: Extract<RegionDetection, { status: 'found' }>) => void): RegionDetectionState {
  const mutation = useMutation({ mutationFn: () => detectRegion(), meta: { handlesErrors: true } })
  const { mutate, reset } = mutation
  const start = useCallback<RegionDetectionState['start']>(
    (onStartFound) =>
      mutate(undefined, {
        onSuccess: (result) => {
          if (result.status !== 'found') return
          onFound(result)
          onStartFound?.(result)
        },
      }),
    [mutate, onFound],
  )
  return useMemo(() => ({ pending: mutation.isPending, result: mutation.data, start, reset }), [mutation.isPending, mutation.data, start, reset])
}

/** How every region picker opens and speaks: a full-height drawer with search, the choice ticked and highlighted. */
export const regionPickerLook = {
  presentation: 'drawer',
  drawerSize: 'full',
  placeholder: 'Выберите регион',
  searchPlaceholder: 'Поиск региона',
  emptyMessage: 'Регион не найден',
  selectionAppearance: 'check-highlight',
} as const

const styles = stylex.create({
  root: { display: 'flex', alignItems: 'center', gap: '0.5rem' },
  row: { flexGrow: 1, minWidth: 0, textAlign: 'start' },
})

export interface DetectRegionRowProps {
  detection: RegionDetectionState
  /** Closes the region picker. */
  close: () => void
}

/** The first row of the region picker: detect the region, with why the last try did not find one. */
export function DetectRegionRow({ detection, close }: DetectRegionRowProps) {
  const { pending, result } = detection
  const hint = !pending && result ? regionDetectionHint(result.status) : undefined
  return (
    <div data-slot="detect-region-row" {...styleProps(styles.root)}>
      <Item as="button" type="button" disabled={pending} onClick={() => detection.start(() => close())} style={styles.row}>
        <ItemMedia variant="icon">{pending ? <Spinner size="sm" aria-label="Определяем регион" /> : <IconCurrentLocation size={iconSizes.md} aria-hidden />}</ItemMedia>
        <ItemContent>
          <ItemTitle>{pending ? 'Определяем регион…' : 'Определить автоматически'}</ItemTitle>
          {hint !== undefined && <ItemDescription>{hint}</ItemDescription>}
        </ItemContent>
      </Item>
      {!pending && result?.status === 'denied' && (
        <Button type="button" variant="secondary" size="sm" onClick={() => geolocation.openLocationSettings()}>
          Настройки
        </Button>
      )}
    </div>
  )
}
