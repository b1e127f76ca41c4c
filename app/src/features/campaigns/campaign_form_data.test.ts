/*
 * Checks the campaign form's rules without rendering anything. The first group merges a few fields
 * into the new form and compares what campaign creation would receive, including how local days
 * become UTC instants. The second group covers slider rounding, the date picker's bounds and the
 * day text. Tests that depend on a time zone set it themselves, and a hook after each test writes
 * the earlier value back.
 */
import { afterEach, describe, expect, test } from 'vitest'

import {
  campaignData,
  type CampaignForm,
  formatDay,
  localDay,
  newCampaignForm,
  pickerWindow,
  rewardTypes,
  sliderValue,
  thresholdRange,
} from './campaign_form_data.ts'

const savedZone = process.env.TZ
afterEach(() => {
  process.env.TZ = savedZone
})

const dataOf = (fields: Partial<CampaignForm>) => campaignData({ ...newCampaignForm, ...fields })

describe('the data handed to campaign creation', () => {
  test('only a name gives the defaults', () => {
    expect(dataOf({ name: '  Latte <b>"10"</b> 🎉 ' })).toEqual({
      name: 'Latte <b>"10"</b> 🎉',
      description: '',
      triggerType: 'TotalSalesCount',
      threshold: 9,
      rewardType: 'FreeProduct',
      rewardValue: '',
      maxAccumulation: 1,
      startDate: null,
      endDate: null,
      targetGroupId: null,
    })
  })

  // The second row keeps 6 in the form with accumulation off, and 1 is still what gets sent.
  test.each<[string, Partial<CampaignForm>, number]>([
    ['on at 6', { accumulate: true, maxAccumulation: 6 }, 6],
    ['switched off with 6 kept', { accumulate: false, maxAccumulation: 6 }, 1],
  ])('accumulation %s sends %i', (_, fields, sent) => {
    expect(dataOf(fields).maxAccumulation).toBe(sent)
  })

  test.each(rewardTypes.map((type) => type.key))('reward type %s is sent as chosen', (key) => {
    expect(dataOf({ rewardType: key, rewardValue: ' 20 ' })).toMatchObject({
      rewardType: key,
      rewardValue: '20',
    })
  })

  // Istanbul is three hours ahead of UTC, so 5 January starts there at 21:00Z on the 4th, and 6
  // January ends at 20:59:59.999Z.
  test.each([
    ['Europe/Istanbul', '2027-01-04T21:00:00.000Z', '2027-01-06T20:59:59.999Z'],
    ['UTC', '2027-01-05T00:00:00.000Z', '2027-01-06T23:59:59.999Z'],
    ['America/New_York', '2027-01-05T05:00:00.000Z', '2027-01-07T04:59:59.999Z'],
  ])(
    'in %s a start day begins at local midnight and an end day runs to its end',
    (zone, start, end) => {
      // The zone has to be set before the days are built, because local midnight is worked out
      // when each Date is created.
      process.env.TZ = zone
      expect(
        dataOf({ startDate: localDay(2027, 1, 5), endDate: localDay(2027, 1, 6) }),
      ).toMatchObject({ startDate: start, endDate: end })
    },
  )

  test('an end before the start is sent as chosen', () => {
    process.env.TZ = 'UTC'
    const data = dataOf({ startDate: localDay(2027, 3, 1), endDate: localDay(2027, 2, 1) })
    expect([data.startDate, data.endDate]).toEqual([
      '2027-03-01T00:00:00.000Z',
      '2027-02-01T23:59:59.999Z',
    ])
  })
})

describe('the controls', () => {
  // Rounding comes before clamping: 2.4 becomes 2 and is lifted to 3, while 25 is cut to 20.
  test.each([
    [2.4, 3],
    [9.6, 10],
    [25, 20],
  ])('the threshold slider at %f stores %i', (raw, stored) => {
    expect(sliderValue(raw, thresholdRange)).toBe(stored)
  })

  test.each<[string, Date | null, string]>([
    ['empty', null, 'now'],
    ['today', localDay(2027, 1, 5), 'now'],
    ['in the future', localDay(2027, 2, 1), 'the date'],
  ])('a tile %s opens the picker on %s, within yesterday and 730 days on', (_, current, opens) => {
    const now = new Date(2027, 0, 5, 14, 30)
    const window = pickerWindow(current, now)
    // Compares identity, not just time. Today's midnight lies before 14:30, so that row opens on
    // now.
    expect(window.initial).toBe(opens === 'now' ? now : current)
    expect(now.getTime() - window.earliest.getTime()).toBe(86_400_000)
    expect(window.latest.getTime() - now.getTime()).toBe(63_072_000_000)
  })

  test('a day shows as day.month.year', () => {
    expect(formatDay(localDay(2027, 1, 5))).toBe('05.01.2027')
  })
})
