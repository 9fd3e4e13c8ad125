/*
 * Checks the receipt preview: fetching the file, telling a PDF from anything else, and saving or
 * sharing it under a usable name. The download function of the fake platform is replaced by one
 * that records the address asked for and gives a prepared answer or throws. Fetched bytes put the
 * page in "drawing"; the drawing side then reports back through drawn() or unreadable().
 */
import { describe, expect, it } from 'vitest'
import { pageAddress } from '../../page-api/paths'
import type { DownloadResult, HttpPort } from '../../platform/ports'
import { createPageHarness, settle } from '../../testing/page-harness'
import { createPreviewPage, isPdf, RECEIPT_TEXTS, receiptFileName } from './preview'

const RECEIPT = 'https://partner.example/receipts/a b.pdf?x=1&y=2'
const bytes = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer

async function open(url: string | null, answer: DownloadResult | Error, h = createPageHarness()) {
  const asked: string[] = []
  const http: HttpPort = h.platform.http
  // Has to be replaced before the page opens, because opening already starts the download.
  http.download = async (address: string) => {
    asked.push(address)
    if (answer instanceof Error) throw answer
    return answer
  }
  const model = h.open(createPreviewPage, url === null ? '/pages/order/preview' : pageAddress('pages/order/preview', { url }))
  // Read before settling, so it catches the state while the answer is still on its way.
  const before = model.state.status
  await settle()
  return { model, asked, before, h }
}

describe('the receipt file', () => {
  it('is fetched from the address decoded once and handed on for drawing', async () => {
    const { model, asked, before } = await open(RECEIPT, { statusCode: 200, data: bytes('%PDF-1.4\n...') })
    expect([before, asked]).toEqual(['loading', [RECEIPT]])
    // The 12 bytes are 8 for "%PDF-1.4", one line feed and three dots. The state stays at
    // "drawing" until drawn() is called.
    expect([model.state.status, model.file.value?.byteLength]).toEqual(['drawing', 12])
    model.drawn()
    expect(model.state.status).toBe('done')
  })

  // The last column is whether a retry is offered: not for a missing or refused address, which
  // would be the same next time. The HTML row contains "%PDF" in its text and must still be turned
  // down.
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
    // These bytes pass the check for the mark, so the page first offers them for drawing; the
    // failure is known only once the drawing side reports it.
    model.unreadable()
    expect([model.state.status, model.state.errorText]).toEqual(['error', RECEIPT_TEXTS.notPdf])
  })

  it('recognises the PDF mark after leading junk, as readers do', () => {
    expect([isPdf(bytes('\n\n%PDF-1.7')), isPdf(bytes('PDF-1.7'))]).toEqual([true, false])
  })
})

describe('keeping the receipt', () => {
  const PDF = { statusCode: 200, data: bytes('%PDF-1.4\n...') }

  it('saves and shares the bytes it shows, under the name of the file', async () => {
    const { model, h } = await open(RECEIPT, PDF)
    await model.save()
    await model.share()
    const kept = [...h.platform.files.saved, ...h.platform.files.shared]
    expect(kept.map((file) => [file.name, file.type, file.data])).toEqual([
      ['a b.pdf', 'application/pdf', model.file.value],
      ['a b.pdf', 'application/pdf', model.file.value],
    ])
    // One toast for two actions: a successful save is confirmed, a successful share is not.
    expect(h.ui.toasts).toEqual([{ title: RECEIPT_TEXTS.saved, icon: 'success' }])
  })

  it.each([
    ['a failed save', 'save', { saveAnswer: 'failed' }, [{ title: RECEIPT_TEXTS.saveFailed, icon: 'error' }]],
    ['a failed share', 'share', { shareAnswer: 'failed' }, [{ title: RECEIPT_TEXTS.shareFailed, icon: 'error' }]],
    ['a browser that cannot share files', 'share', { shareAnswer: 'unsupported' }, [{ title: RECEIPT_TEXTS.cannotShare, icon: 'none' }]],
    ['a dismissed share sheet', 'share', { shareAnswer: 'cancelled' }, []],
  ] as const)('%s says so, or stays quiet when the user chose', async (_, action, answers, toasts) => {
    const h = createPageHarness()
    // The file answers are set on the harness before it is passed to open, which would otherwise
    // create a fresh one.
    Object.assign(h.platform.files, answers)
    const { model } = await open(RECEIPT, PDF, h)
    await model[action]()
    expect(h.ui.toasts).toEqual(toasts)
    // Whatever the outcome, the page must return to "idle"; if it did not, later attempts could be
    // taken for a double tap.
    expect(model.state.keeping).toBe('idle')
  })

  it('keeps once for a double tap, and nothing while there is no receipt', async () => {
    const { model, h } = await open(RECEIPT, PDF)
    // All three start without waiting for one another. The first save takes the turn, and the
    // second save and the share are dropped, so both actions share one lock.
    await Promise.all([model.save(), model.save(), model.share()])
    expect([h.platform.files.saved.length, h.platform.files.shared.length]).toEqual([1, 0])
    const failed = await open(RECEIPT, { statusCode: 404, data: bytes('') })
    await failed.model.save()
    expect(failed.h.platform.files.saved).toEqual([])
  })

  // The name comes from the last path segment, without the query. Encoded slashes count as part of
  // the name and turn into underscores, as do control characters. A name with nothing left but
  // dots falls back to the default, and a broken escape sequence is kept undecoded instead of
  // throwing.
  it.each([
    ['https://x.example/media/receipts/receipt-demo.pdf', 'receipt-demo.pdf'],
    ['https://x.example/r/%E6%94%B6%E6%93%9A%202026.PDF?id=1', '收據 2026.pdf'],
    ['https://x.example/api/receipt?id=17', 'receipt.pdf'],
    ['https://x.example/', '收據.pdf'],
    ['https://x.example/r/%2F..%2F..%2Fdata%2Fapp.db', '_.._.._data_app.db.pdf'],
    ['https://x.example/r/..%2E.pdf', '收據.pdf'],
    ['https://x.example/r/%E0%A4%A.pdf', '%E0%A4%A.pdf'],
    ['https://x.example/r/a%0Ab%00.pdf', 'a_b_.pdf'],
  ])('%s is kept as %j', (url, name) => {
    expect(receiptFileName(url)).toBe(name)
  })
})
