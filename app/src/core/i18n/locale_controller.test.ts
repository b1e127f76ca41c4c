/*
 * Runs the controller over a fake storage and follows the places a language choice reaches: the
 * controller's own code, the module-level language that `tr` reads, and the stored `app_locale`.
 * Each call of `controller` builds a new instance, so two calls in one test act as two runs of the
 * app joined only by the storage.
 */
import { beforeEach, expect, test } from 'vitest'

import { FakeSecureStorage } from '../../platform/secure_storage/fake.ts'
import { tr } from './app_localizations.ts'
import { getCurrentLanguage, setCurrentLanguage } from './current_language.ts'
import { LocaleController } from './locale_controller.ts'

let storage: FakeSecureStorage
let notices: number

/**
 * Subscribes before anything is loaded or chosen, so `notices` counts each change the controller
 * announces.
 */
function controller(): LocaleController {
  const created = new LocaleController(() => storage)
  created.subscribe(() => notices++)
  return created
}

beforeEach(() => {
  storage = new FakeSecureStorage()
  notices = 0
  // A new controller starts at Turkish without setting the module's language, so a language left
  // by an earlier test would make the two disagree.
  setCurrentLanguage('tr')
})

test.each([
  [undefined, 'tr'],
  ['en', 'en'],
  ['ru', 'ru'],
  ['de', 'tr'],
  ['EN', 'tr'],
  ['', 'tr'],
])('stored %s starts in %s', async (stored, expected) => {
  if (stored !== undefined) storage.values.set('app_locale', stored)
  const locale = controller()
  await locale.load()
  expect(locale.languageCode).toBe(expected)
  expect(getCurrentLanguage()).toBe(expected)
})

test('a failed read keeps Turkish and start-up goes on', async () => {
  storage.failure = new Error('keystore locked')
  const locale = controller()
  await expect(locale.load()).resolves.toBeUndefined()
  expect(locale.languageCode).toBe('tr')
})

test('choosing English stores it, switches the texts and survives a restart', async () => {
  const locale = controller()
  await locale.setLocale('en')
  expect(storage.values.get('app_locale')).toBe('en')
  expect(tr('settings.chooseLanguage')).toBe('Select Language')
  expect(notices).toBe(1)

  // A new process would begin in Turkish, so the module's language is put back by hand and the
  // stored value alone can bring English back.
  setCurrentLanguage('tr')
  const restarted = controller()
  await restarted.load()
  expect(restarted.languageCode).toBe('en')
})

test('choosing the current language stores it again without a notice', async () => {
  const locale = controller()
  await locale.setLocale('tr')
  expect(storage.values.get('app_locale')).toBe('tr')
  // The switch returns early for an unchanged code, before listeners are told, while the write
  // that follows it still runs.
  expect(notices).toBe(0)
})

test('an unsupported code changes and stores nothing', async () => {
  const locale = controller()
  await locale.setLocale('de')
  expect(locale.languageCode).toBe('tr')
  expect(storage.values.has('app_locale')).toBe(false)
})

test('a failed write reaches the caller after the language has changed for this run', async () => {
  const locale = controller()
  storage.failure = new Error('keystore locked')
  await expect(locale.setLocale('ru')).rejects.toThrow('keystore locked')
  expect(locale.languageCode).toBe('ru')
})
