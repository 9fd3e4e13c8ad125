import fs from 'node:fs'
import path from 'node:path'

// Demo pictures are drawn here as small SVG files instead of being downloaded, so the
// seed needs no network and carries no third-party images.

export const STATIC_DIR = path.join(import.meta.dirname, '..', 'static')

const PALETTE = ['#EBB190', '#6DAAF2', '#7CC5A1', '#F28B82', '#B39DDB', '#FFB74D', '#4DB6AC', '#90A4AE']

export function colour(index: number): string {
  return PALETTE[Math.abs(index) % PALETTE.length] ?? '#EBB190'
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`
}

function text(x: number, y: number, size: number, content: string, fill = '#fff', weight = 'bold'): string {
  return `<text x="${x}" y="${y}" font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle" dominant-baseline="middle">${escapeXml(content)}</text>`
}

export function portraitSvg(surname: string, index: number): string {
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="${colour(index)}"/>` +
      `<circle cx="100" cy="78" r="38" fill="#ffffff" opacity="0.85"/>` +
      `<path d="M30 200 C30 140 170 140 170 200 Z" fill="#ffffff" opacity="0.85"/>` +
      text(100, 80, 36, surname, colour(index)),
  )
}

export function tileSvg(title: string, index: number, width = 300, height = 160): string {
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" rx="12" fill="${colour(index)}"/>` +
      `<circle cx="${width - 40}" cy="36" r="60" fill="#ffffff" opacity="0.18"/>` +
      text(width / 2, height / 2 - 10, Math.round(height / 5), title),
  )
}

// The home strip is a quarter of a phone screen high at full width: the pictures have its shape.
export function bannerSvg(title: string, subtitle: string, index: number): string {
  return svg(
    750,
    406,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour(index)}"/><stop offset="1" stop-color="${colour(index + 3)}"/></linearGradient></defs>` +
      `<rect width="750" height="406" fill="url(#g)"/>` +
      text(375, 173, 54, title) +
      text(375, 253, 30, subtitle, '#ffffff', 'normal'),
  )
}

export interface MediaFile {
  file: string
  content: string
}

/** Writes the files whose content changed; returns how many were written. */
export function writeMedia(files: MediaFile[], dir = STATIC_DIR): number {
  let written = 0
  for (const { file, content } of files) {
    const target = path.join(dir, file)
    if (fs.existsSync(target) && fs.readFileSync(target, 'utf8') === content) continue
    fs.mkdirSync(path.dirname(target), { recursive: true })
    fs.writeFileSync(target, content)
    written += 1
  }
  return written
}

/** A one-page PDF with a few lines of ASCII text: the demo consultation receipt. */
export function receiptPdf(lines: string[]): string {
  const stream = ['BT', '/F1 14 Tf', '72 770 Td', ...lines.flatMap((line, i) => [i === 0 ? '' : '0 -22 Td', `(${line.replace(/[()\\]/g, '')}) Tj`]).filter(Boolean), 'ET'].join('\n')
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
  ]
  let pdf = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(pdf.length)
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = pdf.length
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return pdf
}
