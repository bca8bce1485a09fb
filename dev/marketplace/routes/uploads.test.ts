// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { setupMarketplace } from '../testing'
import type { StoredFile, UploadTicket } from '../wire'

const demo = setupMarketplace()
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

async function ticket(authorization: string, body: Record<string, unknown> = {}) {
  return fetch(`${demo.origins.api}/storage/uploads`, {
    method: 'POST',
    headers: { authorization, 'content-type': 'application/json' },
    body: JSON.stringify({ purpose: 'listing_photo', contentType: 'image/png', byteSize: png.length, filename: 'экскаватор.png', ...body }),
  })
}

function post(t: UploadTicket, fields = t.upload.fields, bytes: Buffer = png) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'экскаватор.png')
  return fetch(t.upload.url, { method: 'POST', body: form })
}

const complete = (authorization: string, fileId: string) =>
  fetch(`${demo.origins.api}/storage/uploads/${fileId}/complete`, { method: 'POST', headers: { authorization } })

describe('uploads', () => {
  it('takes a file through ticket, direct storage post and confirmation, then serves it', async () => {
    const { authorization } = await demo.signIn('provider')
    const t = (await (await ticket(authorization)).json()) as UploadTicket
    expect(t.upload.url.startsWith(demo.origins.storage)).toBe(true)
    expect(Object.keys(t.upload.fields)).toEqual(['key', 'Content-Type', 'policy', 'signature'])

    expect((await complete(authorization, t.fileId)).status).toBe(409)
    expect((await post(t)).status).toBe(204)
    const { uploads } = await demo.control.state<{ uploads: { fileId: string; parts: string[] }[] }>()
    expect(uploads.find((u) => u.fileId === t.fileId)?.parts).toEqual(['key', 'Content-Type', 'policy', 'signature', 'file'])
    const stored = (await (await complete(authorization, t.fileId)).json()) as StoredFile
    expect(stored).toEqual({ id: t.fileId, url: expect.stringContaining(demo.origins.storage) })

    const file = await fetch(stored.url)
    expect(file.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await file.arrayBuffer())).toEqual(png)
  })

  it('refuses a post whose signed fields were changed, or with a file larger than announced', async () => {
    const { authorization } = await demo.signIn('provider')
    const t = (await (await ticket(authorization)).json()) as UploadTicket
    expect((await post(t, { ...t.upload.fields, 'Content-Type': 'text/html' })).status).toBe(403)
    expect((await post(t, { ...t.upload.fields, signature: '0'.repeat(64) })).status).toBe(403)
    expect((await post(t, t.upload.fields, Buffer.concat([png, png]))).status).toBe(400)
    expect((await fetch(`${demo.origins.storage}/files/${t.fileId}`)).status).toBe(404)
  })

  it('names the offending field of a bad ticket request', async () => {
    const { authorization } = await demo.signIn('provider')
    const res = await ticket(authorization, { purpose: 'avatar', byteSize: 6 * 1024 * 1024, contentType: 'image/gif' })
    expect(res.status).toBe(422)
    expect(await res.json()).toMatchObject({
      type: 'validation',
      errors: [
        { pointer: '/contentType', detail: 'Неподдерживаемый формат.' },
        { pointer: '/byteSize', detail: 'Файл больше 5 МБ.' },
      ],
    })
  })

  it('confirms only the uploader’s own files', async () => {
    const owner = await demo.signIn('provider')
    const t = (await (await ticket(owner.authorization)).json()) as UploadTicket
    await post(t)
    expect((await complete((await demo.signIn('customer')).authorization, t.fileId)).status).toBe(404)
    expect((await complete('', t.fileId)).status).toBe(401)
  })
})
