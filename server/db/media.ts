import fs from 'node:fs'
import path from 'node:path'

// Demo pictures are drawn here as small SVG files instead of being downloaded, so the
// seed needs no network and carries no third-party images.

export const STATIC_DIR = path.join(import.meta.dirname, '..', 'static')

const PALETTE = ['#EBB190', '#6DAAF2', '#7CC5A1', '#F28B82', '#B39DDB', '#FFB74D', '#4DB6AC', '#90A4AE']

function colour(index: number): string {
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

// Simple white pictograms (drawn in a 100×100 box) for department and type tiles, whose
// titles the app already shows on a label.
const PICTOGRAMS = [
  'M38 10h24v28h28v24H62v28H38V62H10V38h28z',
  'M50 88C18 66 8 48 8 32a21 21 0 0 1 42-6 21 21 0 0 1 42 6c0 16-10 34-42 56z',
  'M50 24c24 0 40 18 46 26-6 8-22 26-46 26S10 58 4 50c6-8 22-26 46-26zm0 12a14 14 0 1 0 0 28 14 14 0 0 0 0-28z',
  'M30 10c10 0 14 6 20 6s10-6 20-6c14 0 20 12 18 28-2 14-8 20-10 36-1 10-5 16-10 16-6 0-6-22-18-22S38 90 32 90c-5 0-9-6-10-16-2-16-8-22-10-36-2-16 4-28 18-28z',
  'M22 14a12 12 0 0 1 18 10l22 22a12 12 0 1 1 14 18 12 12 0 1 1-18 14L36 56a12 12 0 1 1-14-18 12 12 0 0 1 0-24z',
  'M50 8a16 16 0 1 1 0 32 16 16 0 0 1 0-32zM24 92c0-26 10-44 26-44s26 18 26 44z',
  'M84 12C40 12 14 34 14 62c0 8 2 16 6 22l-8 8 6 4 8-8c6 4 14 6 22 6 30 0 42-34 36-82zM30 76c10-18 24-30 40-38-14 10-26 24-34 42z',
  'M16 50a34 34 0 1 1 68 0 34 34 0 0 1-68 0zm30-22v26l20 12 4-7-16-9V28z',
  'M50 8C36 30 22 46 22 62a28 28 0 0 0 56 0c0-16-14-32-28-54z',
  'M58 6L22 56h24l-8 38 40-54H52z',
]

const PICTOGRAM_OF: Record<string, number> = {
  内科: 0,
  外科: 0,
  儿科: 5,
  妇产科: 1,
  骨科: 4,
  眼科: 2,
  耳鼻喉科: 5,
  皮肤科: 8,
  心脏科: 1,
  神经科: 9,
  肿瘤科: 0,
  精神科: 9,
  牙科: 3,
  中医科: 6,
}

/** A tile for a department or an article type: its colour by position, its pictogram by name. */
export function pictogramTileSvg(title: string, index: number, width = 300, height = 160): string {
  const pictogram = PICTOGRAMS[PICTOGRAM_OF[title] ?? index % PICTOGRAMS.length]
  const size = height * 0.42
  const x = (width - size) / 2
  const y = height * 0.12
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" rx="12" fill="${colour(index)}"/>` +
      `<circle cx="${width - 40}" cy="36" r="60" fill="#ffffff" opacity="0.18"/>` +
      `<path transform="translate(${x} ${y}) scale(${size / 100})" d="${pictogram}" fill="#ffffff" opacity="0.92"/>`,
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

/** A PDF of a few lines of ASCII text per page: the demo consultation receipt. */
export function receiptPdf(pages: string[][]): string {
  const streamOf = (lines: string[]) =>
    ['BT', '/F1 14 Tf', '72 770 Td', ...lines.flatMap((line, i) => [i === 0 ? '' : '0 -22 Td', `(${line.replace(/[()\\]/g, '')}) Tj`]).filter(Boolean), 'ET'].join('\n')
  // Objects: 1 catalog, 2 page tree, 3 font, then a page and its content stream per page.
  const pageIds = pages.map((_, i) => 4 + i * 2)
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    ...pages.flatMap((lines, i) => {
      const stream = streamOf(lines)
      return [
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageIds[i]! + 1} 0 R >>`,
        `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
      ]
    }),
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
