// The venue's customer groups (/group-manage): the groups with their member counts, a sheet that
// creates one and a sheet that announces to one group's members.
import {
  IonButton,
  IonFab,
  IonIcon,
  IonInput,
  IonModal,
  IonSpinner,
  IonTextarea,
} from '@ionic/react'
import { add, checkmark, megaphone, people, send } from 'ionicons/icons'
import { type ReactNode, useRef, useState } from 'react'

import { errorText } from '../../core/errors/error_text.ts'
import { tr } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { cssColor } from '../../core/theme/palettes.ts'
import type { CafeGroup } from '../../models/cafe_admin_models.ts'
import { EmptyState } from '../../shared/widgets/empty_state.tsx'
import { LoadFailure } from '../../shared/widgets/load_failure.tsx'
import { presentOverlay } from '../../shared/widgets/present_overlay.tsx'
import { type SnackBarTone, useSnackBar } from '../../shared/widgets/snack_bar.ts'
import { CentredSpinner, TitledPage } from '../../shared/widgets/titled_page.tsx'
import { useStillShown } from '../../shared/widgets/use_still_shown.ts'
import {
  useAnnounceToGroupMutation,
  useCreateGroupMutation,
  useGroupsQuery,
} from './group_queries.ts'
import { groupSwatches } from './group_swatches.ts'

/**
 * Shows the cached groups as cards and opens each sheet as an overlay that ends when its finish
 * callback is called. A sheet holds its own form state and runs one mutation: success finishes the
 * overlay, while a refusal leaves it open with the typed text and reports through the snack bar
 * function handed down by the screen. A new group reaches the list through the cache that the
 * mutation updates, not through a value returned by the sheet. The announcement sheet does return
 * a value, the number sent, which the screen reports once the sheet has finished.
 */
type Snack = (message: string, tone: SnackBarTone) => void

/**
 * Picks one body from the state of the query: failure, spinner, empty state or cards. The add
 * button lies outside that choice, so a group can be created in each of these states.
 */
export function GroupManageScreen() {
  const groups = useGroupsQuery()
  const stillShown = useStillShown()
  const snack = useSnackBar()

  // Creation and dismissal both finish without a value, since nothing here depends on which of
  // them happened.
  const addGroup = () =>
    presentOverlay<void>((finish) => (
      <BottomSheet label={tr('group.create_title')} onDismiss={() => finish()}>
        <AddGroupSheet snack={snack} onCreated={() => finish()} />
      </BottomSheet>
    ))

  // Waits for the sheet to give the number sent, or null when it is dismissed.
  const announce = async (group: CafeGroup) => {
    const sent = await presentOverlay<number | null>((finish) => (
      <BottomSheet
        label={tr('group.announce.sheetTitle', { group: group.name })}
        onDismiss={() => finish(null)}
      >
        <AnnounceSheet group={group} snack={snack} onSent={finish} />
      </BottomSheet>
    ))
    // Compared with null rather than tested for truth, because 0 sent is a result to report. The
    // screen may have been left during the wait, and then the message is dropped.
    if (sent !== null && stillShown()) {
      snack(tr('group.announce.sent', { count: String(sent) }), 'success')
    }
  }

  let body: ReactNode
  // A failure takes over the page only when there is no list to show: if a later read fails, the
  // cards already loaded stay. This test must come before the spinner's, which would otherwise
  // also catch a failed first load and spin with no way to retry.
  if (groups.error !== null && groups.data === undefined) {
    body = (
      <LoadFailure
        message={errorText(groups.error)}
        retryLabel={tr('cafe.common.retry')}
        onRetry={groups.retry}
      />
    )
  } else if (groups.data === undefined) {
    body = <CentredSpinner label={tr('group.title')} />
  } else if (groups.data.length === 0) {
    body = (
      <EmptyState
        icon={people}
        title={tr('group.empty.title')}
        message={tr('group.empty.desc')}
        actionLabel={tr('group.add')}
        onAction={() => void addGroup()}
      />
    )
  } else {
    // The 96px at the bottom lets the last card scroll clear of the fixed add button.
    body = (
      <div style={{ padding: '12px 12px 96px' }}>
        {groups.data.map((group) => (
          <GroupCard key={group.id} group={group} onAnnounce={() => void announce(group)} />
        ))}
      </div>
    )
  }

  return (
    <TitledPage title={tr('group.title')}>
      {body}
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonButton shape="round" onClick={() => void addGroup()}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          {tr('group.add')}
        </IonButton>
      </IonFab>
    </TitledPage>
  )
}

/**
 * One colour per group paints the bar, the count and the icon. The text column has minWidth 0 so
 * that it can shrink and wrap a long unbroken name instead of pushing the count and the button out
 * of the card.
 */
function GroupCard({ group, onAnnounce }: { group: CafeGroup; onAnnounce: () => void }) {
  const color = cssColor(group.color)
  return (
    <article
      aria-label={group.name}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        marginBottom: 10,
        padding: 12,
        borderRadius: 14,
        background: AppColors.surface,
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
      }}
    >
      <span
        aria-hidden
        style={{ width: 5, alignSelf: 'stretch', borderRadius: 3, background: color }}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700, color: AppColors.textDark, overflowWrap: 'anywhere' }}>
          {group.name}
        </div>
        <div style={{ fontSize: 12.5, color: AppColors.textLight, overflowWrap: 'anywhere' }}>
          {group.description}
        </div>
      </div>
      <div style={{ textAlign: 'center' }}>
        <div data-testid="member-count" style={{ fontWeight: 700, fontSize: 18, color }}>
          {group.memberCount}
        </div>
        <div style={{ fontSize: 11, color: AppColors.textLight }}>{tr('group.members')}</div>
      </div>
      <IonButton
        fill="clear"
        title={tr('group.announce.button')}
        aria-label={tr('group.announce.button')}
        onClick={onAnnounce}
      >
        <IonIcon slot="icon-only" icon={megaphone} aria-hidden="true" style={{ color }} />
      </IonButton>
    </article>
  )
}

/**
 * The modal is open for as long as it is rendered, so its owner closes it by ending the overlay.
 * Breakpoint 0 lets a downward drag close it, and onDidDismiss then tells the owner. The height
 * follows the content up to the height of the window, after which the content scrolls inside.
 */
function BottomSheet(props: { label: string; onDismiss: () => void; children: ReactNode }) {
  return (
    <IonModal
      isOpen
      aria-label={props.label}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onDidDismiss={props.onDismiss}
      style={{ '--border-radius': '20px', '--height': 'auto' }}
    >
      <div style={{ padding: 20, overflowY: 'auto', maxHeight: '100vh' }}>{props.children}</div>
    </IonModal>
  )
}

/**
 * Holds the form for a new group until the backend accepts it. The first swatch is chosen from the
 * start, so there is a colour to send even when none is tapped; this needs a list with at least
 * one swatch.
 */
function AddGroupSheet(props: { snack: Snack; onCreated: () => void }) {
  const [swatches] = useState(groupSwatches)
  const [name, setName] = useState('')
  const [criteria, setCriteria] = useState('')
  const [color, setColor] = useState(swatches[0]!)
  const create = useCreateGroupMutation()
  // Raised with the first tap, before the busy look reaches the button: a second tap does nothing.
  const savingNow = useRef(false)

  // A blank name is ignored without a message. That check comes before the flag is raised: in the
  // other order a tap on a blank form would leave the flag up and block later taps.
  const submit = () => {
    const trimmed = name.trim()
    if (trimmed === '') return
    if (savingNow.current) return
    savingNow.current = true
    // Uses || because trimmed blank criteria are an empty string, which ?? would keep. Criteria of
    // '  ' are therefore stored as the default text, 'Manual assignment' in English.
    const description = criteria.trim() || tr('group.default_criteria')
    // Callbacks passed to mutate are skipped if the sheet is unmounted before the answer. The
    // cache update belongs to the mutation hook itself, so a group created after an early
    // dismissal still joins the list.
    create.mutate(
      { name: trimmed, description, color },
      {
        onSuccess: props.onCreated,
        // Only a refusal lowers the flag. After a success it stays up, so a tap while the sheet
        // closes cannot create the group twice.
        onError: (error) => {
          savingNow.current = false
          props.snack(tr('group.createFailed', { error: errorText(error) }), 'error')
        },
      },
    )
  }
  // Still busy once created: the sheet is on its way out.
  const saving = create.isPending || create.isSuccess

  return (
    <div>
      <h2 style={{ margin: 0, fontWeight: 700, color: AppColors.textDark }}>
        {tr('group.create_title')}
      </h2>
      <p style={{ margin: '4px 0 12px', color: AppColors.textLight }}>
        {tr('group.create_subtitle')}
      </p>
      <IonInput
        label={tr('group.name_label')}
        labelPlacement="floating"
        fill="outline"
        value={name}
        onIonInput={(event) => setName(String(event.detail.value ?? ''))}
      />
      <IonInput
        label={tr('group.criteria_label')}
        labelPlacement="floating"
        fill="outline"
        style={{ marginTop: 10 }}
        value={criteria}
        onIonInput={(event) => setCriteria(String(event.detail.value ?? ''))}
      />
      <div style={{ margin: '14px 0 8px', fontWeight: 600, color: AppColors.textDark }}>
        {tr('group.color')}
      </div>
      <div role="radiogroup" aria-label={tr('group.color')} style={{ display: 'flex', gap: 10 }}>
        {swatches.map((swatch) => {
          // Swatches are compared by number and also serve as React keys, so they must differ from
          // one another; a repeated one would show two checked radios.
          const chosen = swatch === color
          return (
            <button
              key={swatch}
              type="button"
              role="radio"
              aria-checked={chosen}
              aria-label={cssColor(swatch)}
              onClick={() => setColor(swatch)}
              style={{
                width: 36,
                height: 36,
                borderRadius: '50%',
                background: cssColor(swatch),
                border: chosen ? `2px solid ${AppColors.textDark}` : 'none',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: 'white',
                cursor: 'pointer',
              }}
            >
              {chosen && <IonIcon icon={checkmark} aria-hidden="true" />}
            </button>
          )
        })}
      </div>
      <IonButton expand="block" style={{ marginTop: 18 }} disabled={saving} onClick={submit}>
        {saving ? (
          <IonSpinner name="crescent" style={{ width: 18, height: 18 }} />
        ) : (
          tr('group.create_button')
        )}
      </IonButton>
    </div>
  )
}

/**
 * Sends one announcement to the given group. onSent receives the mutation's result, the number
 * sent, as its first argument, and that ends the overlay with this number.
 */
function AnnounceSheet(props: { group: CafeGroup; snack: Snack; onSent: (count: number) => void }) {
  const [title, setTitle] = useState('')
  const [message, setMessage] = useState('')
  const announce = useAnnounceToGroupMutation()
  // Raised with the first tap, before the busy look reaches the button: a second tap does nothing.
  const sendingNow = useRef(false)

  const submit = () => {
    const trimmedTitle = title.trim()
    const body = message.trim()
    // Both texts are judged after trimming, so a message of spaces counts as missing. Unlike the
    // blank group name, this is answered with a message, and the flag stays down so that the next
    // tap can send.
    if (trimmedTitle === '' || body === '') {
      props.snack(tr('group.announce.needText'), 'default')
      return
    }
    if (sendingNow.current) return
    sendingNow.current = true
    announce.mutate(
      { groupId: props.group.id, title: trimmedTitle, body },
      {
        onSuccess: props.onSent,
        // The flag is lowered so that the same texts, still in the fields, can be sent again with
        // another tap.
        onError: (error) => {
          sendingNow.current = false
          props.snack(tr('group.announce.failed', { error: errorText(error) }), 'error')
        },
      },
    )
  }
  // Still busy once sent: the sheet is on its way out.
  const sending = announce.isPending || announce.isSuccess

  // The count in the description is the member count of the loaded group, while the later success
  // message uses the number the backend returns. They can differ, for example 4 members and 0
  // sent.
  return (
    <div>
      <h2 style={{ margin: 0, fontWeight: 700, color: AppColors.textDark }}>
        {tr('group.announce.sheetTitle', { group: props.group.name })}
      </h2>
      <p style={{ margin: '4px 0 12px', color: AppColors.textLight }}>
        {tr('group.announce.sheetDesc', { count: String(props.group.memberCount) })}
      </p>
      <IonInput
        label={tr('group.announce.msgTitle')}
        labelPlacement="floating"
        fill="outline"
        value={title}
        onIonInput={(event) => setTitle(String(event.detail.value ?? ''))}
      />
      <IonTextarea
        label={tr('group.announce.msgBody')}
        labelPlacement="floating"
        fill="outline"
        rows={3}
        style={{ marginTop: 10 }}
        value={message}
        onIonInput={(event) => setMessage(String(event.detail.value ?? ''))}
      />
      <IonButton expand="block" style={{ marginTop: 18 }} disabled={sending} onClick={submit}>
        {sending ? (
          <IonSpinner slot="start" name="crescent" style={{ width: 18, height: 18 }} />
        ) : (
          <IonIcon slot="start" icon={send} aria-hidden="true" />
        )}
        {tr('group.announce.send')}
      </IonButton>
    </div>
  )
}
