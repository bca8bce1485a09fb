/*
 * Drives the online gallery fixture in a real browser whose network is switched off, either after
 * the page has loaded or before. One test counts refusal toasts against completed actions, the
 * other reads the offline state straight after loading.
 */
import { expect, test } from 'vitest'
import { newContext, sharedBrowser } from './support/browser'
import { galleryUrl, serveThroughNode } from './support/gallery'

const browser = sharedBrowser()

const refusal = 'Метки можно изменить, когда появится интернет'

test('three offline taps on a guarded action give three toasts and no action', async () => {
  const context = await newContext(browser())
  const page = await context.newPage()
  await page.goto(galleryUrl('online'))
  await context.setOffline(true)
  // The page hears of the lost network asynchronously. Tapping before the fixture reads offline
  // could let the action through.
  await expect.poll(() => page.getByTestId('fixture-online').textContent()).toBe('Интернета нет')
  const save = page.getByRole('button', { name: 'Сохранить метку' })
  for (let tap = 0; tap < 3; tap++) await save.click()
  await expect.poll(() => page.locator('[data-slot="toast-title"]', { hasText: refusal }).count()).toBe(3)
  expect(await page.getByText('Метка сохранена').count()).toBe(0)
  await context.setOffline(false)
  await save.click()
  await expect.poll(() => page.getByText('Метка сохранена').count()).toBe(1)
  await context.close()
})

test('a page whose web view is offline when it loads reads offline at once', async () => {
  const context = await newContext(browser())
  await context.setOffline(true)
  // Has to be in place before `goto`, because an offline context cannot fetch the page over its
  // own network.
  await serveThroughNode(context)
  const page = await context.newPage()
  await page.goto(galleryUrl('online'))
  expect(await page.evaluate(() => navigator.onLine)).toBe(false)
  await expect.poll(() => page.getByTestId('fixture-online').textContent()).toBe('Интернета нет')
  await context.close()
})
