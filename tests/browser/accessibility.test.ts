// The accessibility check of the shot screens: what it finds, how it says so, and that a test
// holding the page's clock does not stall it.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'

import { expectAccessible } from './accessibility.ts'
import { launchChromium } from './chromium.ts'

let browser: Browser

beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
})

async function pageWith(body: string): Promise<Page> {
  const page = await browser.newPage()
  await page.setContent(
    `<!doctype html><html lang="tr"><title>t</title><body>${body}</body></html>`,
  )
  return page
}

test('names each violation with its elements; pale text is let through', async () => {
  const page = await pageWith(`<main>
    <h1>Sayfa</h1>
    <p style="color: #eee; background: #fff">soluk</p>
    <div id="shadow-host"></div>
    <button></button>
  </main>`)
  // An unnamed image inside a shadow root, as Ionic draws its parts.
  await page.evaluate(() => {
    const root = document.getElementById('shadow-host')!.attachShadow({ mode: 'open' })
    root.innerHTML = '<span role="img"></span>'
  })
  const failure = await expectAccessible(page, 'fixture').then(
    () => null,
    (error: Error) => error.message,
  )
  expect(failure).toMatch(/^"fixture" has accessibility violations:\n/)
  expect(failure).toMatch(/\nbutton-name: .+\n {2}button\n {4}Fix any of the following:\n {6}\S/)
  expect(failure).toMatch(/\nrole-img-alt: .+\n {2}#shadow-host >>> span\n/)
  expect(failure).not.toContain('color-contrast')
  await page.close()
})

test('runs while the page clock is paused, and passes a sound page', async () => {
  const page = await pageWith('<main><h1>Sayfa</h1><button>Tamam</button></main>')
  await page.clock.install()
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
  await expectAccessible(page, 'sound')
  expect(await page.evaluate(() => 'axe' in window)).toBe(false)
  await page.close()
})
