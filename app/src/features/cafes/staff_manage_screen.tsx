// A venue's staff accounts (/staff-manage): each member's five permissions, deletion, and the sheet
// that creates an account. Opened with a venue id (the administrator's venue detail) it acts for
// that venue and is always open; opened without one it serves the signed-in user's venue, gated by
// that user's right to manage staff.
import { IonButton, IonFab, IonIcon, type UseIonRouterResult } from '@ionic/react'
import {
  chevronDownOutline,
  idCardOutline,
  lockClosed,
  personAdd,
  personOutline,
  trashOutline,
} from 'ionicons/icons'
import { useEffect, useRef, useState } from 'react'

import { errorText } from '../../core/errors/error_text.ts'
import { tr } from '../../core/i18n/app_localizations.ts'
import { preloadPage } from '../../core/navigation/page_preload.ts'
import { routes } from '../../core/navigation/routes.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import type { PermissionKey } from '../../models/cafe_admin_models.ts'
import {
  StaffMember,
  staffPermissionLabels,
  type StaffPermissions,
} from '../../models/cafe_admin_models.ts'
import { personInitials } from '../../models/person_initials.ts'
import { showBottomSheet } from '../../shared/widgets/bottom_sheet.tsx'
import { oneLine } from '../../shared/widgets/centred.tsx'
import { askConfirmation } from '../../shared/widgets/confirm_dialog.tsx'
import { EmptyState } from '../../shared/widgets/empty_state.tsx'
import { QueryView } from '../../shared/widgets/loaded_view.tsx'
import { ensureStyleSheet } from '../../shared/widgets/present_overlay.tsx'
import { type SnackBarTone, useSnackBar } from '../../shared/widgets/snack_bar.ts'
import { TitledPage } from '../../shared/widgets/titled_page.tsx'
import { useStillShown } from '../../shared/widgets/use_still_shown.ts'
import { tinted } from '../admin/tinted.ts'
import { AuthTextField, EmailField, PasswordField, PrimaryButton } from '../auth/auth_controls.tsx'
import { minPasswordLength } from '../auth/auth_form_rules.ts'
import type { LimitUsage } from './cafe_limits.ts'
import { useStaffUsageQuery } from './cafe_limits_queries.ts'
import { useCafeRights } from './cafe_rights_queries.ts'
import {
  useAddStaffMutation,
  useRemoveStaffMutation,
  useShownPermissions,
  useStaffPermissionSwitch,
  useStaffQuery,
} from './staff_queries.ts'
import { useVenueIdQuery } from './venue_id_query.ts'

/**
 * The way the page hands its snack bar to the sheet, so a message raised inside the sheet goes
 * through the same function as the page's own.
 */
type Snack = (message: string, tone: SnackBarTone) => void

/**
 * Resolves when the account has been made and rejects otherwise. The sheet depends on the
 * rejection: it is what unlocks the button and supplies the text of the error message.
 */
type SubmitStaff = (
  fullName: string,
  email: string,
  password: string,
  permissions: StaffPermissions,
) => Promise<void>

export const _initials = personInitials

/** Whether the sheet's input may be sent: a name, an address with "@", a long enough password. */
export function staffInputValid(fullName: string, email: string, password: string): boolean {
  // Nothing is trimmed here, so the caller passes a trimmed name and address; a name of three
  // spaces would otherwise count as filled in. A password of exactly minPasswordLength characters
  // passes.
  return fullName !== '' && email.includes('@') && password.length >= minPasswordLength
}

// The venue the administrator's venue detail opens the page for; none on the business path.
let venueToOpen: string | null = null

/** Opens the staff page for that venue, on behalf of the administrator, once its code is loaded. */
export async function openVenueStaff(router: UseIonRouterResult, cafeId: string): Promise<void> {
  // The venue is noted only after the page's code has loaded, right before the push. If loading
  // fails, the rejection leaves venueToOpen as it was and no navigation happens.
  await preloadPage(routes.staffManage)
  venueToOpen = cafeId
  router.push(routes.staffManage, 'forward', 'push')
}

/** The /staff-manage page: the venue it was opened for, else the signed-in user's own. */
export function StaffManagePage() {
  // The initializer runs once per mounted page, so the venue stays fixed in state after the module
  // variable is cleared. Null becomes undefined because StaffManageScreen tells its two modes
  // apart by comparing with undefined.
  const [cafeId] = useState(() => venueToOpen ?? undefined)
  useEffect(() => {
    // Cleared after mounting, not while rendering, so that the handover serves one opening. If it
    // stayed set, a business user's later visit without a venue would show the administrator's
    // last one.
    venueToOpen = null
  }, [])
  return <StaffManageScreen cafeId={cafeId} />
}

export function StaffManageScreen({ cafeId }: { cafeId?: string }) {
  // Called even when a venue id is given and the answer is not needed, since React requires the
  // same hooks in the same order on every render.
  const rights = useCafeRights()
  const _allowed = cafeId !== undefined || rights.canManageStaff
  return (
    <TitledPage title={tr('cafe.staff.title')}>
      {!_allowed ? (
        <EmptyState
          icon={lockClosed}
          title={tr('cafe.staff.disabledTitle')}
          message={tr('cafe.staff.disabledDesc')}
        />
      ) : cafeId !== undefined ? (
        <VenueStaff cafeId={cafeId} />
      ) : (
        <OwnVenueStaff />
      )}
    </TitledPage>
  )
}

/**
 * A component of its own so that the signed-in user's venue id is queried only when no id was
 * handed in. VenueStaff is rendered once that id is known, and so can take it as a plain string.
 */
function OwnVenueStaff() {
  const venue = useVenueIdQuery()
  return <QueryView query={venue}>{(cafeId) => <VenueStaff cafeId={cafeId} />}</QueryView>
}

/** The list under the add button, which shows the staff quota's usage once it is read. */
function VenueStaff({ cafeId }: { cafeId: string }) {
  const staff = useStaffQuery(cafeId)
  const usage = useStaffUsageQuery(cafeId)
  const addStaff = useAddStaffMutation(cafeId)
  const removeStaff = useRemoveStaffMutation(cafeId)
  // Unlike the two mutations above, this is a plain function: it draws the switch in the cached
  // list at once, queues the write and returns a promise for that write.
  const switchPermission = useStaffPermissionSwitch(cafeId)
  // Each write and dialog below may finish after the user has left, so this is asked after every
  // wait, before a message is shown or a further step taken.
  const stillShown = useStillShown()
  const snack = useSnackBar()

  const _togglePerm = (member: StaffMember, key: PermissionKey, value: boolean) => {
    // Only the message is handled here. The mutation itself turns the switch back when the write
    // fails, so setting it here as well would be a second, competing correction.
    switchPermission({ member, key, value }).catch(() => {
      if (stillShown()) snack(tr('cafe.staff.permUpdateError'), 'error')
    })
  }

  // Nothing is deleted until the dialog is confirmed. The row is not taken out by hand: the
  // mutation invalidates the list and the quota usage when it settles, and both reads then bring
  // the page up to date, for example from 5 used to 4.
  const _remove = async (member: StaffMember) => {
    const confirmed = await askConfirmation({
      header: tr('cafe.staff.deleteTitle'),
      message: tr('cafe.staff.deleteConfirm', { name: member.fullName }),
      cancelLabel: tr('cafe.staff.cancel'),
      confirm: { label: tr('cafe.staff.delete'), tone: 'danger' },
    })
    // The page may have gone while the dialog was open; in that case even a confirmed deletion is
    // not sent.
    if (!confirmed || !stillShown()) return
    try {
      await removeStaff.mutateAsync(member.id)
      if (stillShown()) snack(tr('cafe.staff.deleted', { name: member.fullName }), 'success')
    } catch (error) {
      if (stillShown()) snack(tr('cafe.staff.deleteError', { error: errorText(error) }), 'error')
    }
  }

  // The promise is returned without a catch on purpose: a failure has to reach the sheet, which
  // stays open with the typed input and reports it.
  const submit: SubmitStaff = (fullName, email, password, memberPermissions) =>
    addStaff.mutateAsync({ fullName, email, password, permissions: memberPermissions })

  // The sheet's promise yields true only through onCreated. Any other way of closing it ends here
  // without a message, hence the strict comparison with true. The new member appears through the
  // invalidated list, not through a value passed back.
  const add = async () => {
    const created = await showBottomSheet<boolean>(
      (close) => <_AddStaffSheet onSubmit={submit} snack={snack} onCreated={() => close(true)} />,
      tr('cafe.staff.newStaff'),
    )
    if (created === true && stillShown()) snack(tr('cafe.staff.added'), 'success')
  }

  // The usage read wraps everything because the button needs its numbers. Within it the button
  // stands beside the list's own QueryView, not inside it, so it does not depend on the list
  // having been read.
  return (
    <QueryView query={usage}>
      {(used) => (
        <>
          <QueryView query={staff}>
            {(members) =>
              members.length === 0 ? (
                <EmptyState
                  icon={idCardOutline}
                  title={tr('cafe.staff.empty')}
                  message={tr('cafe.staff.emptyHint')}
                />
              ) : (
                <ul style={{ listStyle: 'none', margin: 0, padding: '12px 12px 96px' }}>
                  {members.map((member) => (
                    <StaffCard
                      key={member.id}
                      cafeId={cafeId}
                      member={member}
                      onToggle={(key, value) => _togglePerm(member, key, value)}
                      onDelete={() => void _remove(member)}
                    />
                  ))}
                </ul>
              )
            }
          </QueryView>
          <AddStaffButton usage={used} onAdd={() => void add()} />
        </>
      )}
    </QueryView>
  )
}

function AddStaffButton({ usage, onAdd }: { usage: LimitUsage; onAdd: () => void }) {
  // A null max means no quota, so the button is never full and shows no count. With max 5, 4 used
  // leaves it enabled, while 5 used disables it; so does 6, which is why the test is >= and not
  // equality. The repository checks the quota again before creating.
  const full = usage.max !== null && usage.used >= usage.max
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end">
      <IonButton
        shape="round"
        disabled={full}
        style={{ '--background': full ? AppColors.textLight : AppColors.primary }}
        onClick={onAdd}
      >
        <IonIcon slot="start" icon={personAdd} aria-hidden="true" />
        <span style={{ whiteSpace: 'pre' }}>
          {tr('cafe.staff.addStaff') + (usage.max === null ? '' : `  ${usage.label}`)}
        </span>
      </IonButton>
    </IonFab>
  )
}

// A native switch in the Material look, so that it is a labelled checkbox for every reader.
const switchCss = `
.staff-switch { appearance: none; position: relative; flex: none; width: 36px; height: 14px;
  margin: 0 6px; border-radius: 7px; background: var(--ion-color-medium); opacity: 0.9;
  cursor: pointer; transition: background 150ms; }
.staff-switch::after { content: ''; position: absolute; top: -3px; left: -4px; width: 20px;
  height: 20px; border-radius: 50%; background: #fafafa; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.4);
  transition: transform 150ms, background 150ms; }
.staff-switch:checked { background: color-mix(in srgb, var(--ion-color-primary) 50%, transparent); }
.staff-switch:checked::after { transform: translateX(24px); background: var(--ion-color-primary); }
.staff-switch:focus-visible { outline: 2px solid var(--ion-color-tertiary); outline-offset: 4px; }
`

/** The five switches in the table's order, each with its fixed label. */
function PermissionSwitches({
  permissions,
  onToggle,
}: {
  /**
   * The switches are controlled: they show this map and keep no state of their own, so a caller
   * that ignores onToggle leaves them unchanged. A key missing from the map shows as off.
   */
  permissions: StaffPermissions
  /**
   * The value is the state the switch is moving to, not the one it had.
   */
  onToggle: (key: PermissionKey, value: boolean) => void
}) {
  // The thumb is drawn with ::after and the look depends on :checked, which inline styles cannot
  // express, so the rules go into a named style sheet.
  ensureStyleSheet('staff-switch', switchCss)
  return (
    <>
      {[...staffPermissionLabels].map(([key, label]) => (
        <label
          key={key}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            minHeight: 44,
            fontSize: 14.5,
            color: AppColors.textDark,
            cursor: 'pointer',
          }}
        >
          <span style={{ flex: 1 }}>{label}</span>
          <input
            type="checkbox"
            role="switch"
            className="staff-switch"
            checked={permissions[key] === true}
            onChange={(event) => onToggle(key, event.target.checked)}
          />
        </label>
      ))}
    </>
  )
}

function StaffCard({
  cafeId,
  member,
  onToggle,
  onDelete,
}: {
  /**
   * Needed besides the member to find the cached list from which the card reads its permissions.
   */
  cafeId: string
  /**
   * The member as the list query last delivered it. Its permissions serve as a fallback when the
   * cache no longer holds the account.
   */
  member: StaffMember
  onToggle: (key: PermissionKey, value: boolean) => void
  /**
   * Called on the first tap; the confirmation is asked by the parent, not by the card.
   */
  onDelete: () => void
}) {
  // Kept per card, so several can be open at once. The parent keys cards by member id, so a card
  // stays open when the list is read again or its order changes.
  const [expanded, setExpanded] = useState(false)
  // Read straight from the cache instead of member.permissions, because the checkbox must be
  // redrawn within the event that changed it or it would briefly jump back.
  const permissions = useShownPermissions(cafeId, member)
  return (
    <li
      aria-label={member.fullName}
      style={{
        marginBottom: 10,
        borderRadius: 14,
        background: AppColors.surface,
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
      }}
    >
      <button
        type="button"
        aria-expanded={expanded}
        onClick={() => setExpanded((open) => !open)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          width: '100%',
          padding: '12px 14px',
          border: 'none',
          background: 'transparent',
          font: 'inherit',
          textAlign: 'left',
          color: AppColors.textDark,
          cursor: 'pointer',
        }}
      >
        <span
          aria-hidden="true"
          style={{
            width: 42,
            height: 42,
            flex: 'none',
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 700,
            color: AppColors.primary,
            background: tinted(AppColors.primary, 0.12),
          }}
        >
          {_initials(member.fullName)}
        </span>
        <span style={{ flex: 1, minWidth: 0 }}>
          <span style={{ display: 'block', fontWeight: 700, overflowWrap: 'anywhere' }}>
            {member.fullName}
          </span>
          <span style={{ display: 'block', fontSize: 13, color: AppColors.textLight, ...oneLine }}>
            {member.email}
          </span>
        </span>
        <IonIcon
          icon={chevronDownOutline}
          aria-hidden="true"
          style={{ transform: expanded ? 'rotate(180deg)' : 'none', transition: 'transform 200ms' }}
        />
      </button>
      {expanded && (
        <div style={{ padding: '0 16px 10px' }}>
          <PermissionSwitches permissions={permissions} onToggle={onToggle} />
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <IonButton fill="clear" color="danger" onClick={onDelete}>
              <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
              {tr('cafe.staff.deleteStaff')}
            </IonButton>
          </div>
        </div>
      )}
    </li>
  )
}

export function _AddStaffSheet({
  onSubmit,
  snack,
  onCreated,
}: {
  /**
   * Receives the trimmed name and address, but the password exactly as typed.
   */
  onSubmit: SubmitStaff
  snack: Snack
  /**
   * Called at most once per created account, and only while the sheet is still shown; the caller
   * closes the sheet in it.
   */
  onCreated: () => void
}) {
  const [fullName, setFullName] = useState('')
  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  // The shared default map is only a starting point: toggling copies it into a new object, so the
  // defaults are not changed for the next sheet.
  const [permissions, setPermissions] = useState(() => StaffMember.defaultStaffPermissions)
  const [busy, setBusy] = useState(false)
  // Raised with the first tap, before the busy look reaches the button: a second tap does nothing.
  const addingNow = useRef(false)
  const stillShown = useStillShown()

  // Validates, locks, then sends. The lock is released only on failure, so after a success the
  // button stays busy while the sheet closes and a further tap cannot create a second account.
  const _submit = async () => {
    const name = fullName.trim()
    const address = email.trim()
    // Checked before the lock is taken, so that a refused input leaves the button usable for the
    // corrected one.
    if (!staffInputValid(name, address, password)) {
      snack(tr('cafe.staff.validation'), 'error')
      return
    }
    if (addingNow.current) return
    // A ref changes immediately, whereas the busy state is seen only after the next render; two
    // taps in between would both read busy as false.
    addingNow.current = true
    setBusy(true)
    try {
      await onSubmit(name, address, password, permissions)
      if (stillShown()) onCreated()
    } catch (error) {
      // Released before the check for a closed sheet, while the state update and the message after
      // it are for a sheet still on screen.
      addingNow.current = false
      if (!stillShown()) return
      setBusy(false)
      snack(errorText(error), 'error')
    }
  }

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div>
        <h2 style={{ margin: 0, fontSize: 20, fontWeight: 700, color: AppColors.textDark }}>
          {tr('cafe.staff.newStaff')}
        </h2>
        <p style={{ margin: '4px 0 0', fontSize: 13.5, color: AppColors.textLight }}>
          {tr('cafe.staff.newStaffDesc')}
        </p>
      </div>
      <AuthTextField
        icon={personOutline}
        label={tr('cafe.staff.fullName')}
        value={fullName}
        onChange={setFullName}
        autoComplete="off"
      />
      <EmailField
        label={tr('cafe.staff.email')}
        value={email}
        onChange={setEmail}
        autoComplete="off"
      />
      <PasswordField
        hidden
        label={tr('cafe.staff.password')}
        value={password}
        onChange={setPassword}
        autoComplete="new-password"
      />
      <h3
        style={{
          margin: '6px 0 0',
          fontSize: 12,
          fontWeight: 700,
          letterSpacing: 0.8,
          color: AppColors.textLight,
        }}
      >
        {tr('cafe.staff.permissions')}
      </h3>
      <div>
        <PermissionSwitches
          permissions={permissions}
          onToggle={(key, value) => setPermissions((map) => ({ ...map, [key]: value }))}
        />
      </div>
      <PrimaryButton label={tr('cafe.staff.addStaff')} busy={busy} onPress={() => void _submit()} />
    </div>
  )
}
