import { describe, expect, it } from 'vitest'
import { pageAddress } from '../../page-api/paths'
import type { DownloadResult, HttpPort } from '../../platform/ports'
import { createPageHarness, settle } from '../../testing/page-harness'
import { createPreviewPage, isPdf, RECEIPT_TEXTS } from './preview'

const RECEIPT = 'https://partner.example/receipts/a b.pdf?x=1&y=2'
const bytes = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer

async function open(url: string | null, answer: DownloadResult | Error) {
  const h = createPageHarness()
  const asked: string[] = []
  const http: HttpPort = h.platform.http
  http.download = async (address: string) => {
    asked.push(address)
    if (answer instanceof Error) throw answer
    return answer
  }
  const model = h.open(createPreviewPage, url === null ? '/pages/order/preview' : pageAddress('pages/order/preview', { url }))
  const before = model.state.status
  await settle()
  return { model, asked, before }
}

describe('the receipt file', () => {
  it('is fetched from the address decoded once and handed on for drawing', async () => {
    const { model, asked, before } = await open(RECEIPT, { statusCode: 200, data: bytes('%PDF-1.4\n...') })
    expect([before, asked]).toEqual(['loading', [RECEIPT]])
    expect([model.state.status, model.file.value?.byteLength]).toEqual(['drawing', 12])
    model.drawn()
    expect(model.state.status).toBe('done')
  })

  it.each([
    ['no address', null, { statusCode: 200, data: bytes('%PDF-') }, RECEIPT_TEXTS.noAddress, false],
    ['an address that is no web address', 'javascript:alert(1)', { statusCode: 200, data: bytes('%PDF-') }, RECEIPT_TEXTS.noAddress, false],
    ['no answer', RECEIPT, new Error('offline'), RECEIPT_TEXTS.failed, true],
    ['a 404', RECEIPT, { statusCode: 404, data: bytes('%PDF-') }, RECEIPT_TEXTS.failed, true],
    ['an HTML page instead of a PDF', RECEIPT, { statusCode: 200, data: bytes('<!doctype html><p>%PDF') }, RECEIPT_TEXTS.notPdf, true],
    ['an empty file', RECEIPT, { statusCode: 200, data: new ArrayBuffer(0) }, RECEIPT_TEXTS.notPdf, true],
  ])('%s gives a clear message and nothing to draw; a retry only where one could succeed', async (_, url, answer, text, canRetry) => {
    const { model } = await open(url, answer)
    expect([model.state.status, model.state.errorText, model.file.value, model.state.canRetry]).toEqual(['error', text, null, canRetry])
  })

  it('a file that only looks like a PDF fails in the preview with the same message', async () => {
    const { model } = await open(RECEIPT, { statusCode: 200, data: bytes('%PDF-garbage') })
    model.unreadable()
    expect([model.state.status, model.state.errorText]).toEqual(['error', RECEIPT_TEXTS.notPdf])
  })

  it('recognises the PDF mark after leading junk, as readers do', () => {
    expect([isPdf(bytes('\n\n%PDF-1.7')), isPdf(bytes('PDF-1.7'))]).toEqual([true, false])
  })
})
