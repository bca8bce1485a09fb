import { problem, type Answer } from '../http'
import type { Router } from '../router'

type Check = (value: unknown) => boolean

const text = (min: number, max: number): Check => (value) => typeof value === 'string' && value.length >= min && value.length <= max
const matching = (pattern: RegExp): Check => (value) => typeof value === 'string' && pattern.test(value)
const instant: Check = (value) =>
  typeof value === 'string' && /^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d{1,9})?)?(Z|[+-]\d\d:\d\d)$/i.test(value) && !Number.isNaN(Date.parse(value))

/** Each member of an error report: whether it may be left out, and what its value must be. */
const members: Record<string, { optional?: true; check: Check; detail: string }> = {
  deviceId: { optional: true, check: text(1, 128), detail: 'От 1 до 128 символов.' },
  platform: { check: (value) => ['web', 'ios', 'android', 'console'].includes(value as string), detail: 'Платформа: web, ios, android или console.' },
  appVersion: { optional: true, check: text(1, 32), detail: 'От 1 до 32 символов.' },
  build: { optional: true, check: (value) => Number.isSafeInteger(value) && (value as number) >= 1, detail: 'Целое число не меньше 1.' },
  webBuild: { optional: true, check: matching(/^[0-9a-f]{16}$/), detail: '16 шестнадцатеричных цифр в нижнем регистре.' },
  otaBuild: { optional: true, check: matching(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i), detail: 'Ожидается UUID.' },
  os: { optional: true, check: text(1, 200), detail: 'От 1 до 200 символов.' },
  browser: { optional: true, check: text(1, 200), detail: 'От 1 до 200 символов.' },
  model: { optional: true, check: text(1, 200), detail: 'От 1 до 200 символов.' },
  occurredAt: { check: instant, detail: 'Момент времени в ISO-8601.' },
  type: { check: text(1, 128), detail: 'От 1 до 128 символов.' },
  message: { check: text(0, 2000), detail: 'Не длиннее 2000 символов.' },
  handled: { check: (value) => typeof value === 'boolean', detail: 'Ожидается true или false.' },
  path: { check: text(1, 512), detail: 'От 1 до 512 символов.' },
  stack: { optional: true, check: text(1, 16000), detail: 'От 1 до 16000 символов.' },
  requestId: { optional: true, check: matching(/^[A-Za-z0-9_-]{1,64}$/), detail: 'Буквы, цифры, _ и -, до 64 символов.' },
}

/** Why the body is no error report, as field complaints; empty when it is one. */
function errorReportProblems(body: unknown): { pointer: string; detail: string }[] {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return [{ pointer: '', detail: 'Нужен объект JSON.' }]
  const report = body as Record<string, unknown>
  const problems = Object.keys(report)
    .filter((key) => !Object.hasOwn(members, key))
    .map((key) => ({ pointer: `/${key}`, detail: 'Лишнее поле.' }))
  for (const [key, rule] of Object.entries(members)) {
    if (!Object.hasOwn(report, key)) {
      if (!rule.optional) problems.push({ pointer: `/${key}`, detail: 'Обязательное поле.' })
    } else if (!rule.check(report[key])) {
      problems.push({ pointer: `/${key}`, detail: rule.detail })
    }
  }
  return problems
}

function rejected(errors: { pointer: string; detail: string }[]): Answer {
  // Printed too: a report the server refuses is a fault of the app that nobody would see otherwise.
  console.warn(`[demo api] error report refused: ${errors.map((e) => `${e.pointer || '(body)'} ${e.detail}`).join('; ')}`)
  return problem(400, 'invalid-error-report', 'Отчёт об ошибке не подходит.', { errors })
}

/**
 * Client error reports, sent as `text/plain` JSON so that the browser needs no preflight, and a
 * script on the static service (another origin than the app's) that throws as it runs, for the
 * reporter's foreign-script filter.
 */
export function registerErrors(router: Router): void {
  router.add('api', 'POST', '/devices/errors', (ctx) => {
    let body: unknown
    try {
      body = JSON.parse(ctx.body.toString('utf8'))
    } catch {
      return rejected([{ pointer: '', detail: 'Тело запроса не является JSON.' }])
    }
    const errors = errorReportProblems(body)
    return errors.length > 0 ? rejected(errors) : { status: 204 }
  })

  router.add('static', 'GET', '/scripts/throws.js', () => ({
    status: 200,
    headers: { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' },
    body: "(function failOnLoad() {\n  throw new Error('Сбой скрипта с другого адреса')\n})()\n",
  }))
}
