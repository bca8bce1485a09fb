/*
 * Tests the photo upload widgets in a simulated DOM, from the hidden file input and the drop hook
 * up to the image grid, its reorder announcements and the avatar field. The widgets get a mock
 * upload whose promises stay open until a test settles them, so a test can look at the state
 * before, during and after each upload and choose the order in which uploads end. Small stateful
 * wrappers play the controlling parent and print the value's file ids, which the tests read back.
 * The list of started uploads, the mock and the stubbed object URLs are shared, and they are set
 * up afresh before each test.
 */
import { act, createEvent, fireEvent, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AvatarUpload } from './avatar-upload'
import { ImageUploadGrid, photoReorderAccessibility } from './image-upload-grid'
import { uploadLimits, type UploadedImage, type UploadFunction } from './media-upload'
import { HiddenFileInput, useFileDrop } from './upload-fields'

/**
 * One call of the mock upload, kept so that a test can settle it by hand and see whether its
 * signal was aborted.
 */
interface Deferred {
  file: File
  signal: AbortSignal
  resolve: (image: UploadedImage) => void
  reject: (error: unknown) => void
}
/**
 * In order of the calls, so `started[0]` is the first upload of the current test.
 */
let started: Deferred[]
const upload = vi.fn<UploadFunction>()
// The fields' own check must see every file, so the picker's `accept` filters nothing here.
const user = userEvent.setup({ applyAccept: false })

beforeEach(() => {
  started = []
  // Clears the calls recorded by earlier tests, so that call counts concern one test only. It
  // drops the implementation as well, which is why the next line sets it again.
  upload.mockReset()
  // The promise takes no notice of its signal: an aborted upload stays open and can still be
  // resolved, which the cancel and replace tests rely on.
  upload.mockImplementation((file, signal) => new Promise((resolve, reject) => started.push({ file, signal, resolve, reject })))
  // Restarts for each test and gives each object URL its own number: blob:test/1, blob:test/2 and
  // so on.
  let next = 0
  // jsdom doesn't provide these two functions. `configurable` is what lets the cleanup delete them
  // and the next test define them again.
  Object.defineProperty(URL, 'createObjectURL', { configurable: true, value: () => `blob:test/${++next}` })
  Object.defineProperty(URL, 'revokeObjectURL', { configurable: true, value: () => {} })
})
afterEach(() => {
  // `delete` accepts only optional properties in strict TypeScript, hence the cast to `Partial`.
  delete (URL as Partial<typeof URL>).createObjectURL
  delete (URL as Partial<typeof URL>).revokeObjectURL
})

/**
 * The id and the address share the number, so image(3) shows up as `f-3` in the printed value.
 */
const image = (n: number): UploadedImage => ({ fileId: `f-${n}`, url: `https://storage.test/files/f-${n}` })
/**
 * The file type is what sets this apart from `gif` below; both hold the same single character.
 */
const jpeg = (name: string) => new File(['x'], name, { type: 'image/jpeg' })
const gif = (name: string) => new File(['x'], name, { type: 'image/gif' })
const files = (...list: File[]) => ({ dataTransfer: { types: ['Files'], files: list, dropEffect: 'none' } })
const text = { dataTransfer: { types: ['text/plain'], files: [], dropEffect: 'none' } }

/**
 * Owns the value as a real parent would, so picks and removals come back as new props. `props` is
 * spread last, so a test can override the defaults, such as the limit of 10.
 */
function Grid({ initial = [], ...props }: { initial?: UploadedImage[]; limit?: number; limitsLabel?: string | null; onBusyChange?: (busy: boolean) => void }) {
  const [value, setValue] = useState(initial)
  return (
    <>
      <ImageUploadGrid data-testid="grid" limits={uploadLimits.listingPhoto} limit={10} upload={upload} value={value} onValueChange={setValue} {...props} />
      <output data-testid="value">{value.map((entry) => entry.fileId).join(',')}</output>
    </>
  )
}

/**
 * Numbers start at 1, as in the labels. The selector narrows the match to the tile itself, and the
 * lookup throws if there is no such tile.
 */
const tile = (n: number) => screen.getByLabelText(`Фотография ${n}`, { selector: '[data-slot="photo-tile"]' })
/**
 * File ids in order, joined by commas; an empty value reads as the empty string.
 */
const value = () => screen.getByTestId('value').textContent

describe('HiddenFileInput', () => {
  it('hands all picked files over, then clears itself so that the same pick fires again', async () => {
    const onFiles = vi.fn()
    render(<HiddenFileInput accept={['image/jpeg', 'image/png']} label="Добавить" multiple onFiles={onFiles} />)
    const input = screen.getByLabelText<HTMLInputElement>('Добавить')
    // The list of types is joined with commas, the form the `accept` attribute takes.
    expect(input).toHaveAttribute('accept', 'image/jpeg,image/png')
    const picked = [jpeg('a.jpg'), jpeg('b.jpg')]
    await user.upload(input, picked)
    // In a browser, picking the same file again fires no change event while the input still holds
    // it, so the input has to be emptied after each pick.
    await user.upload(input, picked)
    expect(onFiles.mock.calls).toEqual([[picked], [picked]])
    expect(input.value).toBe('')
  })
})

describe('useFileDrop', () => {
  // jsdom's drag events carry no related target of their own.
  const leave = (target: HTMLElement, to: Element) => {
    // The event is built before it is sent, because `relatedTarget` has to be in place when the
    // handler runs.
    const event = createEvent.dragLeave(target)
    Object.defineProperty(event, 'relatedTarget', { value: to })
    fireEvent(target, event)
  }
  function Target({ onFiles }: { onFiles?: (files: File[]) => void }) {
    const { over, ...handlers } = useFileDrop(onFiles)
    // `|| undefined` removes the attribute when the flag is off; React would write a plain false
    // as data-over="false", and the attribute would still be there.
    return (
      <div data-testid="target" data-over={over || undefined} {...handlers}>
        <span data-testid="inner" />
      </div>
    )
  }

  it('takes a drag of files, keeps the flag while the pointer moves inside, and hands the dropped files over', () => {
    const onFiles = vi.fn()
    render(<Target onFiles={onFiles} />)
    const target = screen.getByTestId('target')
    const photo = jpeg('a.jpg')
    // `fireEvent` returns false when a handler prevented the default. A browser allows a drop only
    // where the dragover was prevented, so this is the sign that the drag was accepted.
    expect(fireEvent.dragOver(target, files(photo))).toBe(false)
    expect(target).toHaveAttribute('data-over')
    // Moving onto a child also fires dragleave on the parent. Only a leave whose `relatedTarget`
    // lies outside the target may clear the flag, as the move to `document.body` does next.
    leave(target, screen.getByTestId('inner'))
    expect(target).toHaveAttribute('data-over')
    leave(target, document.body)
    expect(target).not.toHaveAttribute('data-over')
    // The drop's default is prevented too, since a browser may otherwise open the dropped file in
    // place of the page.
    expect(fireEvent.drop(target, files(photo))).toBe(false)
    expect(onFiles).toHaveBeenCalledWith([photo])
  })

  // The second column says whether a handler is passed; without one the hook is switched off.
  it.each([
    ['a drag of text', true, text],
    ['any drag while switched off', false, files(jpeg('a.jpg'))],
  ])('ignores %s', (_name, on, data) => {
    const onFiles = vi.fn()
    render(<Target onFiles={on ? onFiles : undefined} />)
    const target = screen.getByTestId('target')
    // True means that nothing prevented the default, so the drag is left to the browser.
    expect(fireEvent.dragOver(target, data)).toBe(true)
    expect(target).not.toHaveAttribute('data-over')
    expect(fireEvent.drop(target, data)).toBe(true)
    expect(onFiles).not.toHaveBeenCalled()
  })
})

describe('ImageUploadGrid', () => {
  // The columns are the case's name, the label passed in, the lines expected and the lines that
  // must be missing. `undefined` and `null` differ: the first gives the built-in limits line, the
  // second gives none.
  it.each<[string, string | null | undefined, string[], string[]]>([
    ['by default', undefined, ['Добавьте фотографии', 'До 10 фото', 'или перетащите их сюда'], []],
    ['with its own limits line', 'От 0 до 10 фотографий', ['От 0 до 10 фотографий'], ['До 10 фото']],
    ['without a limits line', null, ['Добавьте фотографии', 'или перетащите их сюда'], ['До 10 фото']],
  ])('shows the empty drop zone %s', (_name, limitsLabel, shown, absent) => {
    render(<Grid limitsLabel={limitsLabel} />)
    for (const line of shown) expect(screen.getByText(line)).toBeInTheDocument()
    for (const line of absent) expect(screen.queryByText(line)).not.toBeInTheDocument()
    const input = screen.getByLabelText('Добавить', { selector: 'input' })
    expect(input).toHaveAttribute('multiple')
    expect(input).toHaveAttribute('accept', 'image/jpeg,image/png,image/webp,image/heic,image/heif')
    // The drop zone's button points at the file input by its id, so pressing it opens the picker.
    expect(screen.getByRole('button', { name: /Добавьте фотографии/ })).toHaveAttribute('for', input.id)
  })

  it('shows picked files at once as labelled tiles; "Главное" only once the first is uploaded', async () => {
    render(<Grid />)
    // One pick with both outcomes: the JPEG becomes tile 1 and starts uploading, the GIF becomes
    // tile 2 and shows its error at once.
    await user.upload(screen.getByLabelText('Добавить', { selector: 'input' }), [jpeg('a.jpg'), gif('b.gif')])
    expect(within(tile(1)).getByRole('status', { name: 'Загружаем фотографию' })).toBeInTheDocument()
    expect(within(tile(1)).getByRole('button', { name: 'Отменить загрузку' })).toBeInTheDocument()
    expect(within(tile(2)).getByText('Неподдерживаемый формат.')).toBeInTheDocument()
    // The error has to be tied to the tile as its description, not only drawn inside it, so that a
    // screen reader reads it with the tile.
    expect(tile(2)).toHaveAccessibleDescription('Неподдерживаемый формат.')
    expect(within(tile(2)).getByRole('button', { name: 'Убрать фото' })).toBeInTheDocument()
    // Tile 1 is first in order but still uploading, so it doesn't carry the main photo's badge
    // yet.
    expect(screen.queryByText('Главное')).not.toBeInTheDocument()
    // Pending and failed tiles are not draggable.
    expect(tile(1)).toHaveAttribute('role', 'group')
    expect(tile(2)).not.toHaveAttribute('aria-roledescription')

    // The async `act` lets the promise's callbacks and the state updates that follow finish before
    // the next check.
    await act(async () => started[0]!.resolve(image(1)))
    expect(within(tile(1)).getByText('Главное')).toBeInTheDocument()
    expect(tile(1).querySelector('img')).toHaveAttribute('src', image(1).url)
    // Sortable by keys, yet a group: as a button it would hold its own remove button.
    expect(tile(1)).toHaveAttribute('aria-roledescription', 'sortable')
    // A tab stop lets the keyboard reach the tile, which sorting by keys needs.
    expect(tile(1)).toHaveAttribute('tabindex', '0')
    expect(tile(1)).toHaveAttribute('role', 'group')
    expect(screen.getByRole('button', { name: 'Добавить' })).toBeInTheDocument()
  })

  it('removing a pending tile cancels its upload and leaves nothing in the value', async () => {
    render(<Grid />)
    await user.upload(screen.getByLabelText('Добавить', { selector: 'input' }), [jpeg('a.jpg')])
    await user.click(screen.getByRole('button', { name: 'Отменить загрузку' }))
    expect(started[0]!.signal.aborted).toBe(true)
    // The upload finishes although it was cancelled, as it can when the answer is already on its
    // way. The late result must not bring the photo back.
    await act(async () => started[0]!.resolve(image(1)))
    expect(value()).toBe('')
    expect(screen.getByText('Добавьте фотографии')).toBeInTheDocument()
  })

  it('when full, has no add tile, a disabled picker and no dropping; removing a photo brings them back', async () => {
    // `map` also passes an index, which `image` ignores. Ten photos, f-1 to f-10, meet the limit
    // of 10 exactly.
    render(<Grid initial={[1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map(image)} />)
    const grid = screen.getByTestId('grid')
    expect(screen.queryByRole('button', { name: 'Добавить' })).not.toBeInTheDocument()
    expect(screen.getByLabelText('Добавить', { selector: 'input' })).toBeDisabled()
    expect(fireEvent.dragOver(grid, files(jpeg('a.jpg')))).toBe(true)
    // A test can fire a drop even though the dragover was refused, so this checks that the drop is
    // ignored in its own right.
    fireEvent.drop(grid, files(jpeg('a.jpg')))
    expect(upload).not.toHaveBeenCalled()

    await user.click(within(tile(3)).getByRole('button', { name: 'Убрать фото' }))
    // Only f-3 is gone and the order of the others is kept. Nine photos remain, which leaves 10 -
    // 9 = 1 free place.
    expect(value()).toBe('f-1,f-2,f-4,f-5,f-6,f-7,f-8,f-9,f-10')
    expect(screen.getByLabelText('Добавить', { selector: 'input' })).toBeEnabled()
    expect(screen.getByRole('button', { name: 'Добавить' })).toBeInTheDocument()
    // The same drag that was refused when the grid was full is now accepted.
    expect(fireEvent.dragOver(grid, files(jpeg('a.jpg')))).toBe(false)
    fireEvent.drop(grid, files(jpeg('a.jpg'), jpeg('b.jpg')))
    // One place was free: the second file is dropped without a word.
    expect(upload).toHaveBeenCalledTimes(1)
  })

  it('reports busy once on mount, then on each change', async () => {
    const onBusyChange = vi.fn()
    render(<Grid onBusyChange={onBusyChange} />)
    // The first report comes on mount, before any upload, so a parent learns the starting state
    // without assuming it.
    expect(onBusyChange.mock.calls).toEqual([[false]])
    await user.upload(screen.getByLabelText('Добавить', { selector: 'input' }), [jpeg('a.jpg'), jpeg('b.jpg')])
    await act(async () => started[0]!.resolve(image(1)))
    // One of the two uploads is done but the other still runs, so the grid stays busy and adds no
    // report.
    expect(onBusyChange.mock.calls).toEqual([[false], [true]])
    // A failed upload counts as finished: with nothing left running, busy goes back to false.
    await act(async () => started[1]!.reject(new Error('Не удалось загрузить файл. Проверьте соединение.')))
    expect(onBusyChange.mock.calls).toEqual([[false], [true], [false]])
  })

  it('reports not busy when it goes away with uploads running, as they end with it', async () => {
    const onBusyChange = vi.fn()
    const { unmount } = render(<Grid onBusyChange={onBusyChange} />)
    await user.upload(screen.getByLabelText('Добавить', { selector: 'input' }), [jpeg('a.jpg')])
    unmount()
    expect(started[0]!.signal.aborted).toBe(true)
    // The last false is reported on unmount. Without it a parent that blocks its form while busy
    // would stay blocked.
    expect(onBusyChange.mock.calls).toEqual([[false], [true], [false]])
  })
})

describe('photoReorderAccessibility', () => {
  // Mimics the part of a sortable drag entity that the announcements read. The index starts at 0
  // and the spoken place at 1, so `photo(2)` is announced as place 3.
  const photo = (index: number) => ({ id: `k${index}`, data: { current: { sortable: { containerId: 'c', index, items: [] } } } })
  const other = { id: 'x', data: { current: {} } }
  const { announcements, screenReaderInstructions } = photoReorderAccessibility
  // Derived from the announcement functions' own parameter, so the casts below follow whatever
  // type they declare.
  type Entity = Parameters<typeof announcements.onDragStart>[0]['active']

  // Each case wraps its call in a function, so the announcement is made inside its test and not
  // while the table is built. `undefined` is the expected result when the photo is over no place.
  it.each<[string, () => string | undefined, string | undefined]>([
    ['pick-up', () => announcements.onDragStart({ active: photo(0) as unknown as Entity }), 'Фотография 1 поднята.'],
    ['pick-up of something else', () => announcements.onDragStart({ active: other as unknown as Entity }), 'Фотография  поднята.'],
    ['over a place', () => announcements.onDragOver({ active: photo(0) as unknown as Entity, over: photo(2) as never }), 'Место 3.'],
    ['over nothing', () => announcements.onDragOver({ active: photo(0) as unknown as Entity, over: null }), undefined],
    ['cancel', () => announcements.onDragCancel({ active: photo(0) as unknown as Entity, over: photo(1) as never }), 'Перемещение отменено.'],
    ['drop', () => announcements.onDragEnd({ active: photo(0) as unknown as Entity, over: photo(2) as never }), 'Фотография поставлена на место 3.'],
  ])('%s', (_name, announce, expected) => {
    expect(announce()).toBe(expected)
  })

  it('tells how to move a photo with the keyboard', () => {
    expect(screenReaderInstructions.draggable).toBe(
      'Чтобы переместить фотографию, нажмите пробел, выберите место стрелками и нажмите пробел ещё раз. Escape отменяет перемещение.',
    )
  })
})

describe('AvatarUpload', () => {
  // Holds the value as the parent does. Without `confirmRemove` the field gets `undefined`, which
  // is the case of removal at once.
  function Avatar({ initial = [], confirmRemove }: { initial?: UploadedImage[]; confirmRemove?: (remove: () => void) => void }) {
    const [value, setValue] = useState(initial)
    return (
      <>
        <AvatarUpload limits={uploadLimits.avatar} upload={upload} value={value} onValueChange={setValue} confirmRemove={confirmRemove} />
        <output data-testid="value">{value.map((entry) => entry.fileId).join(',')}</output>
      </>
    )
  }

  it('replaces a photo still uploading with the next pick; the value never holds two', async () => {
    render(<Avatar />)
    await user.upload(screen.getByLabelText('Добавить фото'), jpeg('first.jpg'))
    expect(screen.getByRole('status', { name: 'Загружаем фото' })).toBeInTheDocument()
    // The input's label has changed from adding to changing although the first upload is still
    // running, so the lookup uses the new name.
    await user.upload(screen.getByLabelText('Изменить фото'), jpeg('second.jpg'))
    // The second pick aborts the first upload and leaves its own running.
    expect(started.map((s) => [s.file.name, s.signal.aborted])).toEqual([
      ['first.jpg', true],
      ['second.jpg', false],
    ])
    // Both uploads succeed, the aborted one first. Its result has to be dropped, so the value ends
    // as f-2 alone.
    await act(async () => {
      started[0]!.resolve(image(1))
      started[1]!.resolve(image(2))
    })
    expect(value()).toBe('f-2')
    expect(screen.queryByRole('status', { name: 'Загружаем фото' })).not.toBeInTheDocument()
  })

  it('a pick replaces an uploaded photo too', async () => {
    render(<Avatar initial={[image(1)]} />)
    await user.upload(screen.getByLabelText('Изменить фото'), jpeg('new.jpg'))
    // The old photo leaves the value at the moment of the pick, not when the new upload ends, so
    // the value is empty in between.
    expect(value()).toBe('')
    await act(async () => started[0]!.resolve(image(2)))
    expect(value()).toBe('f-2')
  })

  it('removes an uploaded photo only once the caller’s confirmation runs the removal', async () => {
    const confirmRemove = vi.fn<(remove: () => void) => void>()
    render(<Avatar initial={[image(1)]} confirmRemove={confirmRemove} />)
    await user.click(screen.getByRole('button', { name: 'Удалить фото' }))
    // Pressing the button only hands the removal to the caller; the photo stays until that
    // function is run.
    expect(value()).toBe('f-1')
    // Runs the function that the field passed to the spy, as a confirmation dialog would. It
    // changes state outside a user event, hence `act`.
    act(() => confirmRemove.mock.calls[0]![0]())
    expect(value()).toBe('')
    expect(screen.getByLabelText('Добавить фото')).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Удалить фото' })).not.toBeInTheDocument()
  })

  it('removes at once without a confirmation', async () => {
    render(<Avatar initial={[image(1)]} />)
    await user.click(screen.getByRole('button', { name: 'Удалить фото' }))
    expect(value()).toBe('')
  })

  it('shows a failure’s message and no remove button; the next pick replaces it', async () => {
    render(<Avatar />)
    await user.upload(screen.getByLabelText('Добавить фото'), jpeg('a.jpg'))
    // There is no remove button during the upload either, so it appears only for a photo that has
    // been uploaded.
    expect(screen.queryByRole('button', { name: 'Удалить фото' })).not.toBeInTheDocument()
    // The text of the rejected error is what the user sees, so an upload function has to reject
    // with a readable message.
    await act(async () => started[0]!.reject(new Error('Файл сохранён без адреса. Попробуйте ещё раз.')))
    expect(screen.getByText('Файл сохранён без адреса. Попробуйте ещё раз.')).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Удалить фото' })).not.toBeInTheDocument()
    await user.upload(screen.getByLabelText('Изменить фото'), jpeg('b.jpg'))
    expect(screen.queryByText('Файл сохранён без адреса. Попробуйте ещё раз.')).not.toBeInTheDocument()
    // The pick after the failure started an upload of its own, and the old message went without
    // waiting for it to end.
    expect(started).toHaveLength(2)
  })
})
