// The code at the counter (/cafe-qr, and the business shell's centre page): the QR of one current
// stamp campaign, chosen with chips, or the venue's join code when it has none. A scan replaces
// the code on the backend; the screen learns of it by polling every 8 s and greets the new code.
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react'
import { cafe, qrCodeOutline, refreshOutline, ribbon } from 'ionicons/icons'
import { useCallback, useEffect, useRef, useState } from 'react'

import { tr } from '../../core/i18n/app_localizations.ts'
import { SoundService } from '../../core/sound/sound_service.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { AppSpacing } from '../../core/theme/app_spacing.ts'
import type { CampaignCode } from '../../models/campaign_code.ts'
import { cssEasing, elasticOut } from '../../shared/widgets/animation_curves.ts'
import { LoadFailure } from '../../shared/widgets/load_failure.tsx'
import { ensureStyleSheet } from '../../shared/widgets/present_overlay.tsx'
import { QrSymbol } from '../../shared/widgets/qr_symbol.tsx'
import { useSnackBar } from '../../shared/widgets/snack_bar.ts'
import { usePageShown, useStillShown } from '../../shared/widgets/use_still_shown.ts'
import {
  useCampaignCodesQuery,
  useEntryCodeQuery,
  useRotateCampaignCodeMutation,
} from '../sales/stamp_queries.ts'
import { useVenueIdQuery, venueRead } from './venue_id_query.ts'
import {
  activeCode,
  applyRefresh,
  keptSelection,
  selectedCode,
  type VenueCodes,
  venueQrText,
} from './venue_qr_codes.ts'

/**
 * Draws a page from two polled queries, the venue's join code and its campaign codes, both read
 * for the stored venue id. Each render folds their data and the tapped chip into one VenueCodes
 * value, from which helpers pick the card and its code. An effect compares each new reading with
 * the one before and shows a short badge on a change. Rotating asks first, runs a mutation and
 * leaves the new code to arrive through the campaign query, as a change made by a scan does.
 */
export const pollIntervalMs = 8000
export const sealShownMs = 1800
/**
 * Used for the CSS fades and for the timer that drops the leaving card; a shorter timer would cut
 * the fade, a longer one would keep an invisible card.
 */
const cardChangeMs = 260
const qrSize = 220

const styleCss = `
@keyframes cafe-qr-card-in { from { opacity: 0; transform: translateY(2%); } to { opacity: 1; transform: none; } }
@keyframes cafe-qr-card-out { from { opacity: 1; } to { opacity: 0; } }
@keyframes cafe-qr-seal-grow { from { transform: scale(0.4); } to { transform: scale(1); } }
.cafe-qr-card-in { animation: cafe-qr-card-in ${cardChangeMs}ms ease-out both; }
.cafe-qr-card-out { animation: cafe-qr-card-out ${cardChangeMs}ms ease-in both; pointer-events: none; }
.cafe-qr-seal-grow { animation: cafe-qr-seal-grow 450ms ${cssEasing(elasticOut)} both; }
`

/** What a card shows: a campaign, or the join code when `campaign` is none. */
interface CardContent {
  /**
   * Made from the campaign's id, or join, and not from the code: a new code for the same campaign
   * updates the card in place, while another campaign runs the change animation.
   */
  key: string
  campaign: CampaignCode | null
  venueName: string
  code: string | null
}

/**
 * One shared array, because the refresh effect compares codes by identity; a new [] on each render
 * would look like a new reading.
 */
const noCodes: readonly CampaignCode[] = []

export function CafeQrScreen() {
  const stillShown = useStillShown()
  const showSnackBar = useSnackBar()
  const [presentAlert] = useIonAlert()
  // Polls only while the page is on screen; the router may keep a page it has left.
  const shown = usePageShown()
  const poll = { pollMs: shown ? pollIntervalMs : undefined }
  const venue = useVenueIdQuery()
  const cafeId = venue.data
  const entry = useEntryCodeQuery(cafeId, poll)
  const campaignCodes = useCampaignCodesQuery(cafeId, poll)
  const rotateCode = useRotateCampaignCodeMutation()
  const [selectedId, setSelectedId] = useState<string | null>(null)
  // serial counts the greetings, so one that comes while the badge is still shown can replay its
  // growth.
  const [seal, setSeal] = useState({ shown: false, serial: 0 })
  const sealTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)

  // A failed campaign read shows its failure until one succeeds; once read, a failed read keeps
  // what was shown.
  const codesRead = venueRead(venue, campaignCodes)
  // Both parts are needed: with data from an earlier read, a later error leaves the card up.
  const codesFailed = codesRead.data === undefined && codesRead.error !== null
  // The campaign codes must be there, but the join code's read only has to end. If it failed
  // without data, campaign cards are still drawn and the venue name is empty.
  const ready = campaignCodes.data !== undefined && (entry.data !== undefined || entry.isError)
  const screen: VenueCodes = {
    joinCode: entry.data?.entryCode ?? null,
    codes: campaignCodes.data ?? noCodes,
    selectedId: keptSelection(campaignCodes.data ?? noCodes, selectedId),
  }

  const showSeal = useCallback(() => {
    // Dropping the earlier timer gives each change its full time: greetings at 0 and 1,000 ms hide
    // the badge at 2,800, not at 1,800.
    clearTimeout(sealTimer.current)
    setSeal((s) => ({ shown: true, serial: s.serial + 1 }))
    sealTimer.current = setTimeout(() => {
      if (stillShown()) setSeal((s) => ({ ...s, shown: false }))
    }, sealShownMs)
  }, [stillShown])

  useEffect(() => {
    ensureStyleSheet('cafe-qr-screen', styleCss)
    return () => clearTimeout(sealTimer.current)
  }, [])

  // A code read anew that differs from the one on show is greeted; both are taken with the
  // selection as it is now, so a chip tapped meanwhile is no change.
  const lastRead = useRef<{ joinCode: string; codes: readonly CampaignCode[] } | null>(null)
  const readJoinCode = entry.data?.entryCode ?? ''
  const readCodes = campaignCodes.data ?? noCodes
  useEffect(() => {
    if (!ready) return
    const before = lastRead.current
    // The effect also runs when a chip is tapped, since selectedId is a dependency; the reading is
    // the same then and ends here.
    if (before?.joinCode === readJoinCode && before.codes === readCodes) return
    lastRead.current = { joinCode: readJoinCode, codes: readCodes }
    // The first reading is the starting point and gets no badge.
    if (before === null) return
    // The old reading is paired with the present selection. Had it kept its own, moving from card
    // a to card b during a read would compare a's code with b's and greet an unchanged one.
    if (applyRefresh({ ...before, selectedId }, readJoinCode, readCodes).codeChanged) showSeal()
  }, [ready, readJoinCode, readCodes, selectedId, showSeal])

  const bringToFront = (campaignId: string) => {
    // A tap on the current chip would otherwise play the sound with nothing changing. The
    // comparison uses the resolved selection, as selectedId is still null while the first card is
    // shown untapped.
    if (campaignId === selectedCode(screen)?.id) return
    setSelectedId(campaignId)
    void SoundService.instance.swipe()
  }

  const rotate = async (campaignId: string) => {
    if (cafeId === undefined || !(await confirmRotation(presentAlert))) return
    try {
      // The returned code is not used here. A failure ends silently with the old card in place.
      await rotateCode.mutateAsync({ cafeId, campaignId })
    } catch {
      return
    }
    // The question and the mutation both take time, and a page left meanwhile should not raise a
    // message.
    if (stillShown()) showSnackBar(tr('cafe.qr.codeRotated'), 'success')
  }

  const selected = selectedCode(screen)
  const card: CardContent = {
    key: selected ? `campaign:${selected.id}` : 'join',
    campaign: selected,
    venueName: entry.data?.name ?? '',
    code: activeCode(screen),
  }

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{tr('cafe.qr.title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {codesFailed ? (
          <LoadFailure message={tr('sale.loadError')} onRetry={codesRead.retry} />
        ) : !ready ? (
          <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
            <IonSpinner aria-label={tr('cafe.qr.title')} />
          </div>
        ) : (
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 16,
              padding: `16px 16px ${AppSpacing.bottomInset()}px`,
            }}
          >
            {screen.codes.length >= 2 && (
              <CampaignChips
                codes={screen.codes}
                selectedId={selected?.id ?? null}
                onChoose={bringToFront}
              />
            )}
            <ChangingCard content={card} />
            {selected && (
              <button
                type="button"
                onClick={() => void rotate(selected.id)}
                style={textButtonStyle()}
              >
                <IonIcon icon={refreshOutline} aria-hidden="true" />
                {tr('cafe.qr.rotateCode')}
              </button>
            )}
            {screen.codes.length === 0 && (
              <p style={{ margin: 0, textAlign: 'center', color: AppColors.textLight }}>
                {tr('cafe.qr.noCampaignCards')}
              </p>
            )}
          </div>
        )}
        <SealBadge shown={seal.shown} serial={seal.serial} />
      </IonContent>
    </IonPage>
  )
}

/** The rotate question; any way of closing it other than the rotate button answers no. */
function confirmRotation(present: ReturnType<typeof useIonAlert>[0]): Promise<boolean> {
  // A promise settles once. On the rotate button the handler resolves true before the dismissal
  // calls resolve(false), which then has no effect; cancel and the backdrop reach just the second.
  return new Promise((resolve) => {
    void present({
      message: tr('cafe.qr.rotateWarn'),
      // Without a header the dialog has no name of its own; its action names it.
      htmlAttributes: { 'aria-label': tr('cafe.qr.rotateCode') },
      buttons: [
        { text: tr('sale.cancel'), role: 'cancel' },
        { text: tr('cafe.qr.rotateCode'), handler: () => resolve(true) },
      ],
      onDidDismiss: () => resolve(false),
    })
  })
}

/**
 * Holds no selection of its own: a tap reports the id, and the highlight moves when selectedId
 * comes back changed. The parent draws the row from two campaigns up.
 */
function CampaignChips({
  codes,
  selectedId,
  onChoose,
}: {
  codes: readonly CampaignCode[]
  selectedId: string | null
  onChoose: (id: string) => void
}) {
  // With many campaigns the chosen chip may lie beyond the row's edge.
  const chosenChip = useRef<HTMLButtonElement>(null)
  useEffect(() => {
    // React has moved the ref to the newly chosen chip by the time this runs. nearest scrolls as
    // little as needed, and a chip already in view stays put.
    chosenChip.current?.scrollIntoView({ block: 'nearest', inline: 'nearest' })
  }, [selectedId])
  return (
    <div
      role="tablist"
      style={{ display: 'flex', gap: 8, overflowX: 'auto', alignSelf: 'stretch', paddingBottom: 4 }}
    >
      {codes.map((code) => {
        const chosen = code.id === selectedId
        return (
          <button
            key={code.id}
            ref={chosen ? chosenChip : undefined}
            type="button"
            role="tab"
            aria-selected={chosen}
            onClick={() => onChoose(code.id)}
            style={{
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              maxWidth: 220,
              padding: '8px 14px',
              borderRadius: 20,
              font: 'inherit',
              fontSize: 13,
              fontWeight: 600,
              cursor: 'pointer',
              background: chosen ? AppColors.primary : AppColors.surface,
              color: chosen ? '#fff' : AppColors.textDark,
              border: `1px solid ${chosen ? AppColors.primary : AppColors.stampEmpty}`,
            }}
          >
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {code.name}
            </span>
            <span>{code.target}</span>
          </button>
        )
      })}
    </div>
  )
}

/** The card on show; a new campaign (or the switch to or from the join code) fades and rises in. */
function ChangingCard({ content }: { content: CardContent }) {
  // The outgoing card as it last looked, or null when no fade is running.
  const [leaving, setLeaving] = useState<CardContent | null>(null)
  const [shownKey, setShownKey] = useState(content.key)
  // Stays false until the first change, so the card shown on opening does not animate.
  const [changed, setChanged] = useState(false)
  const last = useRef(content)
  // Setting state while rendering makes React render again before anything is committed, so no
  // frame shows the new card without its fade. shownKey then equals the key, which ends the
  // repetition. last still holds the previous card, because its effect runs after the commit.
  if (content.key !== shownKey) {
    setLeaving(last.current)
    setShownKey(content.key)
    setChanged(true)
  }
  // Runs after each commit, also for a new code under the same key, so a card that fades out
  // carries its latest code.
  useEffect(() => {
    last.current = content
  })
  useEffect(() => {
    if (!leaving) return
    const timer = setTimeout(() => setLeaving(null), cardChangeMs)
    // A further change within 260 ms replaces leaving; the old timer is cancelled so that it
    // cannot cut the new fade short.
    return () => clearTimeout(timer)
  }, [leaving])
  return (
    <div style={{ display: 'grid', width: '100%', maxWidth: 360 }}>
      {leaving && (
        <div
          key={leaving.key}
          className="cafe-qr-card-out"
          style={{ gridArea: '1 / 1' }}
          aria-hidden
        >
          <CodeCard content={leaving} />
        </div>
      )}
      <div
        key={content.key}
        className={changed ? 'cafe-qr-card-in' : undefined}
        style={{ gridArea: '1 / 1' }}
      >
        <CodeCard content={content} />
      </div>
    </div>
  )
}

/**
 * Serves both the card on show and the leaving one. A null code gives a progress box with the QR's
 * side length, so the surrounding card keeps about its size.
 */
function CodeCard({ content }: { content: CardContent }) {
  const { campaign, code } = content
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 10,
        padding: 20,
        borderRadius: 20,
        background: AppColors.surface,
        boxShadow: '0 6px 20px rgba(0, 0, 0, 0.08)',
      }}
    >
      <div
        style={{
          width: 52,
          height: 52,
          borderRadius: 16,
          display: 'grid',
          placeItems: 'center',
          background: AppColors.brandGradient,
          color: '#fff',
          fontSize: 28,
        }}
      >
        <IonIcon icon={campaign ? qrCodeOutline : cafe} aria-hidden="true" />
      </div>
      <h2 style={{ margin: 0, fontSize: 18, fontWeight: 700, color: AppColors.textDark }}>
        {campaign ? campaign.name : content.venueName}
      </h2>
      {campaign && (
        <p style={{ margin: 0, color: AppColors.textLight, fontSize: 14 }}>
          {tr('cafe.qr.targetReward', {
            target: String(campaign.target),
            reward: campaign.rewardLabel ?? tr('cafe.qr.rewardFallback'),
          })}
        </p>
      )}
      {code !== null ? (
        <QrSymbol
          text={venueQrText(code)}
          size={qrSize}
          margin={10}
          color={AppColors.primaryDark}
          label={tr('cafe.qr.title')}
        />
      ) : (
        <div
          role="progressbar"
          aria-label={tr('cafe.qr.title')}
          style={{ width: qrSize, height: qrSize, display: 'grid', placeItems: 'center' }}
        >
          <IonSpinner />
        </div>
      )}
      <p style={{ margin: 0, textAlign: 'center', color: AppColors.textLight, fontSize: 13 }}>
        {tr(campaign ? 'cafe.qr.campaignScanHint' : 'cafe.qr.scanToJoin')}
      </p>
    </div>
  )
}

/** Fades in and out with `shown`; grows anew each time `serial` moves on. */
function SealBadge({ shown, serial }: { shown: boolean; serial: number }) {
  // The wrapper stays mounted while hidden so that opacity can fade both ways. A new serial
  // changes the inner key, and the rebuilt element starts its growth again; serial 0 has no class,
  // so nothing grows on opening.
  return (
    <div
      aria-hidden={!shown}
      style={{
        position: 'absolute',
        top: 12,
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        opacity: shown ? 1 : 0,
        transition: 'opacity 250ms',
        zIndex: 10,
      }}
    >
      <div
        key={serial}
        role="status"
        className={serial > 0 ? 'cafe-qr-seal-grow' : undefined}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '8px 16px',
          borderRadius: 999,
          background: AppColors.success,
          color: '#fff',
          fontWeight: 700,
        }}
      >
        <IonIcon icon={ribbon} aria-hidden="true" />
        {tr('cafe.qr.sealed')}
      </div>
    </div>
  )
}

/**
 * Built on each call, so the colour is read at render time and not when the module loads.
 */
function textButtonStyle() {
  return {
    display: 'flex',
    alignItems: 'center',
    gap: 6,
    background: 'none',
    border: 'none',
    padding: '8px 12px',
    font: 'inherit',
    fontWeight: 600,
    color: AppColors.primary,
    cursor: 'pointer',
  } as const
}
