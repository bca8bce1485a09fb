import { createHmac, timingSafeEqual } from 'node:crypto'
import { json, problem, type Answer, type RouteContext } from '../http'
import type { Router } from '../router'
import type { MarketplaceState, Upload } from '../state'
import { newToken } from '../tokens'
import type { StoredFile, UploadTicket } from '../wire'
import { isAnswer, requireAccount } from './access'
import { sendBytes } from './static-files'

const MiB = 1024 * 1024
const limits: Record<Upload['purpose'], number> = { avatar: 5 * MiB, listing_photo: 10 * MiB }
const acceptedTypes = ['image/jpeg', 'image/png', 'image/webp']
const TICKET_LIFETIME_MS = 15 * 60_000

const sign = (state: MarketplaceState, policy: string) => createHmac('sha256', state.uploadSecret).update(policy).digest('hex')

function validationProblem(errors: { pointer: string; detail: string }[]): Answer {
  return problem(422, 'validation', 'Проверьте файл.', { errors })
}

function startUpload(ctx: RouteContext, state: MarketplaceState): Answer {
  const account = requireAccount(ctx, state)
  if (isAnswer(account)) return account
  const body = (ctx.json && typeof ctx.json === 'object' ? ctx.json : {}) as Record<string, unknown>
  const errors: { pointer: string; detail: string }[] = []
  const purpose = body.purpose as Upload['purpose']
  if (!(purpose in limits)) errors.push({ pointer: '/purpose', detail: 'Неизвестное назначение файла.' })
  if (typeof body.contentType !== 'string' || !acceptedTypes.includes(body.contentType)) errors.push({ pointer: '/contentType', detail: 'Неподдерживаемый формат.' })
  const byteSize = body.byteSize
  if (typeof byteSize !== 'number' || !Number.isInteger(byteSize) || byteSize <= 0) errors.push({ pointer: '/byteSize', detail: 'Неверный размер файла.' })
  else if (purpose in limits && byteSize > limits[purpose]) errors.push({ pointer: '/byteSize', detail: `Файл больше ${limits[purpose] / MiB} МБ.` })
  if (typeof body.filename !== 'string' || !body.filename.trim() || body.filename.length > 255) errors.push({ pointer: '/filename', detail: 'Укажите имя файла.' })
  if (errors.length > 0) return validationProblem(errors)

  const fileId = `f-${newToken(12)}`
  const upload: Upload = {
    fileId,
    accountId: account.id,
    purpose,
    contentType: body.contentType as string,
    byteSize: byteSize as number,
    filename: body.filename as string,
    key: `uploads/${fileId}`,
    expiresAt: Date.now() + TICKET_LIFETIME_MS,
    bytes: null,
    parts: null,
    completed: false,
  }
  state.uploads.set(fileId, upload)
  const policy = Buffer.from(
    JSON.stringify({ expiration: new Date(upload.expiresAt).toISOString(), key: upload.key, contentType: upload.contentType, maxBytes: upload.byteSize }),
  ).toString('base64')
  const ticket: UploadTicket = {
    fileId,
    upload: { url: `${state.origins.storage}/uploads`, fields: { key: upload.key, 'Content-Type': upload.contentType, policy, signature: sign(state, policy) } },
  }
  return json(ticket)
}

/** The direct post to object storage: signed fields first, then the file part. */
async function receive(ctx: RouteContext, state: MarketplaceState): Promise<Answer> {
  const type = ctx.headers['content-type'] ?? ''
  if (!/^multipart\/form-data/i.test(type)) return problem(400, 'invalid-body', 'Ожидается multipart/form-data.')
  let form: FormData
  try {
    form = await new Response(new Uint8Array(ctx.body), { headers: { 'content-type': type } }).formData()
  } catch {
    return problem(400, 'invalid-body', 'Не удалось разобрать форму.')
  }
  const policy = form.get('policy')
  const signature = form.get('signature')
  if (typeof policy !== 'string' || typeof signature !== 'string') return problem(403, 'access-denied', 'Подпись отсутствует.')
  const expected = Buffer.from(sign(state, policy))
  const given = Buffer.from(signature)
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return problem(403, 'access-denied', 'Подпись не совпадает.')
  const terms = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as { expiration: string; key: string; contentType: string; maxBytes: number }
  if (Date.parse(terms.expiration) <= Date.now()) return problem(403, 'access-denied', 'Срок действия ссылки истёк.')
  if (form.get('key') !== terms.key || form.get('Content-Type') !== terms.contentType) return problem(403, 'access-denied', 'Поля формы не совпадают с подписью.')
  const upload = [...state.uploads.values()].find((u) => u.key === terms.key)
  const file = form.get('file')
  if (!upload) return problem(403, 'access-denied', 'Загрузка не найдена.')
  if (!(file instanceof Blob) || file.size === 0) return problem(400, 'invalid-body', 'В форме нет файла.')
  if (file.size > terms.maxBytes) return problem(400, 'entity-too-large', 'Файл больше заявленного размера.')
  upload.bytes = Buffer.from(await file.arrayBuffer())
  upload.parts = [...form.keys()]
  return { status: 204 }
}

function complete(ctx: RouteContext, state: MarketplaceState, fileId: string): Answer {
  const account = requireAccount(ctx, state)
  if (isAnswer(account)) return account
  const upload = state.uploads.get(fileId)
  if (!upload || upload.accountId !== account.id) return problem(404, 'not-found', 'Загрузка не найдена.')
  if (!upload.bytes) return problem(409, 'upload-incomplete', 'Файл ещё не загружен.')
  upload.completed = true
  const stored: StoredFile = { id: upload.fileId, url: `${state.origins.storage}/files/${upload.fileId}` }
  return json(stored)
}

/** Uploads: the ticket on the API, the presigned post and the public files on object storage. */
export function registerUploads(router: Router, state: () => MarketplaceState): void {
  router.add('api', 'POST', '/storage/uploads', (ctx) => startUpload(ctx, state()))
  router.add('api', 'POST', '/storage/uploads/:fileId/complete', (ctx, { fileId }) => complete(ctx, state(), fileId!))
  router.add('storage', 'POST', '/uploads', (ctx) => receive(ctx, state()))
  router.add('storage', 'GET', '/files/:fileId', (ctx, { fileId }) => {
    const upload = state().uploads.get(fileId!)
    if (!upload?.completed || !upload.bytes) return problem(404, 'not-found', 'Файл не найден.')
    return sendBytes(ctx, { bytes: upload.bytes }, upload.contentType)
  })
}
