/*
 * Checks the app's string tables against a hand-written inventory and then exercises the lookup
 * functions that read them. The inventory is expanded into full keys once, when the module loads,
 * and each table is compared with the part of it that belongs to its key families, for its keys,
 * its languages and its placeholders. The second half calls `tr` and `trDynamic` under different
 * current languages, covering fallback, unknown keys and parameter filling. The current language
 * is shared state set through `setCurrentLanguage`, so each lookup test that depends on a language
 * sets it first, and it is put back to Turkish after each of those tests.
 */
import { afterEach, describe, expect, test } from 'vitest'

import { tr, trDynamic } from './app_localizations.ts'
import { setCurrentLanguage } from './current_language.ts'
import type { Language, StringTable } from './string_table.ts'
import { adminStrings } from './strings_admin.ts'
import { authStrings } from './strings_auth.ts'
import { cafeStrings } from './strings_cafe.ts'
import { campaignStrings } from './strings_campaign.ts'
import { commonStrings } from './strings_common.ts'
import { customerStrings } from './strings_customer.ts'
import { groupRewardStrings } from './strings_group_reward.ts'
import { scanSaleStrings } from './strings_scan_sale.ts'
import { sharedStrings } from './strings_shared.ts'

// Every key of the app, by prefix: the prefix, then the last components of its keys.
const keyList: Readonly<Record<string, string>> = {
  'common.':
    'save cancel close delete edit retry search loading ok back next done clear pushDiagnostics deleteAccount deleteAccountTitle deleteAccountBody deleteAccountDone deleteAccountError',
  'common.failure.': 'noReply notFound invalid generic',
  'a11y.': 'showPassword hidePassword increase decrease',
  'settings.':
    'language languageDesc chooseLanguage theme chooseTheme themeSystem themeSystemDesc themeLight themeLightDesc themeDark themeDarkDesc',
  'sector.': 'beauty barber cafe carwash all',
  'empty.customers.': 'title desc',
  'empty.campaigns.': 'title desc',
  'empty.notifications.': 'title desc',
  'empty.rewards.': 'title desc',
  'empty.cafes.': 'title desc',
  'empty.generic.': 'title',
  'auth.login.':
    'tagline emailLabel passwordLabel locked signIn signInAttempts forgotPassword noAccount',
  'auth.register.':
    'title subtitle nameLabel emailLabel phoneLabel passwordLabel birthDateLabel notSelected readAccept terms and privacy submit haveAccount errRequired errPasswordLen errTerms',
  'auth.forgot.':
    'title headingStep1 headingStep2 descStep1 descStep2 emailLabel sendCode newPassword newPasswordRepeat resetPassword resendCode errInvalidEmail codeSent sendFailed errCodeLen errPasswordLen errPasswordMatch resetSuccess',
  'auth.verify.':
    'title desc confirm noCode resend resendIn backToLogin errCodeLen verified resent resendFailed',
  'customer.profile.':
    'title editTooltip myRewards campaigns followUs followUsSub terms privacy logout inviteTitle inviteSub linkOpenError shareText',
  'customer.edit.':
    'title subtitle name phone birthDate notSelected save nameRequired saved saveError',
  'customer.notifications.': 'title markAllRead',
  'customer.notifPrefs.': 'title desc on off emptyTitle emptyDesc saveError',
  'customer.detail.':
    'title joinDate phone reportTitle stampDatesTitle stampCount rewardsTitle noStamps noRewards rewardEarned rewardUsedOn rewardUnused reportError noGroup statSales groupsTitle groupsDesc editGroups manageGroups manageGroupsDesc removedFromGroup addedToGroup',
  'customer.list.': 'title titleCount addStamp searchHint selectHint statsLine',
  'cafe.common.': 'retry myBusiness weeklyStar monthlyStar seeAll',
  'cafe.locations.':
    'empty onMap directions hasCard newCafe mapTitle searchOnMap rewardBadge campaignBadge campaignsTitle noResults loadError title viewOnMap mapOpenError',
  'cafe.dashboard.':
    'loadError greetingNight greetingMorning greetingDay greetingEvening mon tue wed thu fri sat sun deliveredToday freeCoffee detailedReportSoon todayRevenue weekTrend statCustomers statSales statCampaign statReward trendCustomers trendSales trendActive trendWaiting weeklySalesTrend peak monthlyGoal leaderboardSubtitle recentActivity',
  'cafe.settings.':
    'title managementPanel sectionBusiness businessInfo businessInfoSubtitle cafeQr cafeQrSubtitle nfcTags nfcTagsSubtitle posConnect posConnectSubtitle sectionCustomerMarketing campaigns campaignsSubtitle customerGroups customerGroupsSubtitle sectionTeam staff staffSubtitle sectionOther reports helpSupport logout kit kitSubtitle',
  'cafe.limits.': 'campaignFull staffFull notificationFull nfcFull usage',
  'cafe.nfc.':
    'title desc noTagsTitle noTags noCampaigns unbound boundTo pickTitle cardTarget unbind bindDone unbindDone',
  'cafe.businessInfo.':
    'logoUpdated logoFailed title pendingEdit loadError contactOwner owner email phone location code tapToEdit noLocation waitingApproval editLocation setLocation',
  'cafe.location.': 'setTitle tapMapHint useMyLocation addressOptional saveError save useThis',
  'cafe.reports.':
    'title loadError summary statCustomers statSales statActiveCampaign statGivenReward statTreatToday periodStars recentSales noSales performanceReport customer',
  'cafe.help.':
    'title openError howCanWeHelp responseTime email call faqTitle q1 a1 q2 a2 q3 a3 q4 a4 q5 a5',
  'cafe.staff.':
    'title permUpdateError deleteTitle deleteConfirm cancel delete deleted deleteError added disabledTitle disabledDesc addStaff deleteStaff empty emptyHint validation newStaff newStaffDesc fullName email password permissions',
  'cafe.qr.':
    'title scanToJoin entryCode manualHint copied selectCampaign campaignScanHint targetReward rotateCode codeRotated sealed rotateWarn noCampaignCards deckHint cardCount tapToShow rewardFallback',
  'cafe.leaders.': 'title topEarners summary empty',
  'cafe.pos.':
    'title connected disconnected connectionInfo description pairingCode connecting connect autoSync autoSyncDesc lastSync justNow disconnect statusConnected statusDisconnected statusConnectedDesc statusDisconnectedDesc',
  'cafe.stampCard.':
    'noRewardAvailable useRewardTitle useRewardConfirm rewardUsed updatingStamps activeCafe myRewards noRewardYet changeCafe card deckHint showBadge offlineBanner rewardReadyBadge inactiveBadge inactiveNote cafeSuspendedNote cafeClosedNote hideCard cardHidden use firstStampHint enterCode verified codeResent resendFailed verifyDescNoEmail verifyDescEmail noCafeJoined cardsLocked unlock resendCode',
  'cafe.status.': 'suspendedBlock closedBlock',
  'cafe.stats.':
    'title customers stamps pendingRewards activeCampaigns avgStamps weeklyTrend last7 repeatCustomers busiestHour weeklyStar monthlyStar',
  'cafe.onboarding.': 'skip dontShowAgain next start s1Title s1Body s2Title s2Body s3Title s3Body',
  'cafe.kit.':
    'title intro included free popular request requestTitle quantity note noteHint submit requested failed history',
  'cafe.kit.status.': 'pending approved shipped rejected',
  'cafe.kit.starter.': 'name desc item1 item2 item3 item4',
  'cafe.kit.pro.': 'name desc item1 item2 item3 item4 item5 item6',
  'campaign.partners.':
    'title subtitle addButton searchHint empty added removed noResults searchPrompt searchError manage statusPending statusAccepted invited',
  'campaign.invites.': 'title empty line accept decline accepted declined',
  'campaign.list.':
    'title newCampaign redeemedCount announceButton deleteTitle deleteConfirm deleteConfirmUsed deleteFailed',
  'campaign.toggle.': 'error',
  'campaign.announce.': 'title body cancel send success error',
  'campaign.create.':
    'title failed sectionSchedule startDate endDate optional targetGroup everyone sectionInfo sectionTrigger sectionReward sectionAccumulation nameLabel descLabel nameRequired success salesCount rewardTypeLabel accumulateQuestion accumulateOn accumulateOff maxAccumulation submit',
  'campaign.badge.': 'scheduled expired group partner',
  'campaign.trigger.': 'totalSalesCount birthday firstJoin dateRange timeRange',
  'campaign.rewardType.': 'freeProduct discountPercentage discountAmount point gift',
  'campaign.reward.label.': 'freeProduct discountPercentage discountAmount point gift',
  'campaign.reward.hint.': 'freeProduct discountPercentage discountAmount point gift',
  'campaign.my.': 'empty activeBadge endDate',
  'admin.kit.': 'title all empty loadError updateFailed approve reject markShipped reopen',
  'admin.common.': 'cancel close',
  'admin.staff.':
    'sector chooseSector sectorFailed title searchHint loadError noApproved settingUpdateFailed ownerCanManage ownerCanManageOn ownerCanManageOff partnerCampaigns partnerCampaignsOn partnerCampaignsOff',
  'admin.cafes.': 'title filterAll',
  'admin.cafe.':
    'sectionStatus sectionSettings sectionCapacity statusTitle statusHint statusSaved staffSubtitle',
  'admin.cafe.status.': 'active suspended closed',
  'admin.cafe.statusDesc.': 'active suspended closed',
  'admin.sectors.':
    'title desc add editTitle key keyHint nameTr nameEn nameRu sortOrder icon usedBy created updated deleted deleteTitle deleteConfirm deleteBlocked emptyTitle emptyDesc fallbackWarning diagEmpty diagError errKeyRequired errNameRequired errKeyTaken errInUse',
  'admin.sectorCafes.':
    'desc searchHint inCategory others emptyIn emptyOthers add move moveTitle moveHint assigned noOtherSector',
  'admin.limits.':
    'title summary notifications sheetTitle hint campaigns staff nfc unlimitedHint save',
  'admin.nfc.':
    'cardTitle tagsTitle tagsDescription addTag noTags tagCount unbound boundTo tagAdded removeTitle removeConfirm notDefined uidLine prevLine saving noNfc approach savedOk sheetTitle description currentUid previousUid readReplace readSave invalidUid rlsDenied uidTaken cardTaken',
  'admin.apps.':
    'title totalCount refresh approveTitle approveMessage approve approvedSnack rejectedSnack rejectTitle reasonLabel reasonHint reject emptyPending emptyApproved emptyRejected pending approvedShort rejectedStat approvedTab statusApproved statusRejected statusPending owner email appDate approveDate rejectDate rejectReason',
  'admin.addCafe.':
    'addButton title successTitle subtitle sector businessName ownerName email phone district address password regenerate passwordHint locationTitle locationMarked locationHint editOnMap pickOnMap getLocation locationTaken submit errRequired errPasswordLen successDesc credentialsEmail credentialsPassword shareWarning done copy copied',
  'scan.':
    'welcomeTitle congratsTitle joinedFirstStamp stampAdded collectingStamp readyToScan scanHint scanQr holdCard readNfc cafeQrTitle flash switchCamera frameHint cameraPreparing sessionNotFound invalidCode tagNotBound multiCardNeedsCardCode cafeSuspended campaignNotFound campaignInactive campaignNotStarted campaignExpired campaignGroupOnly tooFast nfcUnavailable nfcReadPrompt nfcCardNotRegistered nfcUnreadable nfcTimeout nfcCanceled nfcFailed',
  'sale.':
    'customerAmountRequired selectCustomer rewardUsed rewardEarnedTitle stampStamped actionFailed pendingRewardTitle pendingRewardBody daysLeft lastDay useNow saveAddStamp cancel loadError retry addStampTitle noActiveCampaign campaignNamed automatic campaign searchCustomer salesPoints change confirmStamp giveRewardTitle selectCampaign selectCampaignFirst noCampaignHint applyReward rewardGiven stampCampaignTag stampsToReward pointCampaignTag rewardCampaignTag',
  'group.announce.': 'button sheetTitle sheetDesc msgTitle msgBody send needText sent failed',
  'group.':
    'title add createFailed create_title create_subtitle name_label criteria_label color create_button default_criteria members',
  'group.empty.': 'title desc',
  'reward.': 'title usable used show_at_register shown_at_register expires',
  'reward.redeem.':
    'title subtitle qr nfc invalidCode wrongCafe cafeClosed done nfcUnavailable scanFailed verifying successTitle successAt',
  'shared.nav.':
    'home locations notifications profile scanTooltip dashboard customers addStamp management campaignsTooltip campaign campaigns qr qrTooltip',
  'shared.cafe.':
    'noPermission reapplied reapplyFailed bannerRejectedTitle bannerPendingTitle bannerRejectedReason bannerRejectedNoReason bannerPendingDesc reapplyButton',
  'shared.admin.': 'title staffTooltip logoutTooltip',
  'shared.birthdate.': 'title minAge cancel year month day select',
  'shared.month.': '1 2 3 4 5 6 7 8 9 10 11 12',
  'shared.congrats.': 'title message redeem save',
}

// The rows that carry placeholders, with their names; every other row carries none.
const placeholders: Readonly<Record<string, string>> = {
  'common.deleteAccountError': 'error',
  'auth.login.locked': 'time',
  'auth.login.signInAttempts': 'count',
  'auth.forgot.descStep2': 'email',
  'auth.verify.desc': 'email',
  'auth.verify.resendIn': 'time',
  'customer.profile.linkOpenError': 'url',
  'customer.edit.saveError': 'error',
  'customer.detail.stampCount': 'count',
  'customer.detail.rewardEarned': 'date',
  'customer.detail.rewardUsedOn': 'date',
  'customer.detail.removedFromGroup': 'name group',
  'customer.detail.addedToGroup': 'name group',
  'customer.list.titleCount': 'count',
  'customer.list.statsLine': 'sales points spent',
  'cafe.dashboard.peak': 'day',
  'cafe.dashboard.leaderboardSubtitle': 'count',
  'cafe.limits.campaignFull': 'max',
  'cafe.limits.staffFull': 'max',
  'cafe.limits.notificationFull': 'max',
  'cafe.limits.nfcFull': 'max',
  'cafe.limits.usage': 'used max',
  'cafe.nfc.boundTo': 'card',
  'cafe.nfc.cardTarget': 'count',
  'cafe.nfc.bindDone': 'card',
  'cafe.businessInfo.logoFailed': 'error',
  'cafe.businessInfo.code': 'code',
  'cafe.location.saveError': 'error',
  'cafe.help.openError': 'uri',
  'cafe.staff.deleteConfirm': 'name',
  'cafe.staff.deleted': 'name',
  'cafe.staff.deleteError': 'error',
  'cafe.qr.copied': 'label',
  'cafe.qr.targetReward': 'target reward',
  'cafe.qr.cardCount': 'count',
  'cafe.leaders.summary': 'gifts count',
  'cafe.stampCard.useRewardConfirm': 'name',
  'cafe.stampCard.verifyDescEmail': 'email',
  'cafe.kit.requestTitle': 'name',
  'cafe.kit.failed': 'error',
  'campaign.partners.added': 'name',
  'campaign.partners.removed': 'name',
  'campaign.partners.invited': 'name',
  'campaign.invites.line': 'owner campaign',
  'campaign.list.redeemedCount': 'count',
  'campaign.announce.body': 'name desc',
  'campaign.announce.success': 'count',
  'campaign.announce.error': 'error',
  'campaign.list.deleteConfirm': 'name',
  'campaign.list.deleteConfirmUsed': 'count name',
  'campaign.badge.group': 'group',
  'campaign.badge.partner': 'cafe',
  'campaign.create.accumulateOn': 'count',
  'campaign.my.endDate': 'date',
  'admin.kit.updateFailed': 'error',
  'admin.staff.sectorFailed': 'error',
  'admin.staff.loadError': 'error',
  'admin.sectors.usedBy': 'count',
  'admin.sectors.deleteConfirm': 'name',
  'admin.sectors.deleteBlocked': 'count',
  'admin.sectors.diagError': 'error',
  'admin.sectorCafes.inCategory': 'count',
  'admin.sectorCafes.moveHint': 'cafe',
  'admin.sectorCafes.assigned': 'cafe sector',
  'admin.limits.summary': 'campaigns staff nfc notif',
  'admin.limits.sheetTitle': 'cafe',
  'admin.nfc.tagsTitle': 'cafe',
  'admin.nfc.tagCount': 'count',
  'admin.nfc.boundTo': 'card',
  'admin.nfc.uidLine': 'uid',
  'admin.nfc.prevLine': 'uid',
  'admin.nfc.sheetTitle': 'cafe',
  'admin.apps.totalCount': 'count',
  'admin.apps.approveMessage': 'name',
  'admin.apps.approvedSnack': 'name',
  'admin.apps.rejectedSnack': 'name',
  'admin.apps.rejectTitle': 'name',
  'admin.addCafe.locationMarked': 'coords',
  'scan.joinedFirstStamp': 'cafe',
  'scan.stampAdded': 'count',
  'sale.rewardUsed': 'desc',
  'sale.stampStamped': 'count name',
  'sale.actionFailed': 'error',
  'sale.pendingRewardBody': 'name',
  'sale.daysLeft': 'days',
  'sale.campaignNamed': 'name',
  'sale.salesPoints': 'sales points',
  'sale.rewardGiven': 'name summary',
  'sale.stampsToReward': 'count reward',
  'group.announce.sheetTitle': 'group',
  'group.announce.sheetDesc': 'count',
  'group.announce.sent': 'count',
  'group.announce.failed': 'error',
  'group.createFailed': 'error',
  'reward.redeem.wrongCafe': 'cafe',
  'reward.redeem.cafeClosed': 'cafe',
  'reward.redeem.done': 'cafe',
  'reward.redeem.successAt': 'time',
  'reward.shown_at_register': 'cafe',
  'reward.expires': 'date',
  'shared.cafe.reapplyFailed': 'error',
  'shared.cafe.bannerRejectedReason': 'reason',
}

// The nine tables in merge order, each with the first key components it holds.
const tables: ReadonlyArray<[string, StringTable, string[]]> = [
  ['commonStrings', commonStrings, ['common', 'a11y', 'settings', 'sector', 'empty']],
  ['authStrings', authStrings, ['auth']],
  ['customerStrings', customerStrings, ['customer']],
  ['cafeStrings', cafeStrings, ['cafe']],
  ['campaignStrings', campaignStrings, ['campaign']],
  ['adminStrings', adminStrings, ['admin']],
  ['scanSaleStrings', scanSaleStrings, ['scan', 'sale']],
  ['groupRewardStrings', groupRewardStrings, ['group', 'reward']],
  ['sharedStrings', sharedStrings, ['shared']],
]

/**
 * The type only guarantees that these codes are valid, not that the list is complete: a fourth
 * member added to `Language` would compile here and go untested. The list drives the text,
 * placeholder and lookup loops below, while the language check in the second table test spells out
 * the same three codes as a string, so both have to change together.
 */
const languages: readonly Language[] = ['tr', 'en', 'ru']

/**
 * Expands the compact inventory into full keys by putting the prefix before each name:
 * 'empty.cafes.' with 'title desc' gives 'empty.cafes.title' and 'empty.cafes.desc'. The prefix
 * must carry its own trailing dot, as nothing is inserted between the two parts. Names must be
 * separated by exactly one space, because a double space would produce an empty name and so a key
 * equal to the bare prefix.
 */
const allKeys = Object.entries(keyList).flatMap(([prefix, names]) =>
  names.split(' ').map((name) => prefix + name),
)

/**
 * Selects the inventory keys whose first component is one of `families`, in inventory order. The
 * whole component is compared, not a leading piece of the text, so 'campaign.list.title' belongs
 * to 'campaign' and is never taken for 'cafe'.
 */
function keysOf(families: readonly string[]): string[] {
  // `split` with a non-empty separator returns at least one element, even for text without a dot,
  // so the non-null assertion on the first one holds.
  return allKeys.filter((key) => families.includes(key.split('.')[0]!))
}

/**
 * Reduces a text to a comparable form of its placeholders: the distinct names, sorted and joined
 * by spaces. '{name} → added to "{group}" group' gives 'group name', and a text without
 * placeholders gives an empty string. Translations may therefore order or repeat their
 * placeholders differently and still compare as equal.
 */
function placeholderNames(text: string): string {
  // The capture group holds the name without its braces. Only ASCII letters, digits and
  // underscores count, so '{}' or a name with a space or a Turkish letter in it is not seen as a
  // placeholder at all, and shows up only as a missing name when the table expects one.
  const names = [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((match) => match[1]!)
  // The set drops repeats and the sort removes the influence of word order, which differs between
  // the three languages. The expected side of the comparison is sorted in the same way.
  return [...new Set(names)].sort().join(' ')
}

// Guards the inventory itself, since the table tests are only as good as the list they compare
// with. Adding or removing a key means changing the totals here as well as the list, and a key
// with placeholders also changes the second total.
test('the key list holds 880 distinct keys and the placeholder table 102 of them', () => {
  // The set size and the plain length are checked together on purpose: a key listed twice raises
  // the length but not the set size, so only a list without duplicates can satisfy both.
  expect(new Set(allKeys).size).toBe(880)
  expect(allKeys.length).toBe(880)
  const placeholderKeys = Object.keys(placeholders)
  expect(placeholderKeys.length).toBe(102)
  // A misspelt key in the placeholder table would otherwise go unnoticed here, because the table
  // tests look up that record by the keys they find in a table and never walk through the record
  // itself. Comparing the filtered list with an empty one makes a failure print the offending
  // keys.
  expect(placeholderKeys.filter((key) => !allKeys.includes(key))).toEqual([])
})

// Runs the same three tests once for every table. Each row is spread into the callback's
// arguments, and '%s' takes the first of them, so a failure is reported under the name of its
// table.
describe.each(tables)('%s', (_name, table, families) => {
  // Computed once for each table, while the tests are being collected. A family added to the
  // inventory also needs to be named in a row of `tables`, or no table is asked to hold its keys.
  const expected = keysOf(families)

  // Works in both directions: a key missing from the table and a key the inventory does not know
  // both fail. A key placed in the wrong table therefore fails twice, as missing from its own
  // table and as surplus in the other.
  test('holds exactly the keys of its families', () => {
    // Array equality depends on order, so both sides are sorted and the tables may list their keys
    // in any order. `sort` works in place, hence the copy of `expected`, which the describe block
    // owns.
    expect(Object.keys(table).sort()).toEqual([...expected].sort())
  })

  // Looks at the tables at run time, beyond what the types say: `StringTable` demands a string for
  // each language but accepts an empty one. All faults of a table are gathered first, so one run
  // shows every row to correct and not just the first.
  test('gives every key a non-empty Turkish, English and Russian text', () => {
    const faults = Object.entries(table).flatMap(([key, entry]) => {
      // Sorted so that the order in which a row writes its languages does not matter; a row
      // written as tr, en, ru becomes 'en ru tr'.
      const codes = Object.keys(entry).sort().join(' ')
      // A row with a missing or extra language is reported once, with the codes it has, and leaves
      // here. The check of the single texts below therefore sees only rows with exactly the three
      // languages.
      if (codes !== 'en ru tr') return [`${key}: languages ${codes}`]
      // Trimming is for the test alone, so that a text of nothing but spaces counts as empty.
      // Texts with meaningful outer spaces still pass: ' and ' of 'auth.register.and' trims to
      // 'and', which is not empty.
      return languages
        .filter((lang) => typeof entry[lang] !== 'string' || entry[lang].trim() === '')
        .map((lang) => `${key}: empty ${lang}`)
    })
    expect(faults).toEqual([])
  })

  // Catches a placeholder that was lost, renamed or translated in one language only. Such a text
  // would still be a valid string, but the value passed for it would not appear on screen.
  test('carries in every language exactly the placeholders of the placeholder table', () => {
    const faults = Object.entries(table).flatMap(([key, entry]) => {
      // A key without a row in the placeholder table gets an empty string, which splits into one
      // empty name and joins back to an empty string, the same result `placeholderNames` gives for
      // a text without placeholders. Such rows are thereby checked to have none. For
      // 'customer.list.statsLine', 'sales points spent' becomes 'points sales spent', matching the
      // sorted names from the text.
      const wanted = (placeholders[key] ?? '').split(' ').sort().join(' ')
      // The empty default keeps the test running if a language is absent, so the row is listed as
      // a fault when placeholders are wanted, where reading `matchAll` from undefined would abort
      // the whole test. The absence itself is reported by the language test above.
      return languages
        .filter((lang) => placeholderNames(entry[lang] ?? '') !== wanted)
        .map(
          (lang) => `${key} (${lang}): {${placeholderNames(entry[lang] ?? '')}}, want {${wanted}}`,
        )
    })
    expect(faults).toEqual([])
  })
})

// Covers the lookup side: which language is read, what happens when a text or a key is missing,
// and how parameters are put into a text.
describe('tr', () => {
  // The hook also runs after a failed test, so neither the last language of a loop nor the
  // unsupported 'de' can leak into the next test.
  afterEach(() => setCurrentLanguage('tr'))

  // `as const` keeps the codes as literal types; without it `lang` would widen to string and
  // `setCurrentLanguage` would not accept it. The same imported `tr` has to answer in three
  // languages, which rules out a language fixed when the module loads.
  test.each([
    ['tr', 'Kaydet'],
    ['en', 'Save'],
    ['ru', 'Сохранить'],
  ] as const)('reads the current language at every call: %s', (lang, text) => {
    setCurrentLanguage(lang)
    expect(tr('common.save')).toBe(text)
  })

  // Compares the lookup with the row in each source table, not with the inventory. If two tables
  // held the same key with different texts, the lookup could match only one of them and the other
  // would be listed here. No parameters are passed, so the texts must come back with their
  // placeholders untouched.
  test('finds every key of every table in every language', () => {
    for (const lang of languages) {
      setCurrentLanguage(lang)
      const faults = tables.flatMap(([, table]) =>
        Object.entries(table)
          .filter(([key, entry]) => trDynamic(key) !== entry[lang])
          .map(([key]) => `${key} (${lang})`),
      )
      // Checked inside the loop, so the first language with faults ends the test and the later
      // ones are not tried in that run.
      expect(faults).toEqual([])
    }
  })

  // Fixes the order of preference: the current language first, then Turkish.
  test('falls back to Turkish when the current language has no text', () => {
    // The cast gets a code past the compiler that no row has a text for. It is the simplest way to
    // reach the fallback, as the tables themselves are required to be complete in all three
    // languages.
    setCurrentLanguage('de' as Language)
    expect(tr('common.save')).toBe('Kaydet')
  })

  // The second key is a near miss: the starter kit stops at item4, while the pro kit goes on to
  // item6. The last three are names that ordinary objects inherit from `Object.prototype`, so a
  // lookup by plain indexing would find a function or an object where it should find nothing.
  // Giving back the key keeps the result a string that shows what was asked for.
  test.each(['no.such.key', 'cafe.kit.starter.item5', 'constructor', '__proto__', 'toString'])(
    'gives back a key the table lacks: %s',
    (key) => {
      for (const lang of languages) {
        setCurrentLanguage(lang)
        expect(trDynamic(key)).toBe(key)
        // Passing parameters must not change the outcome. None of these keys contains a
        // placeholder, so there is nothing for `name` to fill.
        expect(trDynamic(key, { name: 'x' })).toBe(key)
      }
    },
  )

  // These values have a special meaning in the replacement string of JavaScript's `replace`: '$&'
  // stands for the matched text and '$$' for a single dollar sign. Used that way, '$&' would bring
  // back '{error}' and '$$' would lose one character. Error messages can contain any characters,
  // so a parameter has to arrive exactly as it was passed.
  test.each(['$&', '$1', '$$', "$'", '$`', '$<name>'])('inserts %s literally', (value) => {
    setCurrentLanguage('en')
    expect(tr('common.deleteAccountError', { error: value })).toBe(
      `Could not close account: ${value}`,
    )
  })

  // Of the three placeholders only {sales} gets a value, so '{points}' and '{spent}' stay readable
  // in the result and do not turn into 'undefined'. The text has no {other}, so that parameter has
  // no effect.
  test('leaves a placeholder without a parameter as it is and ignores unused parameters', () => {
    setCurrentLanguage('en')
    expect(tr('customer.list.statsLine', { sales: '4', other: 'x' })).toBe(
      '4 sales · {points} points · ₺{spent}',
    )
  })

  // Shows that filling is sequential and that the property order of the parameter object matters.
  // With `name` first, the text becomes '{group} → added to "{group}" group', and the `group` step
  // then replaces both occurrences with VIP.
  test('fills parameters in order, each on the previous result, every occurrence', () => {
    setCurrentLanguage('en')
    expect(tr('customer.detail.addedToGroup', { name: '{group}', group: 'VIP' })).toBe(
      'VIP → added to "VIP" group',
    )
    // The same values in the other order: `group` is filled first and changes only the quoted
    // part, then `name` inserts '{group}', which no later step touches. A value that itself looks
    // like a placeholder can thus give different results, depending on how the caller orders the
    // object.
    expect(tr('customer.detail.addedToGroup', { group: 'VIP', name: '{group}' })).toBe(
      '{group} → added to "VIP" group',
    )
  })
})
