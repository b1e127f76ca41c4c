// Where the customer collects a stamp: an animated star emblem over a sheet that reads the venue's
// code with the camera or from its NFC tag and sends it for the stamp. Laid over the customer shell,
// or shown as the page /scan-stamp.
import { IonIcon, IonPage, IonSpinner, useIonRouter } from '@ionic/react'
import { useQueryClient } from '@tanstack/react-query'
import { close as closeIcon, qrCode, radio as nfcIcon, scan, star } from 'ionicons/icons'
import { useEffect, useMemo, useRef, useState } from 'react'

import { errorText } from '../../core/errors/error_text.ts'
import { tr } from '../../core/i18n/app_localizations.ts'
import { routes } from '../../core/navigation/routes.ts'
import { ApiClient } from '../../core/network/api_client.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { showAppSnackBar } from '../../shared/widgets/app_snack_bar.ts'
import { useBackAction } from '../../shared/widgets/back_action.ts'
import { showCongratsModal } from '../../shared/widgets/congrats_modal.tsx'
import { ensureStyleSheet } from '../../shared/widgets/present_overlay.tsx'
import { useStillShown } from '../../shared/widgets/use_still_shown.ts'
import { openCafeQrScanner } from './cafe_qr_scan_screen.tsx'
import { NfcService } from './nfc_service.ts'
import { QrService, UnknownCodeException } from './qr_service.ts'
import { invalidateAfterStamp } from './scan_queries.ts'
import { stampCodeOf } from './scanned_code.ts'

// The sheet and the title row are on the bar colour, which is dark in both palettes.
const sheetText = '#ffffff'
const sheetHint = 'rgba(255, 255, 255, 0.78)'
const onAccent = '#1f2b24'

/**
 * One direction of the pulse. The animation alternates, so growing from 0.92 to 1.05 and shrinking
 * back takes 2800 ms together.
 */
const pulseMs = 1400
/**
 * One full turn of the ring. The dashes repeat every 30 degrees, so the picture looks the same
 * about every 183 ms and the linear loop shows no seam.
 */
const ringMs = 2200

/**
 * Keyframe names are global to the document, hence the shared prefix. The inline styles below
 * refer to these names as plain strings, so a rename here must be made there too.
 */
const scanCss = `
@keyframes scan-stamp-pulse { from { transform: scale(0.92); } to { transform: scale(1.05); } }
@keyframes scan-stamp-ring { from { transform: rotate(0); } to { transform: rotate(360deg); } }
@keyframes scan-stamp-sheet { from { transform: translateY(300px); } to { transform: none; } }
`

/** `onClose` closes the overlay; without it the screen is a page and closing goes back. */
export function ScanStampScreen({ onClose }: { onClose?: () => void }) {
  ensureStyleSheet('scan-stamp', scanCss)
  const router = useIonRouter()
  const client = useQueryClient()
  // One service of each kind is kept for the life of the screen instead of a new one on each
  // render.
  const qr = useMemo(() => new QrService(ApiClient.instance), [])
  const nfc = useMemo(() => new NfcService(), [])
  const [submitting, setSubmitting] = useState(false)
  const [reading, setReading] = useState(false)
  // The refs hold the same flags as the two states above. State read in a handler is the value of
  // the render that made it, so two quick taps could both see false. A ref changes at once, and
  // the second tap is turned away.
  const submittingRef = useRef(false)
  const readingRef = useRef(false)
  const stillShown = useStillShown()
  // An NFC read still open when the screen goes ends with it, so the next read can start.
  const nfcSession = useRef<AbortController | null>(null)
  // The cleanup looks up the ref when the screen unmounts, not when it mounts, so it aborts
  // whichever session is current by then, or nothing if none is open.
  useEffect(() => () => nfcSession.current?.abort(), [])

  // As a page the screen may have been opened directly, with no history to go back to. Then home
  // replaces it as the root.
  const close = () => {
    if (onClose) onClose()
    else if (router.canGoBack()) router.goBack()
    else router.push(routes.home, 'root', 'replace')
  }
  // Back closes the overlay, except while a stamp is being written: it ends on this screen.
  useBackAction(() => {
    // Reads the ref, not the state, so a submission started since the last render already holds
    // the screen open.
    if (!submittingRef.current) close()
  })

  // The flags are changed only through these two setters, which keep ref and state in step: the
  // handlers' guards read the ref, the sheet draws from the state.
  const setSubmittingFlag = (value: boolean) => {
    submittingRef.current = value
    setSubmitting(value)
  }
  const setReadingFlag = (value: boolean) => {
    readingRef.current = value
    setReading(value)
  }

  // Both ways of reading a code end here. On success the flag stays set, so nothing more can be
  // sent while the screen is closing; on a failure that leaves the screen open it is cleared for
  // another try.
  const submit = async (rawCode: string, { fromNfc = false } = {}) => {
    const code = rawCode.trim()
    // A blank code never reaches the service, and a code that arrives while another is being sent
    // is dropped, not queued.
    if (code === '' || submittingRef.current) return
    setSubmittingFlag(true)
    let result
    try {
      result = await qr.scanQr(code, fromNfc ? 'nfc' : 'camera')
    } catch (error) {
      // With the screen gone there is no state to reset and no place for the message, so the
      // failure ends silently.
      if (!stillShown()) return
      // An unknown code from a tag closes the screen and names the card as the cause. The same
      // exception after a camera scan takes the general path below: the screen stays open for
      // another scan.
      if (error instanceof UnknownCodeException && fromNfc) {
        close()
        showAppSnackBar(tr('scan.nfcCardNotRegistered'), 'error')
        return
      }
      // Enables the buttons again. Without it the ref would turn away every later attempt on this
      // screen.
      setSubmittingFlag(false)
      showAppSnackBar(errorText(error), 'error')
      return
    }
    // Comes before the check below because the stamp has been given even if the customer has left,
    // and the cached reads are out of date either way. It is not awaited, so the success message
    // does not wait for the network.
    void invalidateAfterStamp(client)
    if (!stillShown()) return
    // Closed first, so that the modal or snack bar appears over the screen the customer returns
    // to.
    close()
    // Reward lines win over the other messages. A new member whose first stamp brings two lines
    // sees one modal, with both lines and the welcome title, and no snack bar. With no lines, a
    // new member gets the joined message and anyone else the stamp count.
    if (result.rewardLines.length > 0) {
      await showCongratsModal(
        result.rewardLines.join('\n'),
        tr(result.isNewMember ? 'scan.welcomeTitle' : 'scan.congratsTitle'),
      )
    } else if (result.isNewMember) {
      showAppSnackBar(tr('scan.joinedFirstStamp', { cafe: result.cafeName }), 'success')
    } else {
      showAppSnackBar(tr('scan.stampAdded', { count: String(result.stampCount) }), 'success')
    }
  }

  const scanQr = async () => {
    // Checked before the scanner opens; submit checks again, since an NFC read may have started a
    // submission while the camera was open.
    if (submittingRef.current) return
    const text = await openCafeQrScanner()
    // Null means the scanner gave no text, and nothing is sent or shown. Otherwise a join link is
    // cut down to its code: "ABC?code=1" is submitted as "1", while a plain "ABC" goes through
    // unchanged.
    if (text !== null && stillShown()) await submit(stampCodeOf(text))
  }

  const readNfc = async () => {
    // One read at a time, and none while a code is being sent. The ref is set before the first
    // await, so a second tap cannot slip in between.
    if (readingRef.current || submittingRef.current) return
    setReadingFlag(true)
    // An aborted controller cannot be used again, so each read gets its own.
    const session = new AbortController()
    nfcSession.current = session
    try {
      // The sheet shows the read in progress; its close button ends it.
      const code = await nfc.readCafeTag({ signal: session.signal, showPrompt: false })
      // The finally block still runs after this return and drops the session.
      if (!stillShown()) return
      // Null ends the read without a message. With a code, the reading flag stays set until submit
      // has finished, so the NFC button keeps its spinner for the whole step. The tag's code is
      // passed on as read, without the link handling of a camera scan.
      if (code === null) setReadingFlag(false)
      else await submit(code, { fromNfc: true })
    } catch (error) {
      // submit reports a failed stamp request itself, so a failed tag read is what this branch
      // mainly shows.
      if (stillShown()) showAppSnackBar(errorText(error), 'error')
    } finally {
      // Cleared only if the ref still holds this read's controller, so that a late ending cannot
      // drop the controller of a newer read.
      if (nfcSession.current === session) nfcSession.current = null
      if (stillShown()) setReadingFlag(false)
    }
  }

  const body = (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: 'rgba(0, 0, 0, 0.55)',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: '16px 20px',
          paddingTop: 'calc(16px + env(safe-area-inset-top, 0px))',
          color: sheetText,
          // Opaque: the page's own top bar lies right under this row.
          background: AppColors.navBar,
        }}
      >
        <IonIcon aria-hidden="true" icon={qrCode} style={{ fontSize: 24 }} />
        <h1 style={{ margin: 0, fontSize: 18, fontWeight: 700 }}>{tr('scan.collectingStamp')}</h1>
      </div>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div aria-hidden style={{ position: 'relative', width: 280, height: 280 }}>
          <div
            style={{
              position: 'absolute',
              inset: 0,
              animation: `scan-stamp-ring ${ringMs}ms linear infinite`,
            }}
          >
            <DashedRing color={AppColors.secondary} />
          </div>
          <div
            style={{
              position: 'absolute',
              left: 40,
              top: 40,
              width: 200,
              height: 200,
              borderRadius: '50%',
              background: `radial-gradient(circle, ${AppColors.primary}, ${AppColors.primaryDark})`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              animation: `scan-stamp-pulse ${pulseMs}ms ease-in-out infinite alternate`,
            }}
          >
            <IonIcon aria-hidden="true" icon={star} style={{ fontSize: 96, color: '#ffffff' }} />
          </div>
        </div>
      </div>
      <ScanSheet
        submitting={submitting}
        reading={reading}
        onClose={close}
        onScanQr={() => void scanQr()}
        onReadNfc={() => void readNfc()}
      />
    </div>
  )
  // Ionic's router outlet needs an IonPage around a routed screen. The overlay is not a route and
  // is drawn without one.
  return onClose ? body : <IonPage>{body}</IonPage>
}

/**
 * Keeps no state of its own. Submitting disables both scan buttons, reading only the NFC one, so a
 * customer whose tag does not respond can still open the camera. If both bring a code, the
 * submitting ref lets the first one through.
 */
function ScanSheet(props: {
  submitting: boolean
  reading: boolean
  onClose: () => void
  onScanQr: () => void
  onReadNfc: () => void
}) {
  const buttonBase = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    width: '100%',
    height: 52,
    borderRadius: 16,
    font: 'inherit',
    fontWeight: 700,
    cursor: 'pointer',
  } as const
  // Spread last, so its cursor replaces the pointer of the base style. When the flag is false the
  // spread adds nothing.
  const disabledLook = { opacity: 0.5, cursor: 'default' } as const
  return (
    <section
      style={{
        background: AppColors.navBar,
        borderRadius: '28px 28px 0 0',
        padding: '18px 20px calc(24px + env(safe-area-inset-bottom, 0px))',
        display: 'grid',
        gap: 12,
        animation: 'scan-stamp-sheet 400ms cubic-bezier(0.33, 1, 0.68, 1) both',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <h2 style={{ flex: 1, margin: 0, fontSize: 18, fontWeight: 800, color: sheetText }}>
          {tr('scan.readyToScan')}
        </h2>
        <button
          type="button"
          title={tr('common.close')}
          aria-label={tr('common.close')}
          onClick={props.onClose}
          style={{
            border: 'none',
            background: 'transparent',
            color: sheetText,
            minWidth: 44,
            minHeight: 44,
          }}
        >
          <IonIcon aria-hidden="true" icon={closeIcon} style={{ fontSize: 24 }} />
        </button>
      </div>
      <p style={{ margin: 0, color: sheetHint }}>{tr('scan.scanHint')}</p>
      <button
        type="button"
        disabled={props.submitting}
        onClick={props.onScanQr}
        style={{
          ...buttonBase,
          border: 'none',
          background: AppColors.accent,
          color: onAccent,
          ...(props.submitting && disabledLook),
        }}
      >
        {props.submitting ? (
          <IonSpinner aria-hidden="true" name="crescent" style={{ color: onAccent }} />
        ) : (
          <IonIcon aria-hidden="true" icon={scan} />
        )}
        {tr('scan.scanQr')}
      </button>
      <button
        type="button"
        disabled={props.submitting || props.reading}
        onClick={props.onReadNfc}
        style={{
          ...buttonBase,
          border: `1.4px solid ${sheetText}`,
          background: 'transparent',
          color: sheetText,
          // While reading it shows the read in progress, which stays readable.
          ...(props.submitting && disabledLook),
        }}
      >
        {props.reading ? (
          // The label says what runs.
          <IonSpinner aria-hidden="true" name="crescent" />
        ) : (
          <IonIcon aria-hidden="true" icon={nfcIcon} />
        )}
        {tr(props.reading ? 'scan.holdCard' : 'scan.readNfc')}
      </button>
    </section>
  )
}

/** Twelve 9-degree arcs every 30 degrees on a circle 12 smaller than the square. */
function DashedRing({ color }: { color: string }) {
  // Must match the 280-pixel box around the ring in the screen's markup, which sets its own size.
  const size = 280
  // 134, so the 3-wide stroke reaches 135.5 from the centre and stays inside the half width of
  // 140.
  const radius = (size - 12) / 2
  const centre = size / 2
  const arcs = Array.from({ length: 12 }, (_, k) => {
    // For k = 1 the arc runs from 30 to 39 degrees, which leaves a gap of 21 degrees before the
    // next one. The round line caps make each dash slightly longer than its arc.
    const from = (k * Math.PI) / 6
    const to = from + Math.PI / 20
    const point = (angle: number) =>
      `${centre + radius * Math.cos(angle)} ${centre + radius * Math.sin(angle)}`
    // The flags 0 and 1 choose the short arc drawn clockwise on screen. For k = 0 it goes from
    // (274, 140) to about (272.4, 161).
    return `M ${point(from)} A ${radius} ${radius} 0 0 1 ${point(to)}`
  })
  return (
    <svg width={size} height={size}>
      {arcs.map((d) => (
        <path
          key={d}
          d={d}
          fill="none"
          stroke={color}
          strokeOpacity={0.6}
          strokeWidth={3}
          strokeLinecap="round"
        />
      ))}
    </svg>
  )
}
