import { json, problem } from '../http'
import type { Router } from '../router'

const platforms = new Set(['ios', 'android', 'web'])

/** The demo app's pages in the stores. */
export const demoStoreUrls = {
  ios: 'https://apps.apple.com/ru/app/vexa/id1234567890',
  android: 'https://play.google.com/store/apps/details?id=ru.vexa.app',
} as const

const offered = { build: 121, version: '3.1.0', url: demoStoreUrls.ios, remindAfterDays: 3 }

/**
 * What GET `/updates` answers in each demo situation. The route itself offers nothing; tests and
 * dev pages script one of these (`control.script({ path: '/updates', steps: [{ body }], sticky: true })`).
 */
export const updateAnswers = {
  none: { update: null },
  optional: { update: { ...offered, required: false, notes: 'Быстрее открывается карта, исправлены ошибки.' } },
  optionalWithoutNotes: { update: { ...offered, required: false } },
  required: { update: { ...offered, required: true } },
  ota: {
    update: null,
    ota: { action: 'download', build: 'b-121', url: 'https://ota.example/b-121.zip', sha256: 'c0ffee', signature: 'sig-b-121' },
  },
} as const

/** The update check; every request (with its query) is in the demo's request log. */
export function registerUpdates(router: Router): void {
  router.add('api', 'GET', '/updates', (ctx) => {
    const platform = ctx.query.get('platform')
    if (platform === null || !platforms.has(platform)) {
      return problem(422, 'validation', 'Проверьте данные.', { errors: [{ pointer: '/platform', detail: 'Платформа: ios, android или web.' }] })
    }
    return json(updateAnswers.none)
  })
}
