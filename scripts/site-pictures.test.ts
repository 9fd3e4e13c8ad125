import fs from 'node:fs'
import path from 'node:path'
import { expect, it } from 'vitest'

const STATIC = path.resolve(import.meta.dirname, '../public/static')

// Text inside an SVG picture is shaped with whatever fonts the device has, in a task of its own
// while the page first draws; the site's pictures carry their words as outlines instead.
it('draws the words of every site picture as outlines, not as text', () => {
  const pictures = (fs.readdirSync(STATIC, { recursive: true }) as string[]).filter((file) => file.endsWith('.svg'))
  expect(pictures).toContain(path.join('img', 'home_logo.svg'))
  const withText = pictures.filter((file) => /<text[\s>]/.test(fs.readFileSync(path.join(STATIC, file), 'utf8')))
  expect(withText).toEqual([])
})
