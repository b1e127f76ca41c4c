/*
 * Checks which screens a tapped notification opens, by comparing the whole ordered list of
 * navigator calls. `beforeEach` stores a usable token and a user id but no role, so a test that
 * expects navigation writes the role first. It also registers the recording navigator again,
 * because `PushRouter` keeps it in a static field that one test sets to null.
 */
import { beforeEach, describe, expect, test } from 'vitest'

import { FakeSecureStorage } from '../../platform/secure_storage/fake.ts'
import { installSecureStorage } from '../../platform/secure_storage/index.ts'
import { type PushNavigator, PushRouter } from './push_router.ts'

// The device only reads the token's expiry; the signature is the backend's to check.
const usableToken = [
  'e30',
  btoa(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + 3600 })).replace(/=+$/, ''),
  'sig',
].join('.')

let storage: FakeSecureStorage
/**
 * All three navigator methods append to this one list, so a push that ran before its reset would
 * fail the comparison.
 */
let steps: string[]

const navigator: PushNavigator = {
  resetTo: (route) => steps.push(`reset ${route}`),
  push: (route) => steps.push(`push ${route}`),
  pushPartnerInvites: () => steps.push('push partner invitations'),
}

beforeEach(() => {
  storage = new FakeSecureStorage({ jwt_token: usableToken, user_id: 'u1' })
  installSecureStorage(storage)
  steps = []
  PushRouter.setNavigator(navigator)
})

describe('routing a tapped notification by role and type', () => {
  test.each([
    ['CafeOwner', 'PartnerInvite', ['reset /cafe-dashboard', 'push partner invitations']],
    ['CafeStaff', 'PartnerInvite', ['reset /cafe-dashboard', 'push partner invitations']],
    ['CafeStaff', 'Reward', ['reset /cafe-dashboard']],
    ['CafeOwner', undefined, ['reset /cafe-dashboard']],
    ['Admin', 'PartnerInvite', ['reset /admin']],
    ['Admin', 'Reward', ['reset /admin']],
    ['Customer', 'Reward', ['reset /home', 'push /my-rewards']],
    ['Customer', 'Campaign', ['reset /home', 'push /my-campaigns']],
    ['Customer', 'Announcement', ['reset /home', 'push /my-campaigns']],
    ['Customer', 'Birthday', ['reset /home']],
    ['Customer', 'PartnerInvite', ['reset /home']],
    ['Customer', undefined, ['reset /home']],
    // A role text the app does not know routes as a customer.
    ['Cafe', 'Reward', ['reset /home', 'push /my-rewards']],
  ])('role %s, type %s', async (role, type, expected) => {
    storage.values.set('role', role)
    // `campaignId` goes along but never appears in the expected steps, since `handle` reads `type`
    // alone. An undefined type is sent as an empty map.
    await PushRouter.handle(type === undefined ? {} : { type, campaignId: 'c1' })
    expect(steps).toEqual(expected)
  })

  test('nothing happens without a stored role', async () => {
    await PushRouter.handle({ type: 'Reward' })
    expect(steps).toEqual([])
  })

  test('nothing happens with an expired session', async () => {
    storage.values.set('role', 'Customer')
    // The role is present, so the replaced token is what sets this case apart from the routed
    // ones.
    storage.values.set('jwt_token', 'e30.eyJleHAiOjF9.sig')
    await PushRouter.handle({ type: 'Reward' })
    expect(steps).toEqual([])
  })

  test('nothing happens before the app root has registered its navigator', async () => {
    storage.values.set('role', 'Customer')
    // `handle` returns at the navigator check, before it asks for the role.
    PushRouter.setNavigator(null)
    await PushRouter.handle({ type: 'Reward' })
    expect(steps).toEqual([])
  })
})
