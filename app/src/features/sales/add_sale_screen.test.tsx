// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

import { setCurrentLanguage } from '../../core/i18n/current_language.ts'
import { SoundService } from '../../core/sound/sound_service.ts'
import { StampNotifier } from '../../core/state/stamp_notifier.ts'
import { ApplyCampaign } from '../../models/apply_campaign.ts'
import { CafeCustomerRow } from '../../models/cafe_admin_models.ts'
import { fakeBackend, lastSnackBar, renderScreen } from '../../test_support/auth_screens.tsx'
import { businessSession } from '../../test_support/session_tokens.ts'
import { VenueCustomerRepository } from '../customers/venue_customer_repository.ts'
import { _filtered, daysLeftLine } from './add_sale_rules.ts'
import { AddSaleScreen } from './add_sale_screen.tsx'
import { StampRepository } from './stamp_repository.ts'

/**
 * Rows are built through the model's own `fromJson`, with just the three fields these tests use.
 * The phone stays null except in the search cases, where one row carries a number to show that it
 * is not searched.
 */
const customer = (id: string, fullName: string, phone: string | null = null) =>
  CafeCustomerRow.fromJson({ customer_id: id, full_name: fullName, phone_number: phone })

/**
 * The cases differ in id and name alone. The rule's 5 does not decide when a reward falls due
 * here: `applyCampaign` is mocked, so its `rewardLines` decide that.
 */
const stampCampaign = (id: string, name: string) =>
  ApplyCampaign.fromRow({
    id,
    name,
    campaign_rules: [{ rule_type: 'StampCount', value: '5' }],
    campaign_rewards: [{ reward_type: 'FreeProduct', value: 'Latte' }],
  })

describe('customer search', () => {
  // "Kalina" holds "ali" in the middle, so the search is a contains and not a starts-with. "ALİ
  // CAN" lower-cases to "ali" plus a combining dot above, and still contains "ali".
  const people = [
    customer('1', 'Ali Veli', '0555 ali'),
    customer('2', 'Kalina'),
    customer('3', 'ALİ CAN'),
    customer('4', 'IRMAK'),
    customer('5', 'Deniz'),
  ]
  // Spaces count: " veli" matches the space inside "Ali Veli", while " ali" finds nothing because
  // no name has a space before those letters. "0555" stands in the first row's phone number alone,
  // hence the empty result.
  test.each([
    ['', ['Ali Veli', 'Kalina', 'ALİ CAN', 'IRMAK', 'Deniz']],
    ['ali', ['Ali Veli', 'Kalina', 'ALİ CAN']],
    // Language-independent lower-casing: a capital I is an i, never the dotless ı.
    ['irmak', ['IRMAK']],
    ['ırmak', []],
    [' veli', ['Ali Veli']],
    [' ali', []],
    ['0555', []],
  ])('%j finds %j', (search, names) => {
    // `toEqual` on the names also pins the order: matches keep the order of the customer list.
    expect(_filtered(people, search).map((c) => c.fullName)).toEqual(names)
  })
})

describe('days left', () => {
  // A fixed clock makes the boundaries exact, and `hours` gives expiries relative to it.
  const now = new Date('2025-03-01T12:00:00Z')
  const hours = (h: number) => new Date(now.getTime() + h * 3_600_000)
  // 20 hours is 0.83 of a day, cut to 0, so it is the last day; 30 hours is 1.25, cut to 1. An
  // expiry 5 hours past also cuts to zero. 73 hours gives 3, the largest urgent value, and 121
  // hours gives 5, which is not urgent.
  test.each([
    [hours(20), 'sale.lastDay', true],
    [hours(30), 'sale.daysLeft', true],
    [hours(-5), 'sale.lastDay', true],
    [hours(24 * 3 + 1), 'sale.daysLeft', true],
    [hours(24 * 5 + 1), 'sale.daysLeft', false],
  ])('%s', (expiry, key, urgent) => {
    expect(daysLeftLine(expiry, now)).toMatchObject({ key, urgent })
  })
  test('days are cut toward zero', () => {
    expect(daysLeftLine(hours(30), now).days).toBe(1)
    expect(daysLeftLine(hours(24 * 5 + 1), now).days).toBe(5)
  })
})

describe('give-reward flow', () => {
  // The spies are made anew before each test, so a test can override one answer without touching
  // the next test.
  let repo: Record<string, ReturnType<typeof vi.spyOn>>
  const ali = customer('c-ali', 'Ali Veli')

  beforeEach(() => {
    // The tests find buttons and messages by their English text, so the language must be set
    // before the screen renders.
    setCurrentLanguage('en')
    fakeBackend(businessSession())
    const proto = StampRepository.prototype
    // Spying on the prototypes catches the calls of whatever repository instance the screen's
    // queries create. The defaults describe the simplest run: two customers, one campaign, nothing
    // pending, and a stamp that earns no reward.
    repo = {
      getCustomers: vi
        .spyOn(VenueCustomerRepository.prototype, 'getCustomers')
        .mockResolvedValue([ali, customer('c-b', 'Berk')]),
      getApplyCampaigns: vi
        .spyOn(proto, 'getApplyCampaigns')
        .mockResolvedValue([stampCampaign('k1', 'Coffee card')]),
      getPendingRewards: vi.spyOn(proto, 'getPendingRewards').mockResolvedValue([]),
      redeemReward: vi.spyOn(proto, 'redeemReward').mockResolvedValue(),
      applyCampaign: vi
        .spyOn(proto, 'applyCampaign')
        .mockResolvedValue({ stampCount: 3, rewardLines: [], summary: '3. damga eklendi' }),
    }
  })
  afterEach(() => {
    cleanup()
    // `cleanup` unmounts what the tests rendered; a dialog still in the document is taken out with
    // the two elements wrapped around it, or the next test's `findByRole('dialog')` could meet it.
    document
      .querySelectorAll('[role="dialog"]')
      .forEach((d) => d.parentElement?.parentElement?.remove())
    vi.unstubAllGlobals()
    // Puts the real prototype methods back; left in place, the spies would carry over into later
    // tests.
    vi.restoreAllMocks()
    setCurrentLanguage('tr')
  })

  // Renders the screen, waits for the customer list and taps a name, which swaps the picker for
  // the form. The returned view holds the recorded navigations.
  async function openForm(name = 'Ali Veli') {
    const view = renderScreen(<AddSaleScreen />)
    fireEvent.click(await screen.findByText(name))
    return view
  }
  const apply = () => fireEvent.click(screen.getByRole('button', { name: 'Apply & Give Reward' }))

  test('a single campaign is chosen; a plain stamp confirms, plays the stamp sound and closes', async () => {
    const stamp = vi.spyOn(SoundService.instance, 'stamp').mockResolvedValue()
    const reward = vi.spyOn(SoundService.instance, 'reward').mockResolvedValue()
    const stamped = vi.spyOn(StampNotifier.instance, 'stampAdded')
    const { navigations } = await openForm()
    apply()
    // Going back is the last step of a submission, so once it is seen the checks below need no
    // waiting of their own.
    await waitFor(() => expect(navigations).toEqual([{ to: 'back' }]))
    // No campaign was tapped: k1 is chosen because it is the only one listed.
    expect(repo.applyCampaign).toHaveBeenCalledWith('c1', 'k1', 'c-ali')
    expect(stamped).toHaveBeenCalledWith('c1', { campaignId: 'k1' })
    expect(lastSnackBar()).toEqual({ message: 'Ali Veli: 3. damga eklendi', tone: 'success' })
    expect([stamp.mock.calls.length, reward.mock.calls.length]).toEqual([1, 0])
  })

  test('a card-filling stamp shows the dialog, plays the reward sound once, and closes after it', async () => {
    // The non-empty `rewardLines` bring up the dialog; the screen reads neither the stamp count
    // nor, in this branch, the summary.
    repo.applyCampaign!.mockResolvedValue({
      stampCount: 5,
      rewardLines: ['Free Latte', 'Bonus'],
      summary: 'x',
    })
    const reward = vi.spyOn(SoundService.instance, 'reward').mockResolvedValue()
    const stamp = vi.spyOn(SoundService.instance, 'stamp').mockResolvedValue()
    const { navigations } = await openForm()
    apply()
    const dialog = await screen.findByRole('dialog')
    expect(dialog.textContent).toContain('Free Latte\nBonus')
    // The screen awaits the dialog, so it must not go back while the dialog is open.
    expect(navigations).toEqual([])
    expect([reward.mock.calls.length, stamp.mock.calls.length]).toEqual([1, 0])
    fireEvent.click(screen.getByRole('button', { name: /Save/ }))
    await waitFor(() => expect(navigations).toEqual([{ to: 'back' }]))
  })

  test('with two campaigns none is chosen; applying asks for one first and writes nothing', async () => {
    repo.getApplyCampaigns!.mockResolvedValue([stampCampaign('k1', 'A'), stampCampaign('k2', 'B')])
    await openForm()
    apply()
    await waitFor(() => expect(lastSnackBar()?.message).toBe('Select a campaign first'))
    // The pending rewards are the first read after the campaign check, so an untouched spy shows
    // that the submission stopped before it.
    expect(repo.getPendingRewards).not.toHaveBeenCalled()
  })

  test('the newest pending reward is settled first: use now redeems it, cancel writes nothing', async () => {
    // The list is newest first and the screen takes its first entry, so r-old must not be the one
    // offered or redeemed.
    repo.getPendingRewards!.mockResolvedValue([
      { id: 'r-new', description: 'Free cake', expiresAt: null },
      { id: 'r-old', description: 'Old', expiresAt: null },
    ])
    const { navigations } = await openForm()
    apply()
    await screen.findByText('Free cake')
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    // The answer arrives once the sheet's history entry has gone too.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Apply & Give Reward' })).toHaveProperty(
        'disabled',
        false,
      ),
    )
    expect(repo.applyCampaign).not.toHaveBeenCalled()

    // The second submission reads the pending rewards again and gets the same list, so the sheet
    // opens once more.
    apply()
    fireEvent.click(await screen.findByRole('button', { name: 'Use Now' }))
    await waitFor(() => expect(navigations).toEqual([{ to: 'back' }]))
    expect(repo.redeemReward).toHaveBeenCalledWith('r-new')
    // One call over both submissions: the cancelled one ended before applying.
    expect(repo.applyCampaign).toHaveBeenCalledTimes(1)
  })

  test('a refusal shows its text on the error colour, gives no stamp and keeps the screen', async () => {
    repo.applyCampaign!.mockRejectedValue(new Error('Bu kampanya belirli bir gruba özel.'))
    const stamped = vi.spyOn(StampNotifier.instance, 'stampAdded')
    const { navigations } = await openForm()
    apply()
    await waitFor(() =>
      expect(lastSnackBar()).toEqual({
        message: 'Action failed: Bu kampanya belirli bir gruba özel.',
        tone: 'error',
      }),
    )
    // The notifier is told after the write has succeeded, so a rejected write must skip it, and
    // the way back too.
    expect(stamped).not.toHaveBeenCalled()
    expect(navigations).toEqual([])
  })

  test('a double tap gives one stamp: the button is busy from the first tap', async () => {
    // Does nothing until the pending read is called; the mock then swaps in a function that
    // answers that read, which holds the submission open for as long as the test wants.
    let release = () => {}
    repo.getPendingRewards!.mockImplementation(
      () => new Promise((resolve) => (release = () => resolve([]))),
    )
    const { navigations } = await openForm()
    const button = screen.getByRole('button', { name: 'Apply & Give Reward' })
    fireEvent.click(button)
    // `fireEvent` flushes React's updates, so the button is already disabled when the second click
    // arrives and its handler does not run.
    fireEvent.click(button)
    // The read must have begun before `release` is called, or the empty function would run and the
    // submission would wait forever.
    await waitFor(() => expect(repo.getPendingRewards).toHaveBeenCalled())
    await act(async () => release())
    await waitFor(() => expect(navigations).toEqual([{ to: 'back' }]))
    expect(repo.getPendingRewards).toHaveBeenCalledTimes(1)
    expect(repo.applyCampaign).toHaveBeenCalledTimes(1)
  })

  test('a submission keeps the customer chosen when it began', async () => {
    let release = () => {}
    repo.getPendingRewards!.mockImplementation(
      () => new Promise((resolve) => (release = () => resolve([]))),
    )
    await openForm()
    apply()
    // The screen goes back to the picker and on to Berk while the submission still waits for the
    // pending read; the stamp must go to c-ali all the same.
    fireEvent.click(screen.getByText('Change'))
    fireEvent.click(await screen.findByText('Berk'))
    await act(async () => release())
    await waitFor(() => expect(repo.applyCampaign).toHaveBeenCalledWith('c1', 'k1', 'c-ali'))
  })

  test('a failed campaign read offers a retry in its section, not the no-campaign hint', async () => {
    // Only the first read fails; the retry falls back to the answer set in `beforeEach`.
    repo.getApplyCampaigns!.mockRejectedValueOnce(new Error('offline'))
    await openForm()
    expect(screen.queryByText(/No active campaign/)).toBeNull()
    fireEvent.click(await screen.findByText('Retry'))
    await screen.findByText('Coffee card')
    // The lone campaign is chosen by itself after a retry as well.
    expect(screen.getByRole('button', { name: /Coffee card/ }).getAttribute('aria-pressed')).toBe(
      'true',
    )
  })

  test('10,000 customers: each keystroke filters them all and draws only the rows in view', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => customer(`m${i}`, `Müşteri ${i}`))
    repo.getCustomers!.mockResolvedValue(many)
    renderScreen(<AddSaleScreen />)
    await screen.findByText('Müşteri 0')
    // The list is virtual: a small window of rows exists in the document, whatever the number of
    // customers.
    expect(screen.getAllByRole('listitem').length).toBeLessThan(40)
    const started = performance.now()
    // Exactly one of the names, numbered 0 to 9999, contains this text, so one row must remain.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'müşteri 9999' } })
    await screen.findByText('Müşteri 9999')
    // Drawing all ten thousand rows, or filtering them once per row, would take seconds.
    expect(performance.now() - started).toBeLessThan(1_000)
    expect(screen.getAllByRole('listitem')).toHaveLength(1)
  })

  test('a failed customer read shows the error view; retry loads again', async () => {
    // The customer list has no section of its own to fail in, so its failure takes the whole body,
    // unlike that of the campaigns.
    repo.getCustomers!.mockRejectedValueOnce(new Error('offline'))
    renderScreen(<AddSaleScreen />)
    await screen.findByText('Could not load — check your connection')
    fireEvent.click(screen.getByText('Retry'))
    await screen.findByText('Ali Veli')
  })
})
