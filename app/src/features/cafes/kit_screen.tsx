// Starter kits (/kit): the two packages of printed and NFC material, the request sheet with its
// quantity and note, and the venue's earlier requests with their state.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react'
import { useQueryClient } from '@tanstack/react-query'
import {
  add,
  bus,
  checkmark,
  checkmarkCircle,
  cubeOutline,
  giftOutline,
  remove,
  ribbon,
} from 'ionicons/icons'
import { useId, useRef, useState } from 'react'

import { errorText } from '../../core/errors/error_text.ts'
import { tr, trDynamic } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { cssColor } from '../../core/theme/palettes.ts'
import { showBottomSheet } from '../../shared/widgets/bottom_sheet.tsx'
import { LoadFailure } from '../../shared/widgets/load_failure.tsx'
import { type SnackBarTone, useSnackBar } from '../../shared/widgets/snack_bar.ts'
import { TitledPage } from '../../shared/widgets/titled_page.tsx'
import { useStillShown } from '../../shared/widgets/use_still_shown.ts'
import { StatePill } from '../admin/admin_widgets.tsx'
import { kitStateColour, kitStateOf, kitStateText } from '../admin/kit_request_states.ts'
import { useKitRequestsQuery, useRequestKitMutation } from './kit_queries.ts'
import type { KitRequestRow } from './kit_repository.ts'
import { useVenueIdQuery, venueIdOf, venueRead } from './venue_id_query.ts'

/**
 * Draws a card for each entry of a fixed package list and, beneath them, the venue's history,
 * which has its own query and so can load or fail without touching the cards. A tap on a card runs
 * the screen's handler, which opens the request sheet and waits for it to close. The sheet finds
 * the venue, sends the mutation and reports success by closing with true; only then does the
 * screen show the success message. A failure is handled inside the sheet, which stays open with
 * its input and the same request id.
 */
export interface _KitPackage {
  readonly key: 'starter' | 'pro'
  readonly icon: string
  readonly highlighted: boolean
  /** Two greens around the light palette's primary colour. */
  readonly gradient: readonly [number, number]
}

/**
 * The array order is the order of the cards. Each key is part of the string table keys and is also
 * sent as `packageKey`, so changing one affects the texts and the filed request alike.
 */
export const kitPackages: readonly _KitPackage[] = [
  { key: 'starter', icon: giftOutline, highlighted: false, gradient: [0xff5e8a78, 0xff4a7766] },
  { key: 'pro', icon: ribbon, highlighted: true, gradient: [0xff3e6657, 0xff2c4d41] },
]

/**
 * The smallest quantity, and also the value a new sheet starts with.
 */
export const minKitQuantity = 1
/**
 * Inclusive: 20 can be sent, and the increase button is disabled once it is reached.
 */
export const maxKitQuantity = 20
/**
 * How many item slots are looked up for a package. A text added as item7 would not appear until
 * this number is raised.
 */
const itemSlots = 6

/**
 * A package's items from the string tables, in order; `tr` gives back a key without a text
 * unchanged, and such slots are left out.
 */
export function kitItems(key: string, lookup: (key: string) => string = trDynamic): string[] {
  // The index starts at 0 and the keys at 1, so slots item1 to item6 are asked for. With four
  // starter texts, item5 and item6 come back as their own keys, match the prefix and are dropped,
  // leaving four entries and no gaps.
  return Array.from({ length: itemSlots }, (_, i) => lookup(`cafe.kit.${key}.item${i + 1}`)).filter(
    (text) => !text.startsWith('cafe.kit.'),
  )
}

/**
 * Used for the card, the sheet's title and the filed `packageName`, so the request carries the
 * name the user saw.
 */
const packageName = (kit: _KitPackage) => tr(`cafe.kit.${kit.key}.name`)

export function KitScreen() {
  const stillShown = useStillShown()
  const snack = useSnackBar()

  // Runs one request from opening the sheet to the final message. The sheet gets this screen's
  // `snack` for its errors, while the success message waits until the sheet has closed.
  const request = async (kit: _KitPackage) => {
    const sent = await showBottomSheet<boolean>(
      (close) => <_KitRequestSheet kit={kit} snack={snack} onSent={() => close(true)} />,
      tr('cafe.kit.requestTitle', { name: packageName(kit) }),
    )
    // Only `close(true)` after an accepted request counts, so dismissing the sheet shows nothing.
    // The screen may have been left during the wait, hence the second check.
    if (sent === true && stillShown()) snack(tr('cafe.kit.requested'), 'success')
  }

  return (
    <TitledPage title={tr('cafe.kit.title')}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '14px 14px 32px' }}>
        <p style={{ margin: 0, fontSize: 14, lineHeight: 1.5, color: AppColors.textLight }}>
          {tr('cafe.kit.intro')}
        </p>
        {kitPackages.map((kit) => (
          <PackageCard key={kit.key} kit={kit} onRequest={() => void request(kit)} />
        ))}
        <KitHistory />
      </div>
    </TitledPage>
  )
}

/**
 * The venue's earlier requests under the packages: nothing while they load or when there are none,
 * and a failed read with its retry.
 */
function KitHistory() {
  const venue = useVenueIdQuery()
  // The requests query takes the venue id, which is undefined until the venue read has answered.
  // The two reads are joined into one `data`, `error` and `retry` for the checks below.
  const history = venueRead(venue, useKitRequestsQuery(venue.data))
  // The error is shown only when there are no rows at all. If rows were loaded and a later refresh
  // fails, `data` is still set and the list stays.
  if (history.data === undefined && history.error !== null) {
    return <LoadFailure message={errorText(history.error)} onRetry={history.retry} />
  }
  // Loading and an empty history both give nothing, so the heading never stands above an empty
  // list.
  if (history.data === undefined || history.data.length === 0) return null
  return (
    <section aria-labelledby="kit-history">
      <h2
        id="kit-history"
        style={{
          margin: '8px 0 8px',
          fontSize: 17,
          fontWeight: 700,
          color: AppColors.textDark,
        }}
      >
        {tr('cafe.kit.history')}
      </h2>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {history.data.map((row) => (
          <HistoryTile key={row.id} row={row} />
        ))}
      </ul>
    </section>
  )
}

/**
 * The article takes the package name as its label, which tells the two cards apart for assistive
 * technology. The plain card has a transparent border as wide as the highlighted one's, so both
 * keep the same inner size.
 */
function PackageCard({ kit, onRequest }: { kit: _KitPackage; onRequest: () => void }) {
  const name = packageName(kit)
  // The second colour ends the gradient and also tints the icon on its white tile.
  const [from, to] = kit.gradient
  return (
    <article
      aria-label={name}
      style={{
        overflow: 'hidden',
        borderRadius: 18,
        background: AppColors.surface,
        boxShadow: '0 2px 10px rgba(0, 0, 0, 0.07)',
        border: kit.highlighted ? `2px solid ${AppColors.primary}` : '2px solid transparent',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: 16,
          color: '#ffffff',
          background: `linear-gradient(to bottom right, ${cssColor(from)}, ${cssColor(to)})`,
        }}
      >
        <div
          aria-hidden="true"
          style={{
            width: 48,
            height: 48,
            flex: 'none',
            borderRadius: 14,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: '#ffffff',
            color: cssColor(to),
          }}
        >
          <IonIcon aria-hidden="true" icon={kit.icon} style={{ fontSize: 26 }} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
            <h2 style={{ margin: 0, fontSize: 18, fontWeight: 700 }}>{name}</h2>
            {kit.highlighted && (
              <span
                style={{
                  padding: '2px 8px',
                  borderRadius: 999,
                  fontSize: 11,
                  fontWeight: 700,
                  letterSpacing: 0.6,
                  background: 'rgba(255, 255, 255, 0.25)',
                }}
              >
                {tr('cafe.kit.popular')}
              </span>
            )}
          </div>
          <div style={{ marginTop: 2, fontSize: 13, opacity: 0.9 }}>
            {tr(`cafe.kit.${kit.key}.desc`)}
          </div>
        </div>
      </div>
      <div style={{ padding: '12px 16px 16px' }}>
        <h3
          style={{
            margin: '0 0 6px',
            fontSize: 12,
            fontWeight: 700,
            letterSpacing: 0.8,
            color: AppColors.textLight,
          }}
        >
          {tr('cafe.kit.included')}
        </h3>
        <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {kitItems(kit.key).map((item) => (
            <li
              key={item}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                padding: '3px 0',
                fontSize: 14,
                color: AppColors.textDark,
              }}
            >
              <IonIcon
                icon={checkmarkCircle}
                aria-hidden="true"
                style={{ flex: 'none', color: AppColors.primary }}
              />
              {item}
            </li>
          ))}
        </ul>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 12 }}>
          <StatePill colour={AppColors.success} text={tr('cafe.kit.free')} />
          <span style={{ flex: 1 }} />
          <IonButton onClick={onRequest}>
            <IonIcon slot="start" icon={bus} aria-hidden="true" />
            {tr('cafe.kit.request')}
          </IonButton>
        </div>
      </div>
    </article>
  )
}

/**
 * Prints the name and quantity stored in the row, not those of the current package list. A null in
 * either becomes an empty string, so a row without a quantity reads 'Pro Kit × '.
 */
function HistoryTile({ row }: { row: KitRequestRow }) {
  // The stored status may be null; such a row gets the pending state. Colour and text are both
  // taken from this one value, so they cannot disagree.
  const state = kitStateOf(row.status)
  return (
    <li
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        marginBottom: 8,
        padding: '12px 14px',
        borderRadius: 14,
        background: AppColors.surface,
      }}
    >
      <IonIcon
        icon={cubeOutline}
        aria-hidden="true"
        style={{ flex: 'none', fontSize: 22, color: AppColors.primary }}
      />
      <span style={{ flex: 1, minWidth: 0, fontWeight: 600, color: AppColors.textDark }}>
        {`${row.package_name ?? ''} × ${row.quantity ?? ''}`}
      </span>
      <StatePill colour={kitStateColour(state)} text={kitStateText(state)} />
    </li>
  )
}

/**
 * Holds all input for one request. The state lives as long as the sheet is mounted, so a failed
 * send can be repeated unchanged, while a newly opened sheet starts with quantity 1, an empty note
 * and a new id.
 */
export function _KitRequestSheet({
  kit,
  snack,
  onSent,
}: {
  kit: _KitPackage
  snack: (message: string, tone: SnackBarTone) => void
  /**
   * Called only after the mutation has succeeded and while the sheet is still shown; the caller
   * closes the sheet in it.
   */
  onSent: () => void
}) {
  const [quantity, setQuantity] = useState(minKitQuantity)
  const [note, setNote] = useState('')
  // Drives the spinner and the disabled look. The guard against double sending is the ref below,
  // because a state change is visible only after the next render.
  const [busy, setBusy] = useState(false)
  // One id for what this sheet files: sending it again never makes a second request.
  const [requestId] = useState(() => crypto.randomUUID())
  // Raised with the first tap, before the busy look reaches the button: a second tap does nothing.
  const sendingNow = useRef(false)
  const stillShown = useStillShown()
  // Ties the label to the textarea with an id that stays the same across renders and is unique on
  // the page.
  const noteId = useId()
  // Needed by `_submit`, which looks up the venue id when sending instead of taking it from a
  // render.
  const client = useQueryClient()
  const send = useRequestKitMutation()

  // Sends the current input once. The lock is taken before the first await, and only the failure
  // path gives it back.
  const _submit = async () => {
    // Two quick taps can both run the handler of the same render, where `busy` is still false. The
    // ref changes at once, so the second one returns here.
    if (sendingNow.current) return
    sendingNow.current = true
    setBusy(true)
    try {
      // Inside the try, so a failed venue lookup ends in the same message and unlocked button as a
      // refused request.
      const cafeId = await venueIdOf(client)
      // `mutateAsync` returns a promise that rejects on failure, which is what brings the error to
      // the catch below; `mutate` would not.
      await send.mutateAsync({
        requestId,
        cafeId,
        note,
        packageKey: kit.key,
        packageName: packageName(kit),
        quantity,
      })
      // The lock and the busy look stay on after success, so the button cannot send again while
      // the sheet closes. A sheet dismissed in the meantime reports nothing.
      if (stillShown()) onSent()
    } catch (error) {
      // Released before the check below, so the lock is cleared on every failure.
      sendingNow.current = false
      // With the sheet gone there is no button to restore, and the error is not shown over another
      // page.
      if (!stillShown()) return
      setBusy(false)
      // The error text is placed inside the translated sentence, for example 'Could not send
      // request: kit_requests_note_length'.
      snack(tr('cafe.kit.failed', { error: errorText(error) }), 'error')
    }
  }

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <h2 style={{ margin: 0, fontSize: 20, fontWeight: 700, color: AppColors.textDark }}>
        {tr('cafe.kit.requestTitle', { name: packageName(kit) })}
      </h2>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <span style={{ flex: 1, fontWeight: 600, color: AppColors.textDark }}>
          {tr('cafe.kit.quantity')}
        </span>
        <IonButton
          fill="outline"
          shape="round"
          title={tr('a11y.decrease')}
          aria-label={tr('a11y.decrease')}
          disabled={quantity <= minKitQuantity}
          onClick={() => setQuantity((n) => Math.max(minKitQuantity, n - 1))}
        >
          <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
        </IonButton>
        <output
          aria-live="polite"
          style={{ minWidth: 32, textAlign: 'center', fontSize: 18, fontWeight: 700 }}
        >
          {quantity}
        </output>
        <IonButton
          fill="outline"
          shape="round"
          title={tr('a11y.increase')}
          aria-label={tr('a11y.increase')}
          disabled={quantity >= maxKitQuantity}
          onClick={() => setQuantity((n) => Math.min(maxKitQuantity, n + 1))}
        >
          <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
        </IonButton>
      </div>
      <label style={{ display: 'flex', flexDirection: 'column', gap: 6 }} htmlFor={noteId}>
        <span style={{ fontSize: 13, fontWeight: 600, color: AppColors.textLight }}>
          {tr('cafe.kit.note')}
        </span>
        <textarea
          id={noteId}
          rows={2}
          value={note}
          placeholder={tr('cafe.kit.noteHint')}
          onChange={(event) => setNote(event.target.value)}
          style={{
            boxSizing: 'border-box',
            width: '100%',
            padding: 12,
            borderRadius: 12,
            border: `1px solid ${AppColors.stampEmpty}`,
            background: 'transparent',
            font: 'inherit',
            color: AppColors.textDark,
            resize: 'vertical',
          }}
        />
      </label>
      <IonButton expand="block" disabled={busy} onClick={() => void _submit()}>
        {busy ? (
          <IonSpinner
            slot="start"
            name="crescent"
            aria-hidden="true"
            style={{ width: 18, height: 18 }}
          />
        ) : (
          <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
        )}
        {tr('cafe.kit.submit')}
      </IonButton>
    </div>
  )
}
