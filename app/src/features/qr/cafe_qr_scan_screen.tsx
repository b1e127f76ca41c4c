// The full-screen camera view in which the customer points the phone at a venue's QR code; it
// answers with the raw text of the first code it reads, or none when the customer leaves.
import { IonIcon } from '@ionic/react'
import { cafe, cameraReverse, close, flash } from 'ionicons/icons'
import { useEffect, useRef } from 'react'

import { tr } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import {
  cameraScanner,
  type CameraScannerSession,
  type DetectedBarcode,
} from '../../platform/camera_scanner/index.ts'
import { easeOutBack, useOneShotProgress } from '../../shared/widgets/animation_curves.ts'
import { useBackAction } from '../../shared/widgets/back_action.ts'
import { BrandBadge } from '../../shared/widgets/brand_marks.tsx'
import { ensureStyleSheet, presentOverlay } from '../../shared/widgets/present_overlay.tsx'

/**
 * Shows the camera behind a dimmed overlay with a square window and settles with one result: the
 * text of a code, or null when the user leaves. Mounting starts a camera session on the preview
 * element, and its detections race with the close button and the back action; a shared flag lets
 * only the first of them answer. Unmounting stops the session, even one that finishes starting
 * later. One progress value, running from 0 to 1, drives the opening: it fades the cover out,
 * brings the overlay and hint in, and decides when the scan line appears.
 */
export const scanWindowSize = 250
const introMs = 900
/**
 * Time for one sweep; the animation alternates, so down and back up takes 3600 ms. The negative
 * delay of half the opening, 450 ms, starts the line a quarter of the way down, at about 61 of its
 * 244 px.
 */
const scanLineMs = 1800
const cornerColor = '#E2A33D'

/**
 * The line's top ends at 250 - 6 = 244 px, so the 6 px bar stops at the window's lower edge. While
 * the html element carries the barcode-scanner-active class, the page turns transparent so that a
 * camera picture behind it can show. The !important is needed to override the black background set
 * inline on the dialog.
 */
const scannerCss = `
@keyframes cafe-qr-scan-line { from { top: 0; } to { top: ${scanWindowSize - 6}px; } }
html.barcode-scanner-active, html.barcode-scanner-active body, html.barcode-scanner-active ion-app,
html.barcode-scanner-active .cafe-qr-scan { background: transparent !important; --background: transparent; }
`

/** The first barcode's text that is present and not empty, as read (untrimmed). */
export function firstCodeText(barcodes: readonly DetectedBarcode[]): string | null {
  // Entries with missing or empty text are passed over, so an empty one followed by "A" gives "A".
  for (const barcode of barcodes) {
    if (barcode.rawValue) return barcode.rawValue
  }
  return null
}

/** Opens the scanner over the app; the text of the code read, or null when left. */
export function openCafeQrScanner(): Promise<string | null> {
  // The overlay's finish function is passed on as onResult, so the screen's first answer settles
  // the promise.
  return presentOverlay<string | null>((finish) => <CafeQrScanScreen onResult={finish} />)
}

export function CafeQrScanScreen({ onResult }: { onResult: (text: string | null) => void }) {
  ensureStyleSheet('cafe-qr-scan', scannerCss)
  const preview = useRef<HTMLDivElement>(null)
  // Null until the camera has started. The torch and switch buttons go through ?. and so do
  // nothing before then.
  const session = useRef<CameraScannerSession | null>(null)
  // A ref and not state, because it must change at once: two detections may arrive before a
  // render. It is shared by onDetect and leave, which keeps the result to one call.
  const handled = useRef(false)
  const t = useOneShotProgress(introMs)

  // A changed onResult stops the camera and starts it again, so callers should pass a function
  // that keeps its identity between renders.
  useEffect(() => {
    // Belongs to this run of the effect alone, so a late start can tell that its own run is over
    // even if a newer one has begun.
    let ended = false
    const element = preview.current
    if (!element) return
    const onDetect = (barcodes: DetectedBarcode[]) => {
      if (handled.current) return
      const text = firstCodeText(barcodes)
      // A frame without usable text leaves the flag unset, and scanning goes on.
      if (text === null) return
      handled.current = true
      onResult(text)
    }
    cameraScanner()
      .start(element, onDetect)
      .then((started) => {
        // When cleanup ran before the start finished, it found no session to stop. The late
        // session is stopped here, otherwise the camera would stay on after the screen has closed.
        if (ended) void started.stop().catch(() => {})
        else session.current = started
      })
      .catch(() => {
        // Without a camera the view stays open; the close button leaves it.
      })
    return () => {
      // Set before anything else, to cover a session that is still starting; the next line covers
      // one that is already running.
      ended = true
      void session.current?.stop().catch(() => {})
      session.current = null
    }
  }, [onResult])

  // The arrow function delays the lookup of leave, which is declared further down; passing leave
  // directly would throw during render.
  useBackAction(() => leave())

  const leave = () => {
    // After a code has been read, closing or going back must not send a second answer.
    if (handled.current) return
    handled.current = true
    onResult(null)
  }

  // Keeps the value valid as an opacity. The overlay's scale clamps its eased value in the same
  // way, because an ease-out-back curve overshoots 1; the scale therefore stays between 0.85 and
  // 1.
  const clampT = Math.min(1, Math.max(0, t))
  const iconButton = (icon: string, label: string, onClick: () => void) => (
    <button
      type="button"
      title={label}
      aria-label={label}
      onClick={onClick}
      style={{
        width: 44,
        height: 44,
        border: 'none',
        borderRadius: '50%',
        background: 'rgba(0, 0, 0, 0.35)',
        color: '#ffffff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: 22 }} />
    </button>
  )

  return (
    <div
      className="cafe-qr-scan"
      role="dialog"
      aria-modal="true"
      aria-label={tr('scan.cafeQrTitle')}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 30000,
        background: '#000000',
        overflow: 'hidden',
      }}
    >
      <div ref={preview} style={{ position: 'absolute', inset: 0 }} />
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          opacity: clampT,
          transform: `scale(${0.85 + 0.15 * Math.min(1, Math.max(0, easeOutBack(t)))})`,
          pointerEvents: 'none',
        }}
      >
        <OverlayPainter />
      </div>
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: scanWindowSize,
          height: scanWindowSize,
          transform: 'translate(-50%, -50%)',
          borderRadius: 22,
          overflow: 'hidden',
          pointerEvents: 'none',
        }}
      >
        {t >= 0.5 && (
          <div
            data-testid="scan-line"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              height: 6,
              borderRadius: 3,
              background: AppColors.secondary,
              boxShadow: `0 0 14px ${AppColors.secondary}`,
              // Shown from halfway through the opening, in the phase it has had since the screen opened.
              animation: `cafe-qr-scan-line ${scanLineMs}ms linear ${-introMs / 2}ms infinite alternate`,
            }}
          />
        )}
      </div>
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          paddingTop: 'env(safe-area-inset-top, 0px)',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 12px' }}>
          {iconButton(close, tr('common.close'), leave)}
          <h1 style={{ flex: 1, margin: 0, fontSize: 18, fontWeight: 700, color: '#ffffff' }}>
            {tr('scan.cafeQrTitle')}
          </h1>
          {iconButton(flash, tr('scan.flash'), () => void session.current?.toggleTorch())}
          {iconButton(cameraReverse, tr('scan.switchCamera'), () => {
            // A failed switch is swallowed, so the screen simply stays open.
            void session.current?.switchCamera().catch(() => {})
          })}
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 48,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 8,
          color: '#ffffff',
          textAlign: 'center',
          whiteSpace: 'pre-line',
          opacity: clampT,
        }}
      >
        <IonIcon aria-hidden="true" icon={cafe} style={{ fontSize: 28 }} />
        {tr('scan.frameHint')}
      </div>
      {t < 1 && (
        // The opening cover lets touches (and detections) through.
        <div
          data-testid="scan-cover"
          style={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 14,
            color: '#ffffff',
          }}
        >
          <div
            style={{
              position: 'absolute',
              inset: 0,
              background: AppColors.primaryDark,
              opacity: Math.min(1, Math.max(0, 1 - t)),
            }}
          />
          <div
            style={{
              position: 'relative',
              transform: `rotate(${((1 - t) * Math.PI) / 6}rad) scale(${0.8 + 0.2 * t})`,
            }}
          >
            <BrandBadge size={96} />
          </div>
          <span style={{ position: 'relative' }}>{tr('scan.cameraPreparing')}</span>
        </div>
      )}
    </div>
  )
}

/** The dimmed area around the scan window and the window's corner marks. */
function OverlayPainter() {
  // The nested svg elements start at 50% / 50%, so coordinates count from the centre and the
  // window spans -125 to 125 on both axes. They need visible overflow because half of those
  // coordinates are negative.
  const half = scanWindowSize / 2
  // Length of each stroke. The signs in the table point it inwards: the top right corner at (125,
  // -125) has dx -1 and dy 1, so its strokes run to x 95 and y -95.
  const corner = 30
  // Corners of the window's square bounding box, each with its two strokes.
  const strokes = [
    [-half, -half, 1, 1],
    [half, -half, -1, 1],
    [-half, half, 1, -1],
    [half, half, -1, -1],
  ] as const
  return (
    <svg width="100%" height="100%" style={{ position: 'absolute', inset: 0 }}>
      <defs>
        <mask id="cafe-qr-window">
          <rect width="100%" height="100%" fill="#ffffff" />
          <svg x="50%" y="50%" overflow="visible">
            <rect
              x={-half}
              y={-half}
              width={scanWindowSize}
              height={scanWindowSize}
              rx={22}
              fill="#000000"
            />
          </svg>
        </mask>
      </defs>
      <rect width="100%" height="100%" fill="rgba(0, 0, 0, 0.62)" mask="url(#cafe-qr-window)" />
      <svg x="50%" y="50%" overflow="visible">
        {strokes.map(([x, y, dx, dy]) => (
          <g key={`${x}:${y}`} stroke={cornerColor} strokeWidth={4} strokeLinecap="round">
            <line x1={x} y1={y} x2={x} y2={y + dy * corner} />
            <line x1={x} y1={y} x2={x + dx * corner} y2={y} />
          </g>
        ))}
      </svg>
    </svg>
  )
}
