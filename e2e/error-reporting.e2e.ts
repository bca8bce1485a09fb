/*
 * Raises errors in a development page and checks which of them reach the marketplace as posts to
 * /devices/errors, and in what form. Functions are run inside the page against window.errorPage,
 * and the marketplace's request log is read back to see what was sent. An error that must stay
 * unreported leaves nothing to wait for, so the tests raise a marker error afterwards and wait for
 * that one. The reset before each test lets the counts start afresh.
 */
import { beforeEach, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { ErrorReport } from '../src/shell/error-reporting'
import { devPageUrl, marketplace, newContext, origins, sharedBrowser } from './support/browser'

const browser = sharedBrowser()
beforeEach(() => marketplace().reset())

type ErrorPage = Window['errorPage']

/** Runs in the page, which knows nothing of this file's closure: what it needs comes as `arg`. */
const errorPage = <T, A = undefined>(page: Page, run: (errorPage: ErrorPage, arg: A) => T | Promise<T>, arg?: A) =>
  page.evaluate(`(${run.toString()})(window.errorPage, ${JSON.stringify(arg ?? null)})`) as Promise<Awaited<T>>

async function openPage(): Promise<{ page: Page; answers: number[] }> {
  const context = await newContext(browser())
  const page = await context.newPage()
  const answers: number[] = []
  // Attached before the page is opened, so a report sent during loading is counted too. The array
  // goes on filling after it is returned, which is why a caller has to poll it.
  page.on('response', (response) => {
    if (response.url().endsWith('/devices/errors')) answers.push(response.status())
  })
  await page.goto(devPageUrl('error-reporting'))
  // The tests call window.errorPage right after this, so they wait for the page's own ready mark.
  await page.waitForSelector('body[data-ready="true"]')
  return { page, answers }
}

async function reports(): Promise<{ report: ErrorReport; headers: Record<string, string> }[]> {
  const logged = await marketplace().requests({ method: 'POST', path: '/devices/errors' })
  return logged.map((request) => ({ report: JSON.parse(request.body) as ErrorReport, headers: request.headers }))
}

/** An own error reported last proves that whatever came before it was already sent or never will be. */
async function reportMarker(page: Page): Promise<ErrorReport[]> {
  // The text must differ from that of the errors under test: a repeated error is reported once,
  // and a marker with the same message might never arrive.
  await errorPage(page, (p) => p.throwUncaught('Метка'))
  await expect.poll(async () => (await reports()).some(({ report }) => report.message === 'Метка')).toBe(true)
  return (await reports()).map(({ report }) => report)
}

test('an uncaught error of the page is reported once, as a plain keepalive post the server takes', async () => {
  const { page, answers } = await openPage()
  await errorPage(page, (p) => {
    p.throwUncaught('Сбой на странице')
    p.throwUncaught('Сбой на странице')
  })
  // The page saw both throws, so the single report below comes from dropping the repeat and not
  // from a missing second error.
  await expect.poll(() => errorPage(page, (p) => p.seen().length)).toBe(2)
  // Each report is a post of its own: the next waits until this one has arrived, or a busy machine
  // may deliver them out of order.
  await expect.poll(async () => (await reports()).length).toBe(1)
  await errorPage(page, (p) => p.rejectUnhandled('Отказ без обработчика'))
  await expect.poll(async () => (await reports()).length).toBe(2)
  await reportMarker(page)

  const sent = await reports()
  expect(sent.map(({ report }) => [report.type, report.message, report.handled])).toEqual([
    ['Error', 'Сбой на странице', false],
    ['Error', 'Отказ без обработчика', false],
    ['Error', 'Метка', false],
  ])
  const [{ report, headers }] = sent as [(typeof sent)[number]]
  // A text/plain body without an Authorization header can cross origins without a preflight
  // request.
  expect(headers['content-type']).toMatch(/^text\/plain/)
  expect(headers).not.toHaveProperty('authorization')
  expect(report).toMatchObject({ platform: 'web', path: '/dev/pages/error-reporting/', deviceId: expect.any(String) })
  expect(report.stack).toContain(new URL(page.url()).origin)
  // One answer each for the first error, the rejection and the marker. Polled because a response
  // may arrive after the request has been logged.
  await expect.poll(() => answers).toEqual([204, 204, 204])
  await page.context().close()
})

test.each([
  ['without crossorigin, masked by the browser as "Script error."', false, 'Script error.'],
  ['with crossorigin, its stack naming only the other origin', true, 'Uncaught Error: Сбой скрипта с другого адреса'],
])('an error of a script from another origin is not reported: %s', async (_name, crossOrigin, message) => {
  const { page } = await openPage()
  const url = `${origins().static}/scripts/throws.js`
  // The function is sent to the page as text, so the address and the flag have to travel as its
  // argument.
  await errorPage(page, (p, arg) => p.loadScript(arg.url, arg.crossOrigin), { url, crossOrigin })
  // The page did see the error, so its absence from the reports below is a choice and not a missed
  // event.
  expect(await errorPage(page, (p) => p.seen())).toEqual([message])
  expect((await reportMarker(page)).map((report) => report.message)).toEqual(['Метка'])
  await page.context().close()
})
