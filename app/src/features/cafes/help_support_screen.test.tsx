// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'

import { setCurrentLanguage } from '../../core/i18n/current_language.ts'
import { FakeShareLinks } from '../../platform/share_links/fake.ts'
import { installShareLinks } from '../../platform/share_links/index.ts'
import { lastSnackBar, renderScreen } from '../../test_support/auth_screens.tsx'
import { HelpSupportScreen } from './help_support_screen.tsx'
import { contactLink, supportContacts } from './support_contacts.ts'

/**
 * Covers the contact links in two layers: `contactLink` as a plain function, then the rendered
 * help page with a fake link launcher in place of the platform's. The fake records what was opened
 * and can be told to answer false or to fail, which lets the tests check both the links and the
 * error message. The language and the launcher are shared state, so they are set before each test.
 */
let links: FakeShareLinks

beforeEach(() => {
  setCurrentLanguage('en')
  links = new FakeShareLinks()
  installShareLinks(links)
})
// The page is unmounted first, then the shared language goes back to Turkish.
afterEach(() => {
  cleanup()
  setCurrentLanguage('tr')
})

/**
 * An empty async `act` lets the page's pending link promise finish and its state updates apply
 * before anything is asserted.
 */
const settle = () => act(async () => {})
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }))

describe('contact links', () => {
  const contacts = { phone: '+90 532', email: 'help@example.test', instagram: 'https://ig.test/x' }

  test.each([
    ['whatsapp', 'https://wa.me/90 532'],
    ['email', 'mailto:help@example.test'],
    ['call', 'tel:+90 532'],
    ['instagram', 'https://ig.test/x'],
  ] as const)('%s opens %s', (kind, url) => {
    // The WhatsApp link drops the plus sign of the number, while the `tel:` link keeps it.
    expect(contactLink(kind, contacts)).toEqual({ url, usable: true })
  })

  test('an empty setting gives a link that is never handed on', () => {
    // The phone is a single space rather than empty: whitespace alone must count as no number too.
    const empty = { phone: ' ', email: '', instagram: '' }
    expect(contactLink('email', empty)).toEqual({ url: 'mailto:', usable: false })
    expect(contactLink('whatsapp', empty).usable).toBe(false)
    expect(contactLink('instagram', empty)).toEqual({ url: '', usable: false })
  })
})

describe('the help page', () => {
  test('the four buttons open their links; the labels of two are the same in every language', async () => {
    setCurrentLanguage('ru')
    renderScreen(<HelpSupportScreen />)
    // All four are pressed without waiting, and the recorded order must still follow the presses.
    for (const name of ['WhatsApp', 'Написать', 'Позвонить', 'Instagram']) press(name)
    await settle()
    expect(links.opened).toEqual(
      (['whatsapp', 'email', 'call', 'instagram'] as const).map(
        (kind) => contactLink(kind, supportContacts).url,
      ),
    )
    expect(lastSnackBar()).toBeUndefined()
  })

  test.each([
    ['nothing opened it', (l: FakeShareLinks) => (l.answer = false)],
    ['the launcher failed', (l: FakeShareLinks) => (l.failure = new Error('no activity'))],
  ])('when %s, the error names the full link', async (_name, arrange) => {
    // The fake must be set up before the press, since the click starts the opening.
    arrange(links)
    renderScreen(<HelpSupportScreen />)
    press('Email')
    await settle()
    expect(lastSnackBar()).toEqual({
      message: `Could not open: mailto:${supportContacts.email}`,
      tone: 'error',
    })
  })

  test('leaving while a link is opening shows nothing', async () => {
    // Replaced by the promise's real resolver once `openLink` is called, which happens
    // synchronously within the press.
    let answer: (opened: boolean) => void = () => {}
    installShareLinks({
      openLink: () => new Promise((resolve) => (answer = resolve)),
      shareText: async () => {},
    })
    const view = renderScreen(<HelpSupportScreen />)
    press('Call')
    view.unmount()
    // False would bring up the error on a mounted page, so silence here comes from the unmount.
    answer(false)
    await settle()
    expect(lastSnackBar()).toBeUndefined()
  })

  test('questions open and close on their own', () => {
    renderScreen(<HelpSupportScreen />)
    const first = screen.getByRole('button', { name: 'What is the cafe QR code for?' })
    // Matches just the buttons that carry `aria-expanded="false"`, which leaves out the four
    // contact buttons.
    const questions = screen.getAllByRole('button', { expanded: false })
    expect(questions).toHaveLength(5)
    fireEvent.click(first)
    fireEvent.click(questions[4]!)
    expect(screen.getAllByRole('button', { expanded: true })).toHaveLength(2)
    expect(screen.getByText(/Customers scan the QR code to join your cafe/)).toBeTruthy()
    // Closing the first question must leave the fifth open, so one expanded button remains.
    fireEvent.click(first)
    expect(screen.queryByText(/Customers scan the QR code to join your cafe/)).toBeNull()
    expect(screen.getAllByRole('button', { expanded: true })).toHaveLength(1)
  })
})
