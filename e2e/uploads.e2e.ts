/*
 * Exercises the photo grid and the avatar field of a gallery page, from picking a file to the
 * value the form ends up with. Pictures are made inside the page, parked on window and handed to a
 * file input or a drop. An upload then takes three requests: a ticket from the api, a post to
 * storage and a confirmation to the api. Tests compare the tiles and the value printed on the page
 * with the demo's request log and state. The helpers share one module-level context and page, so
 * open has to run before any of them.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import type { LoggedRequest } from '../dev/marketplace/http'
import { marketplace, newContext, sharedBrowser } from './support/browser'
import { galleryUrl } from './support/gallery'

const browser = sharedBrowser()

const demo = marketplace()
let context: BrowserContext
let page: Page

/**
 * Replaces the shared context and page. Scripts for the demo are set before this call, so they are
 * in force before the page can send anything. The final wait marks the gallery as ready for a
 * pick.
 */
async function open(options: Parameters<typeof newContext>[1] = {}) {
  const { accessToken } = await demo.apply<{ accessToken: string }>({ op: 'issue-token', account: 'provider' })
  context = await newContext(browser(), options)
  page = await context.newPage()
  await page.goto(`${galleryUrl('uploads')}&token=${accessToken}`)
  await page.getByText('Добавьте фото метки').waitFor()
}
beforeEach(async () => {
  await demo.reset()
})
afterEach(async () => {
  // Runs after a failed test too, so its context does not stay open in the shared browser. The
  // value is still unset if the first open fails before creating one.
  await context?.close()
})

/** A picture made in the page: drawn on a canvas and encoded by the browser(), or given as raw bytes. */
type Picture = { name: string } & ({ type: 'image/jpeg' | 'image/png' | 'image/webp'; width: number; height: number } | { type: string; bytes: number[] | number })

const MiB = 1024 * 1024
/**
 * Given as bytes because a canvas falls back to PNG for a type it cannot encode, so a drawn
 * picture would not be a real GIF.
 */
const gif = [...Buffer.from('47494638396101000100800000000000ffffff21f90401000000002c00000000010001000002024401003b', 'hex')]

/** Makes the pictures in the page and hands them to the file input labelled `label`, as a pick does. */
async function pick(label: string, pictures: Picture[]) {
  // File objects cannot travel between the test process and the page, so the files stay on window
  // and the next step picks them up there.
  await page.evaluate(makeFiles, pictures)
  await page.evaluate((inputLabel) => {
    const input = document.querySelector<HTMLInputElement>(`input[type=file][aria-label="${inputLabel}"]`)
    if (!input) throw new Error(`no file input ${inputLabel}`)
    // An input accepts nothing but a FileList, and a DataTransfer is the way for a script to build
    // one.
    const transfer = new DataTransfer()
    for (const file of (window as unknown as { made: File[] }).made) transfer.items.add(file)
    input.files = transfer.files
    // Assigning files from a script fires no event, so the change is announced by hand. It bubbles
    // so that listeners further up the tree hear it as well.
    input.dispatchEvent(new Event('change', { bubbles: true }))
  }, label)
}

// Runs in the page.
async function makeFiles(pictures: Picture[]) {
  // Encoding may finish in any order, but the results keep the order of the pictures, so the tile
  // numbers match the pick.
  const made = await Promise.all(
    pictures.map(async (picture) => {
      if ('bytes' in picture) {
        // A number is a length and gives that many zero bytes, as with 120 * MiB for the oversized
        // file; an array gives exactly its own bytes.
        const bytes = typeof picture.bytes === 'number' ? new Uint8Array(picture.bytes) : new Uint8Array(picture.bytes)
        return new File([bytes], picture.name, { type: picture.type })
      }
      const canvas = document.createElement('canvas')
      canvas.width = picture.width
      canvas.height = picture.height
      const context = canvas.getContext('2d')!
      const gradient = context.createLinearGradient(0, 0, picture.width, picture.height)
      gradient.addColorStop(0, '#f5a300')
      gradient.addColorStop(1, '#2563eb')
      context.fillStyle = gradient
      context.fillRect(0, 0, picture.width, picture.height)
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, picture.type, 0.92))
      return new File([blob!], picture.name, { type: picture.type })
    }),
  )
  // A later call replaces the list, so a second pick hands over its own files and not the earlier
  // ones.
  Object.assign(window, { made })
}

const gridInput = 'Добавить'
const tiles = () => page.locator('[data-slot="photo-tile"]')
/**
 * The number is the place in the grid, not the identity of a photo, so after a move it points at
 * another picture. The exact match keeps 1 from also finding 10.
 */
const tile = (n: number) => page.getByLabel(`Фотография ${n}`, { exact: true })
const photos = async () => JSON.parse((await page.getByTestId('photos').textContent()) ?? '[]') as { fileId: string; url: string }[]
const avatar = async () => JSON.parse((await page.getByTestId('avatar').textContent()) ?? '[]') as { fileId: string; url: string }[]
const uploadedCount = () => page.locator('[data-slot="photo-tile"][data-state="uploaded"]').count()
/**
 * Leaves out the page fetching stored pictures for display, whose number and timing would upset
 * the exact comparisons of the log.
 */
const requests = async () => (await demo.requests()).filter((request) => !(request.method === 'GET' && request.path.startsWith('/files/')))
/**
 * Replaces the generated id so that routes compare as fixed text: /storage/uploads/f-12/complete
 * becomes /storage/uploads/:fileId/complete.
 */
const route = (request: LoggedRequest) => `${request.method} ${request.service} ${request.path.replace(/f-[\w-]+/, ':fileId')}`
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** What the page sees of a stored file. */
const served = (url: string) =>
  page.evaluate(async (address) => {
    const blob = await (await fetch(address)).blob()
    // Decoding the picture gives its real pixel size and fails if the stored bytes are not a
    // readable image.
    const bitmap = await createImageBitmap(blob)
    return { type: blob.type, width: bitmap.width, height: bitmap.height }
  }, url)

describe('uploading', () => {
  test('a 4000 × 3000 JPEG reaches storage as 1600 × 1200, signed fields first and without the bearer, then is confirmed', async () => {
    await open()
    await pick(gridInput, [{ name: 'котлован.jpeg', type: 'image/jpeg', width: 4000, height: 3000 }])
    // Waits for the upload to show as under way; before that, the busy flag read next might not be
    // set yet.
    await tile(1).getByRole('status', { name: 'Загружаем фотографию' }).waitFor()
    expect(await page.getByTestId('photos').getAttribute('data-busy')).toBe('true')
    await expect.poll(uploadedCount, { timeout: 15_000 }).toBe(1)
    expect(await page.getByTestId('photos').getAttribute('data-busy')).toBe('false')
    await tile(1).getByText('Главное').waitFor()

    const log = await requests()
    expect(log.map(route)).toEqual(['POST api /storage/uploads', 'POST storage /uploads', 'POST api /storage/uploads/:fileId/complete'])
    const [start, post, confirm] = log
    const ticket = JSON.parse(start!.body) as Record<string, unknown>
    // The ticket describes the file that is sent, not the one picked: котлован.jpeg is announced
    // as котлован.jpg. Its size depends on the encoder, so any number passes here and is compared
    // with the received bytes below.
    expect(ticket).toEqual({ purpose: 'listing_photo', contentType: 'image/jpeg', byteSize: expect.any(Number), filename: 'котлован.jpg' })
    expect(start!.headers.authorization).toMatch(/^Bearer /)
    // The bearer belongs to the api alone; the storage post is authorised by the signed fields in
    // its form.
    expect(post!.headers.authorization).toBeUndefined()
    expect(confirm!.body).toBe('')

    const { uploads } = await demo.state<{ uploads: { fileId: string; parts: string[]; receivedBytes: number; completed: boolean }[] }>()
    // The order of the parts matters: storage with signed form posts reads the fields up to the
    // file and ignores what follows it. The byte count ties the ticket to what really arrived.
    expect(uploads).toEqual([expect.objectContaining({ parts: ['key', 'Content-Type', 'policy', 'signature', 'file'], receivedBytes: ticket.byteSize, completed: true })])
    const [stored] = await photos()
    expect(stored!.fileId).toBe(uploads[0]!.fileId)
    // Both sides shrink by the same factor of 0.4: 4000 gives 1600 and 3000 gives 1200, so the
    // proportions hold.
    expect(await served(stored!.url)).toEqual({ type: 'image/jpeg', width: 1600, height: 1200 })
    // After the confirmation the tile shows the stored address and no longer a local preview.
    expect(await tile(1).locator('img').getAttribute('src')).toBe(stored!.url)
  })

  test('a small WebP arrives byte for byte under its own name', async () => {
    await open()
    await pick(gridInput, [{ name: 'кран.webp', type: 'image/webp', width: 800, height: 600 }])
    await expect.poll(uploadedCount, { timeout: 15_000 }).toBe(1)
    const [start] = await requests()
    expect(JSON.parse(start!.body)).toMatchObject({ contentType: 'image/webp', filename: 'кран.webp' })
    const [stored] = await photos()
    const same = await page.evaluate(async (address) => {
      const picked = new Uint8Array(await (window as unknown as { made: File[] }).made[0]!.arrayBuffer())
      const arrived = new Uint8Array(await (await fetch(address)).arrayBuffer())
      // The lengths are compared first, because walking the picked bytes alone would accept a
      // longer file that merely starts the same.
      return picked.length === arrived.length && picked.every((byte, i) => byte === arrived[i])
    }, stored!.url)
    expect(same).toBe(true)
  })

  test('a GIF, a 120 MiB file and a HEIC picture the browser cannot decode fail on their tiles before any request', async () => {
    await open()
    await pick(gridInput, [
      { name: 'анимация.gif', type: 'image/gif', bytes: gif },
      { name: 'огромный.jpg', type: 'image/jpeg', bytes: 120 * MiB },
      { name: 'IMG_0001.HEIC', type: 'image/heic', bytes: [0, 0, 0, 24, 102, 116, 121, 112, 104, 101, 105, 99] },
    ])
    await tile(1).getByText('Неподдерживаемый формат.').waitFor()
    await tile(2).getByText('Файл больше 100 МБ.').waitFor()
    await tile(3).getByText('Не удалось обработать фотографию. Попробуйте другую.').waitFor()
    // The refused GIF still shows itself.
    expect(await tile(1).locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1)
    expect(await tile(3).getByRole('button', { name: 'Убрать фото' }).count()).toBe(1)
    // A failed tile does not count as work in progress, so it does not hold up the form.
    expect(await page.getByTestId('photos').getAttribute('data-busy')).toBe('false')
    // Not even a ticket was asked for, so the refusals were made in the page.
    expect(await requests()).toEqual([])
  })

  // The cases break the chain at its three requests: the ticket, the post and the confirmation. A
  // text supplied by the api, as with the 422, is shown as it came; the other failures show a text
  // of the page's own.
  test.each([
    ['storage refusing the post', { service: 'storage', method: 'POST', path: '/uploads', steps: [{ status: 403, body: '<Error>AccessDenied</Error>' }] }, 'Не удалось загрузить файл. Проверьте соединение.'],
    [
      'a confirmation without an address',
      { service: 'api', method: 'POST', path: '/storage/uploads/:fileId/complete', steps: [{ status: 200, body: { id: 'f-x' } }] },
      'Файл сохранён без адреса. Попробуйте ещё раз.',
    ],
    [
      'a refused ticket with a detail',
      { service: 'api', method: 'POST', path: '/storage/uploads', steps: [{ status: 422, headers: { 'content-type': 'application/problem+json' }, body: { type: 'validation', status: 422, detail: 'Лимит фотографий исчерпан.' } }] },
      'Лимит фотографий исчерпан.',
    ],
    // Sticky: the browser itself retries a request whose reused connection was reset.
    [
      'a connection reset at the confirmation',
      { service: 'api', method: 'POST', path: '/storage/uploads/:fileId/complete', steps: [{ reset: true }], sticky: true },
      'Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.',
    ],
  ])('%s shows its text on the tile', async (_name, script, message) => {
    await demo.script(script)
    await open()
    await pick(gridInput, [{ name: 'a.webp', type: 'image/webp', width: 300, height: 200 }])
    await tile(1).getByText(message).waitFor({ timeout: 15_000 })
    // In two of the cases storage has already taken the file, yet without a usable confirmation
    // nothing joins the value.
    expect(await photos()).toEqual([])
  })

  test('removing a pending tile ends its upload: no confirmation follows, nothing joins the value', async () => {
    // Holds the post for 1500 ms and then lets the demo handle it as usual, which leaves time to
    // remove the tile in the middle of the upload.
    await demo.script({ service: 'storage', method: 'POST', path: '/uploads', steps: [{ delayMs: 1500, passThrough: true }] })
    await open()
    await pick(gridInput, [{ name: 'a.webp', type: 'image/webp', width: 300, height: 200 }])
    // The tile is removed once the post is on its way; any earlier, the test would cover a
    // cancelled ticket instead.
    await expect.poll(async () => (await requests()).map(route)).toEqual(['POST api /storage/uploads', 'POST storage /uploads'])
    await tile(1).getByRole('button', { name: 'Отменить загрузку' }).click()
    expect(await tiles().count()).toBe(0)
    // Longer than the 1500 ms delay, so a confirmation sent after the held post would be in the
    // log by now.
    await pause(2000)
    expect((await requests()).map(route)).not.toContain('POST api /storage/uploads/:fileId/complete')
    expect(await photos()).toEqual([])
  })

  test('a field that goes away ends its uploads', async () => {
    await demo.script({ service: 'storage', method: 'POST', path: '/uploads', steps: [{ delayMs: 1500, passThrough: true }] })
    await open()
    await pick(gridInput, [{ name: 'a.webp', type: 'image/webp', width: 300, height: 200 }])
    // The two requests are the ticket and the post, so the field goes away while the post is still
    // held.
    await expect.poll(async () => (await requests()).length).toBe(2)
    await page.getByLabel('Поле на экране').uncheck()
    // The form hears of the unmount in the render that follows the click, not within it.
    await expect.poll(() => page.getByTestId('photos').getAttribute('data-busy')).toBe('false')
    // Outlasts the delayed post, so that the missing confirmation means something.
    await pause(2000)
    expect((await requests()).map(route)).not.toContain('POST api /storage/uploads/:fileId/complete')
    expect(await photos()).toEqual([])
  })
})

describe('reordering by keyboard', () => {
  async function threePhotos() {
    await open()
    await pick(gridInput, ['1', '2', '3'].map((name) => ({ name: `${name}.webp`, type: 'image/webp' as const, width: 120, height: 90 })))
    await expect.poll(uploadedCount, { timeout: 15_000 }).toBe(3)
    // Every text the live region says, in order.
    await page.evaluate(() => {
      const said: string[] = []
      // The page keeps the same array that the observer goes on filling, so a later read sees what
      // was added in between.
      Object.assign(window, { said })
      const region = document.querySelector('[id^="DndLiveRegion"]')
      if (!region) throw new Error('no live region')
      // Texts that follow each other within a task leave only the last one in the region: the records keep the rest.
      let last = ''
      const note = (text: string | null | undefined) => {
        // Skips empty text and a repeat of the last one, since the same text can come both as an
        // old value and as the current content.
        if (text && text !== last) said.push((last = text))
      }
      new MutationObserver((records) => {
        // A record carries the text from before its change. If the region goes from A to B to C
        // within one task, the records give A and B, and the content read afterwards adds C.
        for (const record of records) if (record.type === 'characterData') note(record.oldValue)
        note(region.textContent)
      }).observe(region, { childList: true, characterData: true, characterDataOldValue: true, subtree: true })
    })
    // The ids in the order of the form's value, which the tests use as the starting point for a
    // move.
    return (await photos()).map((entry) => entry.fileId)
  }
  const said = () => page.evaluate(() => (window as unknown as { said: string[] }).said)
  const press = async (...keys: string[]) => {
    for (const key of keys) {
      await page.keyboard.press(key)
      // Gives the page time to act on one key before the next arrives; a drop sent too early could
      // land on the old place.
      await pause(150)
    }
  }

  test('moving photo 1 behind photo 3 makes the former photo 2 the main one and says so', async () => {
    const [first, second, third] = await threePhotos()
    expect(await tile(1).getAttribute('aria-roledescription')).toBe('sortable')
    await tile(1).focus()
    // Space lifts the photo, two steps to the right carry it from place 1 to place 3, and Space
    // sets it down.
    await press('Space', 'ArrowRight', 'ArrowRight', 'Space')
    // Taking the first out and adding it at the end moves the others up by one: 1, 2, 3 becomes 2,
    // 3, 1.
    await expect.poll(async () => (await photos()).map((entry) => entry.fileId)).toEqual([second, third, first])
    const texts = await said()
    expect(texts[0]).toBe('Фотография 1 поднята.')
    expect(texts).toContain('Место 3.')
    expect(texts.at(-1)).toBe('Фотография поставлена на место 3.')
    expect(await tile(1).getByText('Главное').count()).toBe(1)
    // Place 1 now shows the former second photo; the stored address contains the file's id.
    expect(await tile(1).locator('img').getAttribute('src')).toContain(second)
    // Counted over the whole page, so the mark must also have left the photo that was moved away.
    expect(await page.getByText('Главное').count()).toBe(1)
  })

  test('Escape puts the photo back and changes nothing', async () => {
    const order = await threePhotos()
    await tile(2).focus()
    await press('Space', 'ArrowRight', 'Escape')
    // Waits for the cancellation to be announced, so the order below is read after the move has
    // ended and not during it.
    await expect.poll(async () => (await said()).at(-1)).toBe('Перемещение отменено.')
    expect((await said())[0]).toBe('Фотография 2 поднята.')
    expect((await photos()).map((entry) => entry.fileId)).toEqual(order)
  })
})

describe('dropping', () => {
  /** Drags what the page makes over the grid and lets go, as the desktop does. */
  const drag = (withFiles: boolean) =>
    page.evaluate(async (files) => {
      const grid = document.querySelector('[data-slot="image-upload-grid"]')!
      const transfer = new DataTransfer()
      // Takes the files that makeFiles left on window, so that has to run before a drag with
      // files.
      if (files) for (const file of (window as unknown as { made: File[] }).made) transfer.items.add(file)
      else transfer.setData('text/plain', 'Экскаватор')
      // Two animation frames give the page time to render its reaction before the outline is read.
      const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      grid.dispatchEvent(new DragEvent('dragenter', { bubbles: true, cancelable: true, dataTransfer: transfer }))
      // dispatchEvent returns false when a listener cancelled the event, and cancelling dragover
      // is how a drop target accepts a drag. Negated, true means the grid takes it.
      const taken = !grid.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: transfer }))
      await frames()
      const outline = getComputedStyle(grid).outlineStyle
      // Sent even when dragover was not accepted, where a real browser would send no drop; this
      // shows that the grid ignores the text by itself.
      const dropped = !grid.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer }))
      await frames()
      return { taken, outline, dropped, after: getComputedStyle(grid).outlineStyle }
    }, withFiles)

  test('a drop of files uploads them; a drag of text is not taken and draws no outline', async () => {
    await open()
    await page.evaluate(makeFiles, [{ name: 'a.webp', type: 'image/webp', width: 300, height: 200 }] satisfies Picture[])
    // The text goes first, so the empty log below cannot be blurred by requests from the file
    // drop.
    expect(await drag(false)).toEqual({ taken: false, outline: 'none', dropped: false, after: 'none' })
    expect(await requests()).toEqual([])
    expect(await drag(true)).toEqual({ taken: true, outline: 'solid', dropped: true, after: 'none' })
    await expect.poll(uploadedCount, { timeout: 15_000 }).toBe(1)
  })

  test.each([
    ['a mouse', {}, true],
    ['a touch screen', { phone: true }, false],
  ])('the drag hint shows with %s: %s', async (_name, options, visible) => {
    await open(options)
    expect(await page.getByText('или перетащите их сюда').isVisible()).toBe(visible)
  })
})

describe('the avatar field', () => {
  test('a second pick replaces the first while it still uploads; the value holds one picture', async () => {
    // Keeps the first picture's post open long enough for the second pick to overtake it.
    await demo.script({ service: 'storage', method: 'POST', path: '/uploads', steps: [{ delayMs: 1500, passThrough: true }] })
    await open()
    await pick('Добавить фото', [{ name: 'первое.png', type: 'image/png', width: 400, height: 400 }])
    await page.getByRole('status', { name: 'Загружаем фото' }).waitFor()
    // Ticket and post of the first picture are out, so the second pick interrupts a running upload
    // and not a mere preparation.
    await expect.poll(async () => (await requests()).length).toBe(2)
    // The input goes by another label once a picture is in the field, even while that picture is
    // still uploading.
    await pick('Изменить фото', [{ name: 'второе.png', type: 'image/png', width: 400, height: 400 }])
    await expect.poll(async () => (await avatar()).length, { timeout: 15_000 }).toBe(1)
    // Gives the first upload's delayed post time to come back, so a late confirmation for it would
    // be counted below.
    await pause(1500)
    const log = await requests()
    const confirmations = log.filter((request) => route(request) === 'POST api /storage/uploads/:fileId/complete')
    expect(confirmations).toHaveLength(1)
    const { uploads } = await demo.state<{ uploads: { fileId: string; filename: string; completed: boolean }[] }>()
    const [kept] = await avatar()
    // The length of the value alone would also fit the first picture; the file name shows that the
    // second one was kept.
    expect(uploads.find((entry) => entry.fileId === kept!.fileId)?.filename).toBe('второе.png')
    expect(uploads.filter((entry) => entry.completed)).toHaveLength(1)
    expect(await page.getByRole('status', { name: 'Загружаем фото' }).count()).toBe(0)
  })

  test('removing the photo goes through the caller’s confirmation', async () => {
    await open()
    await pick('Добавить фото', [{ name: 'я.webp', type: 'image/webp', width: 512, height: 512 }])
    await page.getByRole('button', { name: 'Удалить фото' }).waitFor({ timeout: 15_000 })
    // Ticket, post and confirmation: the photo is fully stored before it is removed.
    expect((await requests()).map(route)).toHaveLength(3)
    await page.getByRole('button', { name: 'Удалить фото' }).click()
    // The first click merely opens the question; the value stays as it was until the button inside
    // the group is pressed.
    expect(await avatar()).toHaveLength(1)
    await page.getByRole('group', { name: 'Удалить фото?' }).getByRole('button', { name: 'Удалить' }).click()
    expect(await avatar()).toEqual([])
    // A wait asks for a visible element by default. Here it is enough that the input with its
    // original label is back in the document.
    await page.getByLabel('Добавить фото', { exact: true }).waitFor({ state: 'attached' })
  })
})
