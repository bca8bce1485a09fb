/*
 * Describes how the machine categories are fetched and cached for screens. The query function
 * checks the network, requests the list and turns server errors into `ApiError`, then passes each
 * item through `toCategory`, which checks and renames its fields. An unusable item is dropped
 * alone, while an unusable answer fails the whole query.
 */
import { queryOptions } from '@tanstack/react-query'
import { ApiError, toApiError } from '../core/api-error'
import { api } from '../core/app-client'
import { queryKeys } from '../core/query-keys'
import { assertOnline } from '../ui/online'
import { isRecord } from '../core/is-record'

/** One item of GET `/equipment/categories`. */
export interface EquipmentCategoryRecord {
  id: string
  name: string
  imageUrl?: string | null
  supportsHours: boolean
  supportsShifts: boolean
  supportsTrips: boolean
  supportsAttachments: boolean
  disabled: boolean
}

/** A machine category as screens see it. */
export interface EquipmentCategory {
  id: string
  label: string
  image?: string
  supportsHours: boolean
  supportsShifts: boolean
  supportsTrips: boolean
  supportsAttachments: boolean
  /** No longer offered for new listings; existing ones keep it. */
  disabled: boolean
}

const loadFailed = 'Не удалось загрузить список категорий.'
const twelveHours = 12 * 60 * 60 * 1000

/**
 * An item without a text id and name gives undefined. Flags count only as literal `true`, so a
 * missing or "true" value reads false, and a null `imageUrl` leaves `image` out.
 */
function toCategory(node: unknown): EquipmentCategory | undefined {
  if (!isRecord(node) || typeof node.id !== 'string' || typeof node.name !== 'string') return undefined
  return {
    id: node.id,
    label: node.name,
    ...(typeof node.imageUrl === 'string' ? { image: node.imageUrl } : {}),
    supportsHours: node.supportsHours === true,
    supportsShifts: node.supportsShifts === true,
    supportsTrips: node.supportsTrips === true,
    supportsAttachments: node.supportsAttachments === true,
    disabled: node.disabled === true,
  }
}

/** The equipment categories, in the market's order. */
export const categoriesQuery = () =>
  queryOptions({
    queryKey: queryKeys.equipment.categories(),
    staleTime: twelveHours,
    queryFn: async ({ signal }): Promise<EquipmentCategory[]> => {
      assertOnline()
      const result = await api.equipment.categories.get({ fetch: { signal } })
      if (result.error) throw toApiError(result.error, loadFailed)
      // Throwing keeps a malformed answer from being cached as an empty list for twelve hours.
      if (!Array.isArray(result.data)) throw new ApiError(loadFailed, { type: 'unknown', status: result.status })
      // Order is kept: three items with one numeric id yield the other two.
      return result.data.flatMap((node: unknown) => {
        const category = toCategory(node)
        return category ? [category] : []
      })
    },
  })
