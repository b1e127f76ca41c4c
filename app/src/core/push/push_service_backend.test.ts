/*
 * Runs `PushService` with fake messaging, notifications and sound, while token writes go to a test
 * backend whose `users` rows are read back with SQL. Tests create their own `PushService` instead
 * of using the shared instance, because `init` does its work once per object. The platform fakes
 * are installed before `init` runs, as that is when the service attaches its callbacks to them.
 * From then on a test triggers an event on a fake and looks at the database, the captured log
 * lines or the opened messages.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'

import { FakeLocalNotifications } from '../../platform/local_notifications/fake.ts'
import { installLocalNotificationsPlatform } from '../../platform/local_notifications/index.ts'
import { FakePushMessaging } from '../../platform/push/fake.ts'
import { installPushMessaging } from '../../platform/push/index.ts'
import { FakeSound } from '../../platform/sound/fake.ts'
import { installSoundPlatform } from '../../platform/sound/index.ts'
import { type AppTestBackend, startAppTestBackend } from '../../test_support/backend_test_env.ts'
import { LocalNotifications } from './local_notifications.ts'
import {
  decodePayload,
  type PushMessage,
  PushService,
  tokenUploadLifetimeMs,
} from './push_service.ts'

let backend: AppTestBackend
let messaging: FakePushMessaging
let notifications: FakeLocalNotifications
// The sound service keeps its players for the process, so one fake serves the whole file.
const sound = new FakeSound()
// Installed once and not per test: `SoundService.instance` keeps the player it first created, so a
// later fake would receive no calls. `beforeEach` therefore only empties the recorded calls.
installSoundPlatform(sound)
let logs: string[]

beforeAll(async () => {
  backend = await startAppTestBackend()
})
afterAll(() => backend.close())

beforeEach(async () => {
  messaging = new FakePushMessaging()
  messaging.token = 'device-token-1'
  notifications = new FakeLocalNotifications()
  sound.calls.length = 0
  installPushMessaging(messaging)
  installLocalNotificationsPlatform(notifications)
  // `LocalNotifications` is a process-wide singleton while its platform fake is new for each test,
  // so the state left by the previous test is put back by hand.
  LocalNotifications.instance.ready = false
  LocalNotifications.instance.onTap = null
  logs = []
  // Captures the console output as well as silencing it; several tests compare `logs` line by
  // line, order included.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)))
  await backend.signOut()
})
afterEach(() => {
  // Some set-up tests switch to fake timers. Left on, they would stop the clock for the tests that
  // poll with `vi.waitFor` or talk to the backend.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function storedToken(userId: string): Promise<unknown> {
  const [row] = await backend.sql`select fcm_token from users where id = ${userId}`
  return row?.fcm_token
}

async function clearStoredToken(userId: string): Promise<void> {
  await backend.sql`update users set fcm_token = null where id = ${userId}`
}

describe('the device token upload', () => {
  test('init writes the token into the signed-in user row and never prints it', async () => {
    const userId = await backend.createUser()
    await backend.signIn(userId)
    const push = new PushService()

    await push.init()

    expect(await storedToken(userId)).toBe('device-token-1')
    expect(push.lastRegisteredAt).not.toBeNull()
    // Exactly two lines: the message for a missing token and those for timeouts would show up here
    // if `init` had taken another path.
    expect(logs).toEqual([
      '[PushService] bildirim izni: granted',
      '[PushService] getToken çağrılıyor…',
    ])
    expect(logs.join('\n')).not.toContain('device-token-1')
  })

  test('an upload while nobody is signed in does not count, so the next foreground return uploads', async () => {
    const push = new PushService()
    await push.init()
    expect(push.lastRegisteredAt).toBeNull()

    const userId = await backend.createUser()
    await backend.signIn(userId)
    // `lastRegisteredAt` is still null, so the age check is skipped and the token kept by `init`
    // is uploaded for the user who has signed in since.
    await push.refreshTokenRegistration()

    expect(await storedToken(userId)).toBe('device-token-1')
    expect(push.lastRegisteredAt).not.toBeNull()
  })

  test('an upload that no row took does not count', async () => {
    // A session for an account whose row is gone: the update matches nothing.
    await backend.signIn('no-such-user')
    const push = new PushService()
    await push.registerToken('device-token-1')
    expect(push.lastRegisteredAt).toBeNull()
    // The token is stored before the upload is tried, so it stays at hand for the next attempt.
    expect(push.token).toBe('device-token-1')
  })

  // The age limit is exclusive. At 86,399,000 ms the age is below 86,400,000 and the call returns
  // early; at exactly 86,400,000 it is no longer below and the upload runs. The full second of
  // margin in the first row absorbs the time that passes between setting the timestamp and
  // checking it.
  test.each([
    [tokenUploadLifetimeMs - 1000, false],
    [tokenUploadLifetimeMs, true],
  ])('a foreground return %i ms after the last upload uploads again: %s', async (age, uploads) => {
    const userId = await backend.createUser()
    await backend.signIn(userId)
    const push = new PushService()
    await push.registerToken('device-token-1')
    // Emptying the column makes a second upload visible; otherwise the row would hold the same
    // token either way.
    await clearStoredToken(userId)
    push.lastRegisteredAt = Date.now() - age

    await push.refreshTokenRegistration()

    expect(await storedToken(userId)).toBe(uploads ? 'device-token-1' : null)
  })

  test('sign-in uploads at once for the new account, even after a recent upload', async () => {
    const first = await backend.createUser()
    const second = await backend.createUser()
    await backend.signIn(first)
    const push = new PushService()
    await push.init()
    const firstUpload = push.lastRegisteredAt

    await backend.signIn(second)
    await push.registerTokenAfterLogin()

    expect(await storedToken(second)).toBe('device-token-1')
    expect(push.lastRegisteredAt).not.toBeNull()
    // Equality is allowed because both uploads can fall within the same millisecond.
    expect(push.lastRegisteredAt).toBeGreaterThanOrEqual(firstUpload ?? 0)
  })

  test('sign-out restarts the rule: the next foreground return uploads', async () => {
    const userId = await backend.createUser()
    await backend.signIn(userId)
    const push = new PushService()
    await push.init()
    await clearStoredToken(userId)

    push.onSignedOut()
    expect(push.lastRegisteredAt).toBeNull()
    // The upload made by `init` is only moments old, so without the reset in `onSignedOut` this
    // call would return early and the column would stay null.
    await push.refreshTokenRegistration()

    expect(await storedToken(userId)).toBe('device-token-1')
  })

  test('after login without a token at hand, the token is asked for and uploaded', async () => {
    const userId = await backend.createUser()
    await backend.signIn(userId)
    const push = new PushService()

    await push.registerTokenAfterLogin()

    // A new service holds no token, so `_uploadCurrentToken` asks messaging for one. `init` was
    // not called, which makes this the single request.
    expect(messaging.tokenRequests).toBe(1)
    expect(push.token).toBe('device-token-1')
    expect(await storedToken(userId)).toBe('device-token-1')
  })

  test('a refreshed token is uploaded', async () => {
    const userId = await backend.createUser()
    await backend.signIn(userId)
    const push = new PushService()
    await push.init()

    messaging.refreshToken('device-token-2')
    // The refresh callback starts `registerToken` without handing back its promise, so the test
    // has to poll the row.
    await vi.waitFor(async () => expect(await storedToken(userId)).toBe('device-token-2'))
    expect(push.token).toBe('device-token-2')
  })
})

describe('set-up', () => {
  test('a token that does not arrive within 20 s: the app goes on and the opening message is still read', async () => {
    vi.useFakeTimers()
    messaging.tokenPending = true
    messaging.initialMessage = { title: 'T', body: 'B', data: { type: 'Reward' } }
    const push = new PushService()

    // Not awaited yet: `init` waits on a timer that fires only when the fake clock moves, so
    // awaiting it here would hang.
    const done = push.init()
    await vi.advanceTimersByTimeAsync(20_000)
    await done

    expect(logs).toEqual([
      '[PushService] bildirim izni: granted',
      '[PushService] getToken çağrılıyor…',
      '[PushService] getToken ASKIDA — 20 sn içinde dönmedi. Firebase Installations erişimi engelleniyor olabilir: API key kısıtlaması (bundle ID) veya kapalı API.',
      '[PushService] FCM token alınamadı (null).',
    ])
    // Reading the message also clears it, which is why the second call gives null.
    expect(push.consumeInitialMessage()).toEqual({ type: 'Reward' })
    expect(push.consumeInitialMessage()).toBeNull()
  })

  test.each([
    [
      'a failed token request',
      (m: FakePushMessaging) => (m.tokenError = new Error('SERVICE_NOT_AVAILABLE')),
      [
        '[PushService] getToken HATASI: Error: SERVICE_NOT_AVAILABLE',
        '[PushService] FCM token alınamadı (null).',
      ],
    ],
    [
      'no token',
      (m: FakePushMessaging) => (m.token = null),
      ['[PushService] FCM token alınamadı (null).'],
    ],
  ])('%s is reported and the set-up goes on', async (_name, arrange, lines) => {
    arrange(messaging)
    const push = new PushService()
    await push.init()
    // Drops the permission line and the line announcing the token request, which both cases share.
    // A rejected request adds its own line before the null-token line; a request that resolves to
    // null adds only the latter.
    expect(logs.slice(2)).toEqual(lines)
    expect(push.started).toBe(true)
  })

  test('an opening message that does not come within 5 s is skipped', async () => {
    vi.useFakeTimers()
    // With a null token `init` skips the upload and goes straight on to the opening message, whose
    // 5 s limit is then the one being waited for.
    messaging.token = null
    messaging.initialMessagePending = true
    const push = new PushService()

    const done = push.init()
    await vi.advanceTimersByTimeAsync(5_000)
    await done

    expect(logs.at(-1)).toBe(
      "[PushService] getInitialMessage zaman aşımı — bildirimle açılma deep-link'i bu oturumda atlanıyor.",
    )
    expect(push.consumeInitialMessage()).toBeNull()
  })

  test('a failing set-up step is printed once, init completes, and it is not tried again', async () => {
    messaging.requestPermission = async () => {
      throw new Error('permission service gone')
    }
    const push = new PushService()
    await push.init()
    // `started` is set before the first step and stays true after a failure, so this second call
    // returns at once and adds no line.
    await push.init()
    expect(logs).toEqual(['[PushService] init/token hatası: Error: permission service gone'])
  })
})

describe('messages', () => {
  // Signs a new user in, completes `init` and collects whatever reaches `onOpened`. The listener
  // has to be there before a test taps, since taps without a listener are dropped.
  async function startedService(): Promise<{ push: PushService; opened: PushMessage[] }> {
    const userId = await backend.createUser()
    await backend.signIn(userId)
    // An unread row keeps the re-count from clearing the notification area.
    await backend.sql`insert into notifications (customer_id, title, body, type)
      values (${userId}, 'Ödül', 'Kartın doldu', 'Reward')`
    const push = new PushService()
    await push.init()
    const opened: PushMessage[] = []
    push.onOpened((message) => opened.push(message))
    return { push, opened }
  }

  // `_showForeground` passes a null title or body on as an empty text. With data alone the sound
  // still plays, yet no notification is shown.
  test.each([
    ['title and body', 'Ödül', 'Kartın doldu', { title: 'Ödül', body: 'Kartın doldu' }],
    ['a body alone', null, 'Kartın doldu', { title: 'Mirelto', body: 'Kartın doldu' }],
    ['data alone', null, null, null],
  ])('a foreground message with %s', async (_name, title, body, expected) => {
    await startedService()
    const data = { type: 'Reward', cafeId: 'c1' }

    messaging.deliverForeground({ title, body, data })

    // Playback and display are started without being awaited, so both are polled. The filter
    // leaves out the stop and volume calls that come before each play.
    await vi.waitFor(() =>
      expect(sound.calls.filter((call) => call.op === 'play')).toEqual([
        { player: 0, op: 'play', src: '/sounds/notification.wav' },
      ]),
    )
    await vi.waitFor(() => expect(notifications.shown.size).toBe(expected ? 1 : 0))
    const [shown] = notifications.shown.values()
    if (expected) expect(shown).toMatchObject({ ...expected, payload: JSON.stringify(data) })
  })

  test('tapping the local notification hands its data on', async () => {
    const { opened } = await startedService()
    messaging.deliverForeground({ title: 'Kampanya', body: 'Yeni', data: { type: 'Campaign' } })
    await vi.waitFor(() => expect(notifications.shown.size).toBe(1))
    const [shown] = notifications.shown.values()

    // Follows the full round trip: the data was encoded to `{"type":"Campaign"}` for the local
    // notification, and the tap sends that text through `decodePayload` back to the listener as an
    // object.
    notifications.tap(shown?.payload ?? null)

    expect(opened).toEqual([{ data: { type: 'Campaign' } }])
  })

  test('a tapped system notification is handed on', async () => {
    const { opened } = await startedService()
    messaging.tapSystemNotification({ title: 'x', body: 'y', data: { type: 'PartnerInvite' } })
    // This path needs no decoding, and only the data is handed on; title and body are dropped.
    expect(opened).toEqual([{ data: { type: 'PartnerInvite' } }])
  })
})

// Null and the empty text return before parsing, and `not json` throws and is caught. The array,
// the text and `null` are valid JSON but fail the object check, which tests for null separately
// because its `typeof` is also `object`.
test.each([
  [null, {}],
  ['', {}],
  ['not json', {}],
  ['[1,2]', {}],
  ['"text"', {}],
  ['null', {}],
  ['{"type":"Reward","n":1}', { type: 'Reward', n: 1 }],
])('the payload %j decodes to %j', (payload, data) => {
  expect(decodePayload(payload)).toEqual(data)
})
