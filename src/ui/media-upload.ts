// Picked pictures become stored files in three steps: a ticket from the API, a post straight
// to object storage, a confirmation. Pictures are shrunk on the device first, so that a phone on
// a slow network sends at most a few megabytes whatever the user picked.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react'
import type { ApiChain } from '../core/api'
import { toApiError } from '../core/api-error'
import type { ApiRoutes } from '../core/api-routes'
import { api } from '../core/app-client'
import { isRecord } from '../core/is-record'

export type UploadPurpose = 'avatar' | 'listing_photo'

/** What a field accepts before anything is sent. */
export interface UploadLimits {
  /** MIME types. */
  accept: readonly string[]
  maxBytes: number
}

/** What may be sent for a purpose. */
export interface ImageLimits {
  maxBytes: number
  /** The longest side in pixels. */
  maxDimension: number
}

/** The answer of POST `/storage/uploads`. */
export interface UploadTicket {
  fileId: string
  /** `fields` go ahead of the file, in this order; their meaning is the storage's. */
  upload: { url: string; fields: Record<string, string> }
}

/** The answer of POST `/storage/uploads/{fileId}/complete`. */
export interface StoredFile {
  id: string
  /** The file's public address. */
  url: string
}

/** A picture as forms keep it. */
export interface UploadedImage {
  fileId: string
  url: string
}

export type UploadItemState = 'pending' | 'failed' | 'uploaded'

/** One tile of an upload field. `previewUrl` is the public address once uploaded, else an object address of the picked file. */
export type UploadItem =
  | { key: string; state: 'pending'; previewUrl: string }
  | { key: string; state: 'failed'; previewUrl: string; message: string }
  | { key: string; state: 'uploaded'; previewUrl: string; image: UploadedImage }

/** Uploads one file; the signal cancels it. */
export type UploadFunction = (file: File, signal: AbortSignal) => Promise<UploadedImage>

export interface UploadQueue {
  /** Uploaded images in value order, then the pending and failed ones in the order added. */
  items: readonly UploadItem[]
  /** How many more files the field takes. */
  remaining: number
  add(files: Iterable<File> | ArrayLike<File>): void
  remove(key: string): void
  /** Moves an image of the value from one position to another. */
  move(from: number, to: number): void
  /** Some item is uploading. */
  busy: boolean
}

export interface UploadQueueOptions {
  limits: UploadLimits
  /** The most images the field holds. */
  limit: number
  upload: UploadFunction
  /** Owned by the caller. */
  value: readonly UploadedImage[]
  onValueChange: (value: UploadedImage[]) => void
}

/** The part of the API client that uploads use. */
export type UploadApi = Pick<ApiChain<ApiRoutes>, 'storage'>

const MiB = 1024 * 1024
const pickable = ['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif'] as const

export const uploadLimits = {
  avatar: { accept: pickable, maxBytes: 100 * MiB },
  listingPhoto: { accept: pickable, maxBytes: 100 * MiB },
} as const satisfies Record<string, UploadLimits>

export const imageLimitsByPurpose = {
  avatar: { maxBytes: 5 * MiB, maxDimension: 512 },
  listing_photo: { maxBytes: 10 * MiB, maxDimension: 1600 },
} as const satisfies Record<UploadPurpose, ImageLimits>

// Types the storage takes as they are; anything else is re-encoded even when small enough.
const sendableAsIs: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/webp'])
const jpegQuality = 0.86

const processingFailed = 'Не удалось обработать фотографию. Попробуйте другую.'
const startFailed = 'Не удалось начать загрузку. Попробуйте ещё раз.'
const postFailed = 'Не удалось загрузить файл. Проверьте соединение.'
const confirmFailed = 'Файл загружен, но не сохранён. Попробуйте ещё раз.'
const storedWithoutUrl = 'Файл сохранён без адреса. Попробуйте ещё раз.'
const uploadFailed = 'Не удалось загрузить.'

/** The reason a picked file is refused before anything is sent, or nothing. The type is checked before the size. */
export function checkUploadFile(file: File, limits: UploadLimits): string | undefined {
  if (!limits.accept.includes(file.type)) return 'Неподдерживаемый формат.'
  if (file.size > limits.maxBytes) return `Файл больше ${Math.floor(limits.maxBytes / MiB)} МБ.`
  return undefined
}

/** The text a failed tile shows for a thrown value. */
export function uploadErrorMessage(error: unknown): string {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined
  return typeof message === 'string' && message.length > 0 ? message : uploadFailed
}

/** The size a picture is drawn at so that its longest side fits; a side never drops below 1 px. */
export function targetSize(width: number, height: number, maxDimension: number): { width: number; height: number; scale: number } {
  const scale = Math.min(1, maxDimension / width, maxDimension / height)
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)), scale }
}

/** The name of a re-encoded picture: the last extension becomes ".jpg", a name without one gets it appended. */
export function jpegFileName(name: string): string {
  return `${name.replace(/\.[^.]*$/, '')}.jpg`
}

async function decodePicture(address: string): Promise<HTMLImageElement> {
  const image = new Image()
  image.decoding = 'async'
  image.src = address
  await image.decode()
  return image
}

function encodeJpeg(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', jpegQuality))
}

/** The file to send for a purpose: the picked one when it already fits, else a shrunk JPEG. */
export async function normalizeImage(file: File, purpose: UploadPurpose): Promise<File> {
  const limits = imageLimitsByPurpose[purpose]
  const address = URL.createObjectURL(file)
  try {
    let image: HTMLImageElement
    try {
      image = await decodePicture(address)
    } catch (cause) {
      throw new Error(processingFailed, { cause })
    }
    const size = targetSize(image.naturalWidth, image.naturalHeight, limits.maxDimension)
    if (size.scale === 1 && sendableAsIs.has(file.type) && file.size <= limits.maxBytes) return file

    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    try {
      const context = canvas.getContext('2d')
      if (!context) throw new Error(processingFailed)
      // JPEG has no transparency: a cut-out PNG would otherwise come out on black.
      context.fillStyle = '#ffffff'
      context.fillRect(0, 0, size.width, size.height)
      context.drawImage(image, 0, 0, size.width, size.height)
      const blob = await encodeJpeg(canvas)
      if (!blob || blob.size > limits.maxBytes) throw new Error(processingFailed)
      return new File([blob], jpegFileName(file.name), { type: 'image/jpeg' })
    } finally {
      // A full-size canvas holds tens of megabytes until collected; phones are short of memory.
      canvas.width = 0
      canvas.height = 0
    }
  } finally {
    URL.revokeObjectURL(address)
  }
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value.length > 0

function readTicket(data: unknown): UploadTicket | undefined {
  if (!isRecord(data) || !nonEmptyText(data.fileId) || !isRecord(data.upload)) return undefined
  const { url, fields } = data.upload
  if (!nonEmptyText(url) || !isRecord(fields)) return undefined
  if (!Object.values(fields).every((value) => typeof value === 'string')) return undefined
  return { fileId: data.fileId, upload: { url, fields: fields as Record<string, string> } }
}

/**
 * The upload function of a purpose, over the app's API client unless another is given. Make one per
 * purpose and share it.
 */
export function createUploader(purpose: UploadPurpose, client: UploadApi = api): UploadFunction {
  return async (picked, signal) => {
    const file = await normalizeImage(picked, purpose)
    signal.throwIfAborted()

    const started = await client.storage.uploads.post(
      { purpose, contentType: file.type, byteSize: file.size, filename: file.name },
      { fetch: { signal } },
    )
    if (started.error) throw toApiError(started.error, startFailed)
    const ticket = readTicket(started.data)
    if (!ticket) throw new Error(startFailed)

    const form = new FormData()
    for (const [name, value] of Object.entries(ticket.upload.fields)) form.append(name, value)
    form.append('file', file, file.name)
    // Straight to storage: the signed fields authorise the post, so no bearer token goes along, and a
    // photo on a slow line may take longer than any read budget of the API client.
    let response: Response
    try {
      response = await fetch(ticket.upload.url, { method: 'POST', body: form, signal })
    } catch (cause) {
      signal.throwIfAborted()
      throw new Error(postFailed, { cause })
    }
    if (!response.ok) throw new Error(postFailed)
    signal.throwIfAborted()

    const confirmed = await client.storage.uploads({ fileId: ticket.fileId }).complete.post(undefined, { fetch: { signal } })
    if (confirmed.error) throw toApiError(confirmed.error, confirmFailed)
    const stored: unknown = confirmed.data
    if (!isRecord(stored) || !nonEmptyText(stored.url)) throw new Error(storedWithoutUrl)
    if (!nonEmptyText(stored.id)) throw new Error(confirmFailed)
    return { fileId: stored.id, url: stored.url }
  }
}

type LocalItem = Extract<UploadItem, { state: 'pending' | 'failed' }>

/**
 * The state behind an upload field. Uploads run in parallel; finished ones join the caller's value in
 * the order they finish. The field's uploads end with it: unmounting aborts them and frees every preview.
 */
export function useUploadQueue({ limits, limit, upload, value, onValueChange }: UploadQueueOptions): UploadQueue {
  const [local, setLocal] = useState<readonly LocalItem[]>([])
  // Operations read and write these at once, so that completions and calls within one render build
  // on each other instead of on what the last render saw.
  const valueRef = useRef(value)
  const localRef = useRef<readonly LocalItem[]>(local)
  const settings = useRef({ limits, limit, upload, onValueChange })
  const controllers = useRef(new Map<string, AbortController>())
  const mounted = useRef(false)

  useLayoutEffect(() => {
    settings.current = { limits, limit, upload, onValueChange }
  })
  useLayoutEffect(() => {
    valueRef.current = value
  }, [value])
  useEffect(() => {
    // Set here, not at creation: React's development double mount runs this again after the cleanup.
    mounted.current = true
    const running = controllers.current
    return () => {
      mounted.current = false
      for (const controller of running.values()) controller.abort()
      running.clear()
      for (const item of localRef.current) URL.revokeObjectURL(item.previewUrl)
      localRef.current = []
      // Only matters where the state survives the effects (a hidden activity): no stale spinners.
      setLocal((current) => (current.length === 0 ? current : []))
    }
  }, [])

  const operations = useMemo(() => {
    const commitLocal = (next: readonly LocalItem[]) => {
      localRef.current = next
      setLocal(next)
    }
    const commitValue = (next: UploadedImage[]) => {
      valueRef.current = next
      settings.current.onValueChange(next)
    }

    function start(key: string, file: File, send: UploadFunction) {
      const controller = new AbortController()
      const { signal } = controller
      controllers.current.set(key, controller)
      let attempt: Promise<UploadedImage>
      try {
        attempt = send(file, signal)
      } catch (error) {
        attempt = Promise.reject(error)
      }
      attempt
        .then(
          (image) => {
            if (signal.aborted) return
            const item = localRef.current.find((entry) => entry.key === key)
            if (item) URL.revokeObjectURL(item.previewUrl)
            commitLocal(localRef.current.filter((entry) => entry.key !== key))
            commitValue([...valueRef.current, image])
          },
          (error: unknown) => {
            if (signal.aborted) return
            const message = uploadErrorMessage(error)
            commitLocal(localRef.current.map((entry) => (entry.key === key ? { key, state: 'failed', previewUrl: entry.previewUrl, message } : entry)))
          },
        )
        .finally(() => {
          if (controllers.current.get(key) === controller) controllers.current.delete(key)
        })
    }

    return {
      add(files: Iterable<File> | ArrayLike<File>) {
        if (!mounted.current) return
        const { limits, limit, upload } = settings.current
        // Failed items take room too: the user removes them before picking again.
        const room = Math.max(0, limit - valueRef.current.length - localRef.current.length)
        const taken = Array.from(files).slice(0, room)
        if (taken.length === 0) return
        const starts: [string, File][] = []
        const added = taken.map((file): LocalItem => {
          const key = [file.name, file.lastModified, crypto.randomUUID()].join(':')
          const previewUrl = URL.createObjectURL(file)
          const message = checkUploadFile(file, limits)
          if (message !== undefined) return { key, state: 'failed', previewUrl, message }
          starts.push([key, file])
          return { key, state: 'pending', previewUrl }
        })
        commitLocal([...localRef.current, ...added])
        for (const [key, file] of starts) start(key, file, upload)
      },
      remove(key: string) {
        if (!mounted.current) return
        controllers.current.get(key)?.abort()
        controllers.current.delete(key)
        const item = localRef.current.find((entry) => entry.key === key)
        if (item) {
          URL.revokeObjectURL(item.previewUrl)
          commitLocal(localRef.current.filter((entry) => entry !== item))
          return
        }
        const next = valueRef.current.filter((image) => image.fileId !== key)
        if (next.length !== valueRef.current.length) commitValue(next)
      },
      move(from: number, to: number) {
        if (!mounted.current) return
        const next = [...valueRef.current]
        if (!Number.isInteger(from) || from < 0 || from >= next.length) return
        const [image] = next.splice(from, 1)
        next.splice(Math.max(0, to), 0, image!)
        commitValue(next)
      },
    }
  }, [])

  const items = useMemo<readonly UploadItem[]>(
    () => [...value.map((image): UploadItem => ({ key: image.fileId, state: 'uploaded', previewUrl: image.url, image })), ...local],
    [value, local],
  )
  return {
    items,
    remaining: Math.max(0, limit - items.length),
    busy: local.some((item) => item.state === 'pending'),
    ...operations,
  }
}
