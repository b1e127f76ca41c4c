// Pairing with the venue's separate point-of-sale software (/pos-connect). The connection is only
// presented: connecting waits a moment and shows the connected state; nothing is checked, sent or
// stored, and leaving the screen forgets it.
import { IonIcon, IonSpinner } from '@ionic/react'
import {
  cardOutline,
  keyOutline,
  powerOutline,
  qrCodeOutline,
  syncOutline,
  timeOutline,
  unlinkOutline,
} from 'ionicons/icons'
import { type ReactNode, useEffect, useRef, useState } from 'react'

import { tr } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { IconTextField, WideButton } from '../../shared/widgets/page_controls.tsx'
import { useSnackBar } from '../../shared/widgets/snack_bar.ts'
import { TitledPage } from '../../shared/widgets/titled_page.tsx'
import { usePageShown } from '../../shared/widgets/use_still_shown.ts'

/**
 * All state sits in one component: the flags `connecting` and `connected`, the typed code, and the
 * handle of one pending timer. Tapping connect raises the first flag and starts the timer, whose
 * callback swaps it for the second and shows a message. `connected` alone decides whether the form
 * or the tiles are drawn. The timer has to be cleared both when the page is hidden and when it is
 * unmounted, since either can happen during the wait.
 */
export const connectingMs = 1100

/**
 * The states follow one path: form, form with a locked button, tiles, and back to the form. Hiding
 * the page leads back to the empty form from any of them.
 */
export function PosConnectScreen() {
  const showSnackBar = useSnackBar()
  const [connected, setConnected] = useState(false)
  const [connecting, setConnecting] = useState(false)
  const [pairingCode, setPairingCode] = useState('')
  // A ref and not state: the handle is never drawn, and both cleanups need the newest one
  // whichever render they were created in.
  const wait = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const shown = usePageShown()
  // A page left is forgotten, also when the router keeps it for a later opening.
  useEffect(() => {
    // The effect also runs on the first render and whenever the page comes back, and then has
    // nothing to do; the reset happens on the change to hidden.
    if (shown) return
    // Without this a timer started before leaving would still fire on the hidden page, set
    // `connected` again after the reset below and show its message over another screen. Clearing
    // an undefined or already fired handle does nothing.
    clearTimeout(wait.current)
    setConnecting(false)
    setConnected(false)
    setPairingCode('')
  }, [shown])
  // Covers a real unmount, where the effect above gets no further run. The ref is read at that
  // moment, so it is the latest timer that gets cleared.
  useEffect(() => () => clearTimeout(wait.current), [])

  const connect = () => {
    // A second timer would overwrite the first one's handle in the ref, and the first could then
    // no longer be cancelled.
    if (connecting) return
    setConnecting(true)
    // Both flags change in the same callback, so the button is unlocked for the next visit to the
    // form at the moment the tiles replace it.
    wait.current = setTimeout(() => {
      setConnecting(false)
      setConnected(true)
      showSnackBar(tr('cafe.pos.connected'), 'default')
    }, connectingMs)
  }

  // The code is left alone on purpose of the flow: the form comes back with the text still in it,
  // and only leaving the page empties it.
  const disconnect = () => {
    setConnected(false)
    showSnackBar(tr('cafe.pos.disconnected'), 'default')
  }

  // The text field is removed while the tiles show, but its text lives in this component's state.
  // That is how the code can appear in a tile and be back in the field after disconnecting.
  return (
    <TitledPage title={tr('cafe.pos.title')} background={AppColors.background}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16 }}>
        <StatusCard connected={connected} />
        {connected ? (
          <>
            <InfoTile
              icon={syncOutline}
              label={tr('cafe.pos.autoSync')}
              value={tr('cafe.pos.autoSyncDesc')}
            />
            <InfoTile icon={qrCodeOutline} label={tr('cafe.pos.pairingCode')} value={pairingCode} />
            <InfoTile
              icon={timeOutline}
              label={tr('cafe.pos.lastSync')}
              value={tr('cafe.pos.justNow')}
            />
            <WideButton
              leading={<IonIcon icon={unlinkOutline} aria-hidden="true" />}
              label={tr('cafe.pos.disconnect')}
              onPress={disconnect}
              outlineColor={AppColors.error}
            />
          </>
        ) : (
          <>
            <h2
              style={{
                margin: '8px 0 0',
                fontSize: 17,
                fontWeight: 700,
                color: AppColors.textDark,
              }}
            >
              {tr('cafe.pos.connectionInfo')}
            </h2>
            <p style={{ margin: 0, fontSize: 14, lineHeight: 1.5, color: AppColors.textLight }}>
              {tr('cafe.pos.description')}
            </p>
            <IconTextField
              icon={keyOutline}
              label={tr('cafe.pos.pairingCode')}
              value={pairingCode}
              onChange={setPairingCode}
              ground="filled"
            />
            <WideButton
              leading={
                connecting ? (
                  <IonSpinner name="crescent" style={{ width: 18, height: 18, color: '#fff' }} />
                ) : (
                  <IonIcon icon={powerOutline} aria-hidden="true" />
                )
              }
              label={tr(connecting ? 'cafe.pos.connecting' : 'cafe.pos.connect')}
              onPress={connect}
              disabled={connecting}
            />
          </>
        )}
      </div>
    </TitledPage>
  )
}

/**
 * Draws both states from the one flag. The status text is used twice, as visible title and as the
 * section's label, which makes the card a named region that assistive technology and the tests can
 * find.
 */
function StatusCard({ connected }: { connected: boolean }) {
  // The connected card has a coloured gradient behind it, so its title turns white; on the plain
  // surface it stays dark.
  const ink = connected ? '#fff' : AppColors.textDark
  return (
    <section
      aria-label={tr(connected ? 'cafe.pos.statusConnected' : 'cafe.pos.statusDisconnected')}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: 18,
        borderRadius: 20,
        background: connected
          ? `linear-gradient(to bottom right, ${AppColors.success}, ${AppColors.primary})`
          : AppColors.surface,
      }}
    >
      <Disc tint={connected ? 'rgba(255, 255, 255, 0.2)' : tinted(AppColors.textLight)}>
        <IonIcon
          icon={connected ? cardOutline : powerOutline}
          style={{ fontSize: 26, color: connected ? '#fff' : AppColors.textLight }}
          aria-hidden="true"
        />
      </Disc>
      <div style={{ flex: 1 }}>
        <div style={{ fontWeight: 700, fontSize: 16, color: ink }}>
          {tr(connected ? 'cafe.pos.statusConnected' : 'cafe.pos.statusDisconnected')}
        </div>
        <div
          style={{
            fontSize: 13,
            color: connected ? 'rgba(255, 255, 255, 0.8)' : AppColors.textLight,
          }}
        >
          {tr(connected ? 'cafe.pos.statusConnectedDesc' : 'cafe.pos.statusDisconnectedDesc')}
        </div>
      </div>
      <span
        aria-hidden
        style={{
          width: 10,
          height: 10,
          borderRadius: 5,
          background: connected ? '#fff' : AppColors.textLight,
        }}
      />
    </section>
  )
}

/**
 * The value must remain the element directly after the label, because the tests read a tile
 * through the label's next sibling. An empty value, such as a code left blank, simply leaves that
 * line empty.
 */
function InfoTile({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 14,
        borderRadius: 16,
        background: AppColors.surface,
      }}
    >
      <div
        style={{
          width: 40,
          height: 40,
          borderRadius: 12,
          display: 'grid',
          placeItems: 'center',
          background: tinted(AppColors.primary),
          color: AppColors.primary,
          fontSize: 20,
        }}
      >
        <IonIcon icon={icon} aria-hidden="true" />
      </div>
      <div>
        <div style={{ fontWeight: 700, fontSize: 14, color: AppColors.textDark }}>{label}</div>
        <div style={{ fontSize: 13, color: AppColors.textLight }}>{value}</div>
      </div>
    </div>
  )
}

/**
 * The radius of 24 is half the side of 48, which makes the square a circle; both have to change
 * together.
 */
function Disc({ tint, children }: { tint: string; children: ReactNode }) {
  return (
    <div
      style={{
        width: 48,
        height: 48,
        borderRadius: 24,
        display: 'grid',
        placeItems: 'center',
        background: tint,
      }}
    >
      {children}
    </div>
  )
}

/** The colour at 12 % opacity. */
function tinted(color: string): string {
  // The browser does the mixing, so the colour may be any CSS colour text and needs no parsing
  // here. The remaining 88% is `transparent`, which lowers the opacity without darkening the
  // colour.
  return `color-mix(in srgb, ${color} 12%, transparent)`
}
