/*
 * Tests the way of a picture from the chosen file to the list of uploaded images: the check of
 * type and size, the resizing and re-encoding, the three requests that store it, and the queue
 * hook that runs several uploads. Image decoding, object addresses, the canvas and `fetch` are
 * fakes that record what they were asked to do. They share module variables which `beforeEach`
 * resets, so a test changes `encodedSize` or `noContext` in its own body, before it calls the
 * code. The queue tests use an upload function whose promises they settle by hand.
 */
import { useState } from 'react'
import { act, renderHook } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApi } from '../core/api'
import { networkErrorMessage } from '../core/api-error'
import {
  checkUploadFile,
  createUploader,
  jpegFileName,
  normalizeImage,
  targetSize,
  uploadErrorMessage,
  uploadLimits,
  useUploadQueue,
  type UploadedImage,
  type UploadFunction,
  type UploadLimits,
} from './media-upload'

const MiB = 1024 * 1024

/** A file whose reported size is whatever the test says, without holding that many bytes. */
function fileOf(name: string, type: string, size = 1000, lastModified = 1700000000000): File {
  // The content is one byte; an own property then shadows the inherited `size`, which is read-only
  // and cannot simply be assigned.
  const file = new File(['x'], name, { type, lastModified })
  Object.defineProperty(file, 'size', { value: size })
  return file
}

// jsdom decodes and draws nothing: object addresses map back to their files, a file's "pixels"
// are the dimensions the test gave it, and the canvas reports what was drawn.
const dimensions = new WeakMap<Blob, { width: number; height: number } | 'broken'>()
/**
 * Revoking an address only records it in `revoked` and leaves the entry here, so the tests check
 * freeing through that list.
 */
const addresses = new Map<string, Blob>()
const revoked: string[] = []
/**
 * Undefined means that nothing was drawn. `drawImage` creates the record and `toBlob` adds the
 * quality to it.
 */
let drawn: { width: number; height: number; quality?: number; fill?: string } | undefined
let encodedSize = 1000
let noContext = false

/**
 * Only files made here have dimensions. One made by `fileOf` alone fails to decode, which suits
 * the tests that never draw it.
 */
function picture(name: string, type: string, width: number, height: number, size = 1000): File {
  const file = fileOf(name, type, size)
  dimensions.set(file, { width, height })
  return file
}

/**
 * The natural size stays 0 × 0 until `decode` has finished, so code that measures the picture too
 * early gets a wrong result here as well.
 */
class FakeImage {
  decoding = 'auto'
  src = ''
  naturalWidth = 0
  naturalHeight = 0
  async decode() {
    const file = addresses.get(this.src)
    const size = file && dimensions.get(file)
    // A file without registered dimensions fails just like one marked broken, with the error name
    // browsers use for undecodable images.
    if (!size || size === 'broken') throw new DOMException('The source image cannot be decoded.', 'EncodingError')
    this.naturalWidth = size.width
    this.naturalHeight = size.height
  }
}

beforeEach(() => {
  // Numbering restarts for each test, so the first address is `blob:test/1` and the expectations
  // can name addresses outright.
  let next = 0
  addresses.clear()
  revoked.length = 0
  drawn = undefined
  encodedSize = 1000
  noContext = false
  vi.stubGlobal('Image', FakeImage)
  // `configurable` is what allows `afterEach` to delete the property and the next test to define
  // it again.
  Object.defineProperty(URL, 'createObjectURL', {
    configurable: true,
    value: (blob: Blob) => {
      const address = `blob:test/${++next}`
      addresses.set(address, blob)
      return address
    },
  })
  Object.defineProperty(URL, 'revokeObjectURL', { configurable: true, value: (address: string) => revoked.push(address) })
  // A plain function, not an arrow, because `this` has to be the canvas whose context is asked
  // for.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    if (noContext) return null
    // The size is read when the context is requested, so the canvas must be given its dimensions
    // before that; otherwise the comparison in `drawImage` sees the default ones.
    const { width: canvasWidth, height: canvasHeight } = this
    const context = {
      fillStyle: '',
      fillRect: () => {},
      drawImage: (_image: unknown, _x: number, _y: number, width: number, height: number) => {
        // Records the fill style in force at this moment, so a background colour set after the
        // picture is drawn would not show up.
        drawn = { width, height, fill: context.fillStyle }
        expect([canvasWidth, canvasHeight]).toEqual([width, height])
      },
    }
    return context as unknown as CanvasRenderingContext2D
  } as unknown as HTMLCanvasElement['getContext'])
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((callback, type, quality) => {
    if (drawn) drawn.quality = quality as number
    // The reported size comes from `encodedSize`, which lets a test make the encoded result too
    // heavy without producing the bytes.
    callback(Object.defineProperty(new Blob(['jpeg'], { type }), 'size', { value: encodedSize }))
  })
})

afterEach(() => {
  vi.unstubAllGlobals()
  // These were defined on `URL` directly, so `unstubAllGlobals` does not undo them. The cast makes
  // them optional, as `delete` requires in TypeScript.
  delete (URL as Partial<typeof URL>).createObjectURL
  delete (URL as Partial<typeof URL>).revokeObjectURL
})

describe('checkUploadFile', () => {
  const limits = uploadLimits.listingPhoto
  // An expected `undefined` means the file is accepted. Exactly 100 MiB passes, so the limit
  // itself is still allowed, and the message names the limit, not the size of the file.
  it.each<[string, File, UploadLimits, string | undefined]>([
    ['a GIF', fileOf('a.gif', 'image/gif'), limits, 'Неподдерживаемый формат.'],
    ['a file without a type', fileOf('photo', ''), limits, 'Неподдерживаемый формат.'],
    ['a 120 MiB JPEG', fileOf('big.jpg', 'image/jpeg', 120 * MiB), limits, 'Файл больше 100 МБ.'],
    ['a 120 MiB GIF: the type is checked first', fileOf('big.gif', 'image/gif', 120 * MiB), limits, 'Неподдерживаемый формат.'],
    ['exactly 100 MiB', fileOf('edge.png', 'image/png', 100 * MiB), limits, undefined],
    ['a HEIC picture', fileOf('IMG_0001.HEIC', 'image/heic'), uploadLimits.avatar, undefined],
    ['a limit that is not whole megabytes rounds down', fileOf('a.jpg', 'image/jpeg', 6 * MiB), { accept: ['image/jpeg'], maxBytes: 5.5 * MiB }, 'Файл больше 5 МБ.'],
  ])('%s', (_name, file, fieldLimits, expected) => {
    expect(checkUploadFile(file, fieldLimits)).toBe(expected)
  })
})

describe('the size a picture is sent at', () => {
  // The columns are width, height, longest side allowed, then the expected width and height. 4000
  // × 3000 at 1600 scales by 0.4 to 1600 × 1200. For 1 × 5000 at 512 the width would come to about
  // 0.1, yet a side never drops below 1. 300 × 200 is already within 512 and is not enlarged.
  it.each([
    [4000, 3000, 1600, 1600, 1200],
    [3000, 4000, 1600, 1200, 1600],
    [1600, 1000, 1600, 1600, 1000],
    [2000, 1250, 1600, 1600, 1000],
    [1, 5000, 512, 1, 512],
    [5000, 1, 512, 512, 1],
    // 2.5 rounds up
    [8, 5, 4, 4, 3],
    [300, 200, 512, 300, 200],
  ])('%i × %i with a longest side of %i → %i × %i', (width, height, max, expectedWidth, expectedHeight) => {
    expect(targetSize(width, height, max)).toMatchObject({ width: expectedWidth, height: expectedHeight })
  })

  // Only the part after the last dot is replaced, so inner dots survive; a name without a dot gets
  // the extension appended.
  it.each([
    ['photo.heic', 'photo.jpg'],
    ['IMG.1234.PNG', 'IMG.1234.jpg'],
    ['archive.tar.gz', 'archive.tar.jpg'],
    ['трактор.webp', 'трактор.jpg'],
    ['scan', 'scan.jpg'],
    ['dot.', 'dot.jpg'],
  ])('%s is sent as %s', (name, expected) => {
    expect(jpegFileName(name)).toBe(expected)
  })
})

describe('normalizeImage', () => {
  it('sends a JPEG, PNG or WebP that already fits untouched, without drawing it', async () => {
    // Both pictures sit exactly on the longest side for their purpose, 1600 and 512, so the
    // boundary counts as fitting.
    for (const file of [picture('a.webp', 'image/webp', 1600, 1000, 2 * MiB), picture('me.png', 'image/png', 512, 512, 300_000)]) {
      await expect(normalizeImage(file, file.name === 'me.png' ? 'avatar' : 'listing_photo')).resolves.toBe(file)
    }
    expect(drawn).toBeUndefined()
    // Even an untouched file is given an address so that it can be measured, and that address has
    // to be freed too.
    expect(revoked).toEqual(['blob:test/1', 'blob:test/2'])
  })

  // Each row breaks one condition while the others hold: dimensions, weight, type, then dimensions
  // again. The heavy picture keeps its 1200 × 900, since re-encoding alone is meant to shrink it.
  it.each([
    ['too wide', picture('wide.webp', 'image/webp', 2000, 1250), 'listing_photo' as const, { width: 1600, height: 1000 }, 'wide.jpg'],
    ['too heavy at its size', picture('heavy.png', 'image/png', 1200, 900, 11 * MiB), 'listing_photo' as const, { width: 1200, height: 900 }, 'heavy.jpg'],
    ['not a type storage takes', picture('IMG_1.HEIC', 'image/heic', 400, 300), 'avatar' as const, { width: 400, height: 300 }, 'IMG_1.jpg'],
    ['a thin avatar', picture('line', 'image/jpeg', 1, 5000), 'avatar' as const, { width: 1, height: 512 }, 'line.jpg'],
  ])('re-encodes a picture that is %s as JPEG at 0.86 on white', async (_name, file, purpose, size, name) => {
    const sent = await normalizeImage(file, purpose)
    expect(sent).not.toBe(file)
    expect({ name: sent.name, type: sent.type }).toEqual({ name, type: 'image/jpeg' })
    // JPEG has no transparency, so the white fill decides what shows through the clear areas of a
    // PNG or WebP.
    expect(drawn).toEqual({ ...size, quality: 0.86, fill: '#ffffff' })
    expect(revoked).toEqual(['blob:test/1'])
  })

  // The arranging functions run inside the test, after `beforeEach`, so the flags they set are not
  // reset before use.
  it.each([
    ['cannot be decoded', () => dimensions.set(fileOf('x', ''), 'broken')],
    ['has no 2D context', () => (noContext = true)],
    ['comes out over the purpose’s size', () => (encodedSize = 5 * MiB + 1)],
  ])('fails with the processing text when the picture %s, and frees its address', async (_name, arrange) => {
    arrange()
    // The HEIC file has no registered dimensions, so its decoding fails. The 3000 × 3000 picture
    // exceeds the avatar's 512 and therefore has to reach the canvas, where the other two failures
    // occur.
    const file = _name === 'cannot be decoded' ? fileOf('broken.heic', 'image/heic') : picture('big.jpg', 'image/jpeg', 3000, 3000)
    const failure = normalizeImage(file, 'avatar')
    await expect(failure).rejects.toThrow('Не удалось обработать фотографию. Попробуйте другую.')
    // The user sees one general text, while the original decoding error stays available as the
    // cause.
    if (_name === 'cannot be decoded') await expect(failure.catch((error: Error) => error.cause)).resolves.toMatchObject({ name: 'EncodingError' })
    expect(revoked).toEqual(['blob:test/1'])
  })
})

describe('createUploader', () => {
  type Handler = (url: URL, init: RequestInit) => Response | Promise<Response>
  const ticket = { fileId: 'f-1', upload: { url: 'https://storage.test/uploads', fields: { key: 'uploads/f-1', 'Content-Type': 'image/webp', policy: 'p', signature: 's' } } }
  const calls: { url: string; init: RequestInit }[] = []
  let answers: Record<string, Handler>

  const json = (body: unknown, status = 200, type = 'application/json') => new Response(JSON.stringify(body), { status, headers: { 'content-type': type } })
  const problem = (status: number, detail?: string) => json({ type: 'validation', status, ...(detail ? { detail } : {}) }, status, 'application/problem+json')

  beforeEach(() => {
    calls.length = 0
    // Keys are method and full address. The table is rebuilt for each test, so replacing or
    // deleting a route does not leak into the next one.
    answers = {
      'POST https://api.test/storage/uploads': () => json(ticket),
      'POST https://storage.test/uploads': () => new Response(null, { status: 204 }),
      'POST https://api.test/storage/uploads/f-1/complete': () => json({ id: 'f-1', url: 'https://storage.test/files/f-1' }),
    }
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: string | URL, init: RequestInit = {}) => {
        // Recorded before the abort check, so an empty `calls` proves that `fetch` was not called
        // at all, not merely that it was aborted.
        calls.push({ url: String(input), init })
        init.signal?.throwIfAborted()
        const handler = answers[`${init.method ?? 'GET'} ${String(input)}`]
        // A route without a handler behaves like an unreachable server: real `fetch` also rejects
        // with a `TypeError` then.
        if (!handler) throw new TypeError('Failed to fetch')
        return handler(new URL(String(input)), init)
      }),
    )
  })

  // Created before `beforeEach` installs the stub, so the client has to look up `fetch` when it
  // sends, not when it is built.
  const client = createApi({ apiUrl: 'https://api.test', authorizer: { headers: async () => ({ authorization: 'Bearer t-1' }), renew: async () => false } })
  const upload = createUploader('listing_photo', client)
  // Already within the listing photo limits, so it is sent as it is and the ticket request carries
  // its own name, type and size.
  const photo = () => picture('кран.webp', 'image/webp', 1200, 800, 4000)

  it('asks for a ticket, posts the signed fields and then the file straight to storage, and confirms it', async () => {
    await expect(upload(photo(), new AbortController().signal)).resolves.toEqual({ fileId: 'f-1', url: 'https://storage.test/files/f-1' })
    expect(calls.map((call) => call.url)).toEqual(['https://api.test/storage/uploads', 'https://storage.test/uploads', 'https://api.test/storage/uploads/f-1/complete'])
    const [start, post, confirm] = calls
    expect(JSON.parse(start!.init.body as string)).toEqual({ purpose: 'listing_photo', contentType: 'image/webp', byteSize: 4000, filename: 'кран.webp' })

    const form = post!.init.body as FormData
    // Order matters: in a signed form post the storage expects the policy fields ahead of the
    // file.
    expect([...form.keys()]).toEqual(['key', 'Content-Type', 'policy', 'signature', 'file'])
    expect((form.get('file') as File).name).toBe('кран.webp')
    // The bearer token is meant for the API alone; the storage post is authorised by its signed
    // fields.
    expect(new Headers(post!.init.headers).has('authorization')).toBe(false)

    expect(confirm!.init.body).toBeUndefined()
    expect(new Headers(confirm!.init.headers).get('authorization')).toBe('Bearer t-1')
  })

  // An undefined handler removes the route. A `detail` from the server is shown as it stands;
  // without one, the text depends on which of the three steps failed.
  it.each<[string, string, Handler | undefined, string]>([
    ['the ticket is refused with a detail', 'POST https://api.test/storage/uploads', () => problem(422, 'Файл больше 10 МБ.'), 'Файл больше 10 МБ.'],
    ['the ticket request finds no server', 'POST https://api.test/storage/uploads', undefined, networkErrorMessage],
    ['the ticket answer is not a problem', 'POST https://api.test/storage/uploads', () => new Response('oops', { status: 500 }), 'Не удалось начать загрузку. Попробуйте ещё раз.'],
    ['the ticket has no address', 'POST https://api.test/storage/uploads', () => json({ fileId: 'f-1', upload: { fields: {} } }), 'Не удалось начать загрузку. Попробуйте ещё раз.'],
    ['storage refuses the post', 'POST https://storage.test/uploads', () => new Response('<Error/>', { status: 403 }), 'Не удалось загрузить файл. Проверьте соединение.'],
    ['storage cannot be reached', 'POST https://storage.test/uploads', undefined, 'Не удалось загрузить файл. Проверьте соединение.'],
    ['the confirmation is refused with a detail', 'POST https://api.test/storage/uploads/f-1/complete', () => problem(409, 'Файл ещё не загружен.'), 'Файл ещё не загружен.'],
    ['the confirmation fails without one', 'POST https://api.test/storage/uploads/f-1/complete', () => problem(500), 'Файл загружен, но не сохранён. Попробуйте ещё раз.'],
    ['the confirmation has no address', 'POST https://api.test/storage/uploads/f-1/complete', () => json({ id: 'f-1' }), 'Файл сохранён без адреса. Попробуйте ещё раз.'],
    ['the confirmation has an empty address', 'POST https://api.test/storage/uploads/f-1/complete', () => json({ id: 'f-1', url: '' }), 'Файл сохранён без адреса. Попробуйте ещё раз.'],
  ])('fails when %s', async (_name, route, handler, message) => {
    if (handler) answers[route] = handler
    else delete answers[route]
    // Turns the rejection into a value. Had the upload succeeded, the image has no message and the
    // generic text would fail the comparison.
    const failure = await upload(photo(), new AbortController().signal).catch((error: Error) => error)
    expect(uploadErrorMessage(failure)).toBe(message)
  })

  it('ends with the abort error, and sends nothing more, when cancelled during the storage post or before the ticket', async () => {
    const controller = new AbortController()
    // This post settles only through the abort. The listener is attached before `abort` is called,
    // because the event fires once and would otherwise be missed.
    answers['POST https://storage.test/uploads'] = (_url, init) =>
      new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason))
        controller.abort()
      })
    await expect(upload(photo(), controller.signal)).rejects.toMatchObject({ name: 'AbortError' })
    // The ticket and the storage post; no confirmation follows.
    expect(calls).toHaveLength(2)

    calls.length = 0
    // The controller is already aborted, which covers cancelling before the ticket.
    await expect(upload(photo(), controller.signal)).rejects.toMatchObject({ name: 'AbortError' })
    expect(calls).toHaveLength(0)
  })

  it('stops after a storage post that finished as the user cancelled', async () => {
    const controller = new AbortController()
    // The response succeeds despite the abort, so nothing rejects by itself: the uploader has to
    // look at the signal before it confirms.
    answers['POST https://storage.test/uploads'] = () => {
      controller.abort()
      return new Response(null, { status: 204 })
    }
    await expect(upload(photo(), controller.signal)).rejects.toMatchObject({ name: 'AbortError' })
    expect(calls).toHaveLength(2)
  })
})

describe('uploadErrorMessage', () => {
  // Any object with a non-empty `message` supplies the text, not just an `Error`; everything else
  // gets the general one.
  it.each<[unknown, string]>([
    [new Error('Файл больше 10 МБ.'), 'Файл больше 10 МБ.'],
    [new Error(''), 'Не удалось загрузить.'],
    [{ message: 'Своя причина' }, 'Своя причина'],
    ['text', 'Не удалось загрузить.'],
    [null, 'Не удалось загрузить.'],
  ])('%o → %s', (error, message) => {
    expect(uploadErrorMessage(error)).toBe(message)
  })
})

describe('useUploadQueue', () => {
  interface Deferred {
    file: File
    signal: AbortSignal
    resolve: (image: UploadedImage) => void
    reject: (error: unknown) => void
  }
  let started: Deferred[]
  const upload = vi.fn<UploadFunction>()
  beforeEach(() => {
    started = []
    upload.mockReset()
    // No upload settles on its own. `started` keeps the handles in call order, so a test can
    // finish them in any sequence, even after an abort.
    upload.mockImplementation((file, signal) => new Promise((resolve, reject) => started.push({ file, signal, resolve, reject })))
  })

  const image = (n: number): UploadedImage => ({ fileId: `f-${n}`, url: `https://storage.test/files/f-${n}` })
  const jpeg = (name: string) => fileOf(name, 'image/jpeg')

  function renderQueue(initial: UploadedImage[] = [], { limit = 10, strict = false } = {}) {
    const changes: UploadedImage[][] = []
    const rendered = renderHook(
      () => {
        // The hook does not own the uploaded images, so this host stores the value and passes it
        // back, as a form would.
        const [value, setValue] = useState(initial)
        const queue = useUploadQueue({
          limits: uploadLimits.listingPhoto,
          limit,
          upload,
          value,
          onValueChange: (next) => {
            changes.push(next)
            setValue(next)
          },
        })
        return { queue, value }
      },
      { reactStrictMode: strict },
    )
    // `queue` and `value` are functions because each render produces a new result; a destructured
    // one would go stale after the first `act`.
    return { ...rendered, changes, queue: () => rendered.result.current.queue, value: () => rendered.result.current.value }
  }

  it('counts failed items as taken room and drops the files that do not fit, silently', () => {
    // Seven of ten places are taken. The refused GIF takes the eighth, which leaves two for the
    // five JPEGs.
    const { queue } = renderQueue([1, 2, 3, 4, 5, 6, 7].map(image))
    act(() => queue().add([fileOf('a.gif', 'image/gif')]))
    act(() => queue().add(['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg'].map(jpeg)))
    expect(started.map((s) => s.file.name)).toEqual(['1.jpg', '2.jpg'])
    // Skips the seven uploaded images; the part of the key before the first colon is the file
    // name.
    expect(queue().items.slice(7).map((item) => [item.state, item.key.split(':')[0]])).toEqual([
      ['failed', 'a.gif'],
      ['pending', '1.jpg'],
      ['pending', '2.jpg'],
    ])
    expect(queue().remaining).toBe(0)
  })

  it('keys a picked file by its name, its last-modified time and a random UUID', () => {
    const { queue } = renderQueue()
    // Name and time are identical for both, so only the UUID keeps the keys apart.
    act(() => queue().add([jpeg('кран.jpg'), jpeg('кран.jpg')]))
    const [first, second] = queue().items.map((item) => item.key)
    expect(first).toMatch(/^кран\.jpg:1700000000000:[0-9a-f-]{36}$/)
    expect(second).not.toBe(first)
  })

  it('shows a file refused by the check as failed with its preview, and uploads nothing for it', () => {
    const { queue } = renderQueue()
    act(() => queue().add([fileOf('a.gif', 'image/gif'), fileOf('big.jpg', 'image/jpeg', 120 * MiB)]))
    expect(queue().items).toEqual([
      { key: expect.any(String), state: 'failed', previewUrl: 'blob:test/1', message: 'Неподдерживаемый формат.' },
      { key: expect.any(String), state: 'failed', previewUrl: 'blob:test/2', message: 'Файл больше 100 МБ.' },
    ])
    expect(upload).not.toHaveBeenCalled()
    expect(queue().busy).toBe(false)
  })

  it('appends finished uploads to the latest value in the order they finish, and frees their previews', async () => {
    const { queue, value, changes } = renderQueue([image(1)])
    act(() => queue().add([jpeg('a.jpg'), jpeg('b.jpg')]))
    expect(queue().busy).toBe(true)
    // Both finish before React renders again: the second builds on the first.
    await act(async () => {
      // The later file finishes first, so image 3 comes before image 2 in the value.
      started[1]!.resolve(image(3))
      started[0]!.resolve(image(2))
    })
    // The second change already contains image 3, although no render came in between; building on
    // the last rendered value would have lost it.
    expect(changes).toEqual([[image(1), image(3)], [image(1), image(3), image(2)]])
    expect(value()).toEqual([image(1), image(3), image(2)])
    expect(queue().items.map((item) => item.state)).toEqual(['uploaded', 'uploaded', 'uploaded'])
    expect(revoked.sort()).toEqual(['blob:test/1', 'blob:test/2'])
    expect(queue().busy).toBe(false)
  })

  it('turns a failed upload into a failed item that keeps its preview and never retries', async () => {
    const { queue, changes } = renderQueue()
    act(() => queue().add([jpeg('a.jpg')]))
    await act(async () => started[0]!.reject(new Error('Не удалось загрузить файл. Проверьте соединение.')))
    expect(queue().items).toEqual([{ key: expect.any(String), state: 'failed', previewUrl: 'blob:test/1', message: 'Не удалось загрузить файл. Проверьте соединение.' }])
    expect(upload).toHaveBeenCalledTimes(1)
    expect(changes).toEqual([])
    // A failed item still shows its preview, so the address must stay valid until the item is
    // removed or the hook unmounts.
    expect(revoked).toEqual([])
  })

  it('aborts a pending item that is removed; its late answer changes nothing', async () => {
    const { queue, changes } = renderQueue()
    act(() => queue().add([jpeg('a.jpg'), jpeg('b.jpg')]))
    act(() => queue().remove(queue().items[0]!.key))
    expect(started[0]!.signal.aborted).toBe(true)
    expect(started[1]!.signal.aborted).toBe(false)
    expect(revoked).toEqual(['blob:test/1'])
    // The fake ignores the abort and resolves anyway, as an upload might that had just finished
    // when it was removed.
    await act(async () => started[0]!.resolve(image(1)))
    await act(async () => started[1]!.reject(new Error('x')))
    expect(changes).toEqual([])
    expect(queue().items.map((item) => item.state)).toEqual(['failed'])
  })

  it('removes an uploaded image from the value by its file id', () => {
    const { queue, changes } = renderQueue([image(1), image(2)])
    // An uploaded image has its file id as key, unlike a pending or failed file.
    act(() => queue().remove('f-1'))
    expect(changes).toEqual([[image(2)]])
  })

  // The columns are from, to and the resulting order. Moving 0 to 2 takes out `f-1`, leaving
  // `f-2`, `f-3`, and puts it back at index 2. A target past the end, such as 9, places the image
  // last.
  it.each([
    [0, 2, ['f-2', 'f-3', 'f-1']],
    [2, 0, ['f-3', 'f-1', 'f-2']],
    [1, 9, ['f-1', 'f-3', 'f-2']],
  ])('move(%i, %i) reorders the value', (from, to, order) => {
    const { queue, value } = renderQueue([1, 2, 3].map(image))
    act(() => queue().move(from, to))
    expect(value().map((entry) => entry.fileId)).toEqual(order)
  })

  it('move from past the end, or before the start, does nothing', () => {
    const { queue, changes } = renderQueue([1, 2].map(image))
    act(() => queue().move(2, 0))
    act(() => queue().move(-1, 0))
    expect(changes).toEqual([])
  })

  it('unmounting aborts every running upload and frees every preview; late answers write nothing', async () => {
    const { queue, changes, unmount } = renderQueue()
    act(() => queue().add([jpeg('a.jpg'), jpeg('b.jpg'), fileOf('c.gif', 'image/gif')]))
    const errors = vi.spyOn(console, 'error')
    unmount()
    // Only two uploads had started, since the GIF was refused by the check, but its preview is
    // freed along with the others.
    expect(started.map((s) => s.signal.aborted)).toEqual([true, true])
    expect(revoked.sort()).toEqual(['blob:test/1', 'blob:test/2', 'blob:test/3'])
    await act(async () => {
      started[0]!.resolve(image(1))
      started[1]!.reject(new Error('late'))
    })
    expect(changes).toEqual([])
    expect(errors).not.toHaveBeenCalled()
  })

  it('stays alive through the development double mount', async () => {
    // Strict mode runs the effects, cleans them up and runs them again. A cleanup that marked the
    // queue as closed for good would make it drop this upload's result.
    const { queue, changes } = renderQueue([], { strict: true })
    act(() => queue().add([jpeg('a.jpg')]))
    expect(started).toHaveLength(1)
    expect(started[0]!.signal.aborted).toBe(false)
    await act(async () => started[0]!.resolve(image(1)))
    expect(changes).toEqual([[image(1)]])
  })
})
