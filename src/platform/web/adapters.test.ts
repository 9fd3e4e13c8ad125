/*
 * Runs one set of storage checks against both the browser adapter and the in-memory test port,
 * then checks the browser HTTP adapter through an injected fetch function. The storage cases write
 * through one port and read through its partner, while the HTTP cases script the responses or hold
 * them back until the request is aborted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebStorage } from './storage'
import { createWebHttp } from './http'
import { FakeStorage } from '../fake'
import { createAppStorage, storage_stutas_key } from '../../common/storage'
import type { StoragePort } from '../ports'

// The browser adapter and the fake keep one contract, so tests on the fake say something true.
// Each case gives two ports over the same stored data: the web one as after a reload.
describe.each<[string, () => [StoragePort, StoragePort]]>([
  ['web storage', () => [createWebStorage(window.localStorage), createWebStorage(window.localStorage)]],
  [
    'fake storage',
    () => {
      const port = new FakeStorage()
      return [port, port]
    },
  ],
])('%s', (_, make) => {
  afterEach(() => window.localStorage.clear())

  it.each<[string, unknown]>([
    ['true', true],
    ['text "false"', 'false'],
    ['a record', { remember_token: 'a', id: '12345678901234567', nested: [1, { b: null }] }],
    ['a number', 3],
  ])('keeps %s as it was', async (__, value) => {
    // Both ports exist before the write, so the reader must find a value stored after its own
    // creation.
    const [writer, reader] = make()
    writer.write('k', value)
    expect(await reader.read('k')).toEqual({ found: true, value })
  })

  it('reads a removed or never written key as not found', async () => {
    const storage = createAppStorage(make()[0])
    storage.setStorage(storage_stutas_key.login_key, { remember_token: 't' })
    storage.removeStorageByKey(storage_stutas_key.login_key)
    // The second removal hits a key that is already gone and must pass quietly.
    storage.removeStorageByKey(storage_stutas_key.login_key)
    expect(await storage.read(storage_stutas_key.login_key)).toEqual({ found: false })
    expect(await storage.loginRecord()).toEqual({})
  })
})

describe('web http', () => {
  afterEach(() => vi.useRealTimers())

  it('hands back JSON parsed and anything else as text', async () => {
    // Each request shifts one body off, so the three calls below depend on this order.
    const bodies = ['{"code":200}', '<html>502</html>', '']
    const http = createWebHttp(async () => new Response(bodies.shift(), { status: 502, headers: { 'x-a': '1' } }))
    const request = { url: '/x', method: 'GET' as const, headers: {}, timeoutMs: 1000 }
    expect(await http.request(request)).toEqual({ statusCode: 502, header: expect.objectContaining({ 'x-a': '1' }), data: { code: 200 } })
    expect((await http.request(request)).data).toBe('<html>502</html>')
    expect((await http.request(request)).data).toBe('')
  })

  it('fails when no answer comes within the time-out', async () => {
    vi.useFakeTimers()
    // Settles only on abort and rejects with the signal's own reason, so the expected "timeout"
    // text has to come from the adapter.
    const http = createWebHttp((_, init) => new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason as Error))))
    const pending = http.request({ url: '/x', method: 'GET', headers: {}, timeoutMs: 60000 })
    // Attached before the clock moves; otherwise the rejection would occur with no handler in
    // place.
    const outcome = expect(pending).rejects.toThrow('timeout')
    await vi.advanceTimersByTimeAsync(60000)
    await outcome
  })
})
