// The category step, the map's filter picker and the choice cards in the gallery, over the demo's
// categories: a full category is muted, noted and leads to the limit dialog; ticks append; the
// choice cards report their selection.
import { describe, expect, test } from 'vitest'
import { newContext, sharedBrowser } from './support/browser'
import { galleryUrl } from './support/gallery'

const browser = sharedBrowser()

describe('listing pickers in the gallery', () => {
  test('the step notes a full category, greys its tile and opens the limit dialog; others are chosen', async () => {
    const context = await newContext(browser(), { viewport: { width: 1280, height: 900 } })
    const page = await context.newPage()
    await page.goto(galleryUrl('listing-pickers'))
    const step = page.getByTestId('category-step')
    const list = step.getByRole('list', { name: 'Категории' })
    await list.waitFor()
    // The demo's second and third categories stand for full ones.
    const full = list.getByRole('button').nth(1)
    expect(await full.innerText()).toContain('Лимит меток')
    expect(await full.locator('[data-slot="category-tile"] img').evaluate((img) => getComputedStyle(img).filter)).toContain('grayscale')
    await full.click()
    const dialog = page.getByRole('dialog', { name: 'Лимит меток' })
    await dialog.waitFor()
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })
    expect(await page.getByTestId('step-choice').innerText()).toBe('не выбрана')
    await step.getByRole('searchbox', { name: 'Поиск по категориям' }).fill(' САМОСВАЛ ')
    await list.getByRole('button', { name: /Самосвал/ }).click()
    expect(await page.getByTestId('step-choice').innerText()).toBe('dump-truck')
    expect(await list.getByRole('button', { name: /Самосвал/ }).getAttribute('aria-current')).toBe('true')
    // A category no longer offered is not in the step.
    await step.getByRole('searchbox', { name: 'Поиск по категориям' }).fill('башенный')
    await step.getByText('Ничего не найдено').waitFor()

    const filter = page.getByTestId('category-filter')
    await filter.getByRole('checkbox', { name: 'Самосвал' }).click()
    await filter.getByRole('checkbox', { name: 'Автокран' }).click()
    expect(await page.getByTestId('filter-choice').innerText()).toBe('dump-truck, truck-crane')

    const order = page.getByRole('button', { name: /Заказ/ })
    await order.click()
    expect(await order.getAttribute('aria-pressed')).toBe('true')
    expect(await page.getByRole('button', { name: /Техника/ }).getAttribute('aria-pressed')).toBe('false')
    await context.close()
  })
})
