/*
 * Checks the two legal texts as plain strings and the settings that name the operator in them.
 * Each text is built for a sample operator and cut back into headings and lines, so the layout is
 * tested together with the titles and their order. Further tests look for statements the texts
 * must contain, and for the fallbacks when the build settings are missing or blank.
 */
import { describe, expect, test } from 'vitest'

import { operatorSettings, privacyPolicy, termsOfUse } from './legal_texts.ts'

const operator = { name: 'Örnek Yazılım A.Ş.', email: 'kvkk@ornek.com.tr' }

/** Each section: its heading line, then its text lines; sections are apart by one empty line. */
function sections(text: string) {
  // Reverses the layout of the builders: "1. A\nx\n\n2. B\ny" gives heading "1. A" with line "x"
  // and heading "2. B" with line "y". An empty line inside a section would show up here as a
  // section of its own.
  return text.split('\n\n').map((block) => {
    const [heading, ...lines] = block.split('\n')
    return { heading, lines }
  })
}

describe.each([
  [
    'terms of use',
    termsOfUse,
    [
      'Taraflar ve Kapsam',
      'Hizmetin Tanımı',
      'Hesap Sorumluluğu',
      'Damga ve Ödüller',
      'Kafelerin Sorumluluğu',
      'Değişiklikler',
      'Fesih',
    ],
  ],
  [
    'privacy policy',
    privacyPolicy,
    [
      'Toplanan Veriler',
      'Verilerin Kullanım Amacı',
      'Veri Paylaşımı',
      'Veri Güvenliği',
      'Haklarınız',
      'Saklama Süresi',
    ],
  ],
])('the %s', (_, build, titles) => {
  const text = build(operator)

  test('has its numbered sections in order, each with text', () => {
    const parts = sections(text)
    // The numbers come from the position in the list, so a section that is added, dropped or moved
    // fails this comparison.
    expect(parts.map((part) => part.heading)).toEqual(
      titles.map((title, i) => `${i + 1}. ${title}`),
    )
    for (const part of parts) {
      expect(part.lines.length).toBeGreaterThan(0)
      for (const line of part.lines) expect(line.trim()).toBe(line)
    }
    // Three line breaks in a row would mean two empty lines between sections.
    expect(text).not.toMatch(/\n{3}/)
  })

  test('names the product and lists with bullets', () => {
    expect(text).toContain('Mirelto')
    // The m flag lets ^ match at the start of a line, not just at the start of the text.
    expect(text).toMatch(/^• \S/m)
    expect(text).not.toMatch(/^[-*] /m)
  })
})

test('the terms list the four rules on stamps and rewards', () => {
  // If the heading is not found, the result is undefined and the length check fails, so a renamed
  // section does not pass unnoticed.
  const stamps = sections(termsOfUse(operator)).find((s) => s.heading === '4. Damga ve Ödüller')
  expect(stamps?.lines).toHaveLength(4)
  expect(stamps?.lines.every((line) => line.startsWith('• '))).toBe(true)
})

test('the privacy policy names what is stored, the operator and how to reach them', () => {
  const text = privacyPolicy(operator)
  for (const stored of ['ad soyad', 'e-posta', 'telefon', 'doğum tarihi', 'push token', 'damga'])
    expect(text.toLowerCase()).toContain(stored)
  expect(text).toContain('KVKK')
  expect(text).toContain('BCrypt')
  expect(text).toContain(operator.name)
  expect(text).toContain(operator.email)
  // Without a configured address the only channel named is the in-app one.
  expect(privacyPolicy({ name: 'Mirelto', email: null })).not.toContain('@')
})

// Covers settings that are absent, blank and padded with spaces; blank ones have to count as
// absent.
test.each([
  [{}, { name: 'Mirelto', email: null }],
  [
    { VITE_OPERATOR_NAME: '  ', VITE_OPERATOR_EMAIL: '' },
    { name: 'Mirelto', email: null },
  ],
  [
    { VITE_OPERATOR_NAME: ' Örnek A.Ş. ', VITE_OPERATOR_EMAIL: ' kvkk@ornek.com.tr ' },
    { name: 'Örnek A.Ş.', email: 'kvkk@ornek.com.tr' },
  ],
])('the build settings %j give the operator %j', (env, expected) => {
  expect(operatorSettings(env)).toEqual(expected)
})
