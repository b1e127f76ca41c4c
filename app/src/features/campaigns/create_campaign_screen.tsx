// The campaign form (/create-campaign): name, description, the sales that fill the card, the
// reward, accumulation, an optional window and target group, with a live preview.
import {
  IonButton,
  IonDatetime,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonModal,
  IonRadio,
  IonRadioGroup,
  IonRange,
  IonSpinner,
  IonTextarea,
  IonToggle,
  useIonRouter,
} from '@ionic/react'
import {
  arrowForward,
  bag,
  calendar,
  checkmark,
  closeCircle,
  flash,
  gift,
  informationCircle,
  layers,
} from 'ionicons/icons'
import { type CSSProperties, type ReactNode, useRef, useState } from 'react'

import { errorText } from '../../core/errors/error_text.ts'
import { tr } from '../../core/i18n/app_localizations.ts'
import { getCurrentLanguage } from '../../core/i18n/current_language.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { cssColor, withOpacity } from '../../core/theme/palettes.ts'
import type { CafeGroup } from '../../models/cafe_admin_models.ts'
import { presentOverlay } from '../../shared/widgets/present_overlay.tsx'
import { useSnackBar } from '../../shared/widgets/snack_bar.ts'
import { TitledPage } from '../../shared/widgets/titled_page.tsx'
import { useStillShown } from '../../shared/widgets/use_still_shown.ts'
import { useGroupsQuery } from '../groups/group_queries.ts'
import { useCreateCampaignMutation } from './campaign_admin_queries.ts'
import {
  accumulationRange,
  campaignData,
  type CampaignForm,
  dayText,
  formatDay,
  localDay,
  newCampaignForm,
  pickerWindow,
  rewardTypes,
  sliderValue,
  thresholdRange,
} from './campaign_form_data.ts'

/**
 * Loading and loaded both carry a list, so they can be rendered by the same code. The failed state
 * has no list at all, which forces a reader of groups to deal with the failure first.
 */
type GroupsState =
  { kind: 'loading' | 'loaded'; groups: CafeGroup[] } | { kind: 'failed'; error: string }

/**
 * Keeps the whole form in one state object. The fields write to it through change, the preview and
 * the inputs read from it, and save turns it into the data of one create request. The group read
 * only feeds the target choice, so the rest of the form can be filled in while it runs or after it
 * has failed.
 */
export function CreateCampaignScreen() {
  // newCampaignForm is passed and not called, so React runs it once for the first render and not
  // on each one.
  const [form, setForm] = useState<CampaignForm>(newCampaignForm)
  // One id for whatever this form creates: sending it again never makes a second campaign.
  const [campaignId] = useState(() => crypto.randomUUID())
  // Raised with the first tap, before the busy look reaches the button: a second tap does nothing.
  const savingNow = useRef(false)
  const groupsRead = useGroupsQuery()
  const create = useCreateCampaignMutation()
  const stillShown = useStillShown()
  const snack = useSnackBar()
  const router = useIonRouter()
  // Merges into the state current at that moment and not into the form this render saw. Two
  // changes in a row both survive, and a date that arrives after its picker was open does not undo
  // what was changed meanwhile.
  const change = (fields: Partial<CampaignForm>) =>
    setForm((current) => ({ ...current, ...fields }))

  // Data is tested before the error, so groups already held stay on offer when a later read fails.
  // An empty list is truthy and counts as loaded: a venue without groups is not an error.
  const groups: GroupsState = groupsRead.data
    ? { kind: 'loaded', groups: groupsRead.data }
    : groupsRead.error
      ? { kind: 'failed', error: errorText(groupsRead.error) }
      : { kind: 'loading', groups: [] }

  // Checks the name, raises the lock and sends the form as it is in this render. The lock comes
  // down again only after a failure.
  const save = () => {
    // This check must stay ahead of the lock. Returning with the lock raised would make later taps
    // do nothing, even once a name is entered.
    if (form.name.trim() === '') {
      snack(tr('campaign.create.nameRequired'), 'default')
      return
    }
    if (savingNow.current) return
    savingNow.current = true
    // These run only while the form is shown.
    create.mutate(
      { data: campaignData(form), campaignId },
      {
        // The lock stays raised here, and isSuccess keeps the button disabled, so no second
        // request starts while the router goes back.
        onSuccess: () => {
          snack(`${tr('campaign.create.success')} ✅`, 'success')
          router.goBack()
        },
        onError: (error) => {
          // Opens the form for another try. The typed values are still there, and the next request
          // carries the same campaignId as the failed one.
          savingNow.current = false
          snack(`${tr('campaign.create.failed')}: ${errorText(error)}`, 'error')
        },
      },
    )
  }

  // The argument names the form field and serves twice, to read the current day and to write the
  // picked one, so both dates share this code.
  const pickDate = async (which: 'startDate' | 'endDate') => {
    const label = tr(
      which === 'startDate' ? 'campaign.create.startDate' : 'campaign.create.endDate',
    )
    const picked = await pickDay(label, form[which])
    // Null means that the picker was left without a day, and the date already set stays. Removing
    // a date is a separate action, the clear button of the tile. The shown check comes after the
    // wait, since the user may have left the form while the picker was open.
    if (picked !== null && stillShown()) change({ [which]: picked })
  }

  // One lookup gives the preview its icon and the reward field its label and hint. A key that
  // matches no type falls back to the first one, which relies on rewardTypes not being empty.
  const chosenType = rewardTypes.find((type) => type.key === form.rewardType) ?? rewardTypes[0]!
  // Trimmed for the preview only; the input keeps the text as typed. Trimming the state itself
  // would remove the space after a word before the next word could be typed.
  const trimmedName = form.name.trim()

  // Two fields keep their value while something else changes. The reward value is one text shared
  // by all reward types, so picking another type changes its label but not what was typed. The
  // accumulation slider leaves the page when the switch is off, but its number stays in the form:
  // set to 6, switched off and on again, it shows 6.
  return (
    <TitledPage title={tr('campaign.create.title')}>
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 14 }}>
        <PreviewHero name={trimmedName} icon={chosenType.icon} />
        <SectionCard
          icon={informationCircle}
          color={AppColors.active.primary}
          title={tr('campaign.create.sectionInfo')}
        >
          <IonInput
            label={tr('campaign.create.nameLabel')}
            labelPlacement="floating"
            value={form.name}
            onIonInput={(event) => change({ name: String(event.detail.value ?? '') })}
          />
          <IonTextarea
            label={tr('campaign.create.descLabel')}
            labelPlacement="floating"
            rows={2}
            autoGrow
            value={form.description}
            onIonInput={(event) => change({ description: String(event.detail.value ?? '') })}
          />
        </SectionCard>
        <SectionCard
          icon={flash}
          color={AppColors.active.secondary}
          title={tr('campaign.create.sectionTrigger')}
        >
          <SliderRow
            label={tr('campaign.create.salesCount')}
            value={form.threshold}
            range={thresholdRange}
            color={AppColors.active.secondary}
            onChange={(threshold) => change({ threshold })}
          />
        </SectionCard>
        <SectionCard
          icon={gift}
          color={AppColors.active.accent}
          title={tr('campaign.create.sectionReward')}
        >
          <div
            role="radiogroup"
            aria-label={tr('campaign.create.sectionReward')}
            style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}
          >
            {rewardTypes.map((type) => (
              <ChoiceCard
                key={type.key}
                icon={type.icon}
                caption={tr(type.caption)}
                chosen={type.key === form.rewardType}
                onChoose={() => change({ rewardType: type.key })}
              />
            ))}
          </div>
          <IonInput
            label={tr(chosenType.valueLabel)}
            labelPlacement="floating"
            placeholder={tr(chosenType.valueHint)}
            value={form.rewardValue}
            onIonInput={(event) => change({ rewardValue: String(event.detail.value ?? '') })}
          />
        </SectionCard>
        <SectionCard
          icon={layers}
          color={AppColors.active.success}
          title={tr('campaign.create.sectionAccumulation')}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <div style={{ flex: 1 }}>
              <div style={{ fontWeight: 600, color: AppColors.textDark }}>
                {tr('campaign.create.accumulateQuestion')}
              </div>
              <div style={{ fontSize: 12.5, color: AppColors.textLight }}>
                {form.accumulate
                  ? tr('campaign.create.accumulateOn', { count: String(form.maxAccumulation) })
                  : tr('campaign.create.accumulateOff')}
              </div>
            </div>
            <IonToggle
              checked={form.accumulate}
              aria-label={tr('campaign.create.accumulateQuestion')}
              onIonChange={(event) => change({ accumulate: event.detail.checked })}
            />
          </div>
          {form.accumulate && (
            <SliderRow
              label={tr('campaign.create.maxAccumulation')}
              value={form.maxAccumulation}
              range={accumulationRange}
              color={AppColors.active.success}
              onChange={(maxAccumulation) => change({ maxAccumulation })}
            />
          )}
        </SectionCard>
        <SectionCard
          icon={calendar}
          color={AppColors.active.primary}
          title={tr('campaign.create.sectionSchedule')}
        >
          <div style={{ display: 'flex', gap: 10 }}>
            <DateTile
              label={tr('campaign.create.startDate')}
              day={form.startDate}
              onPick={() => void pickDate('startDate')}
              onClear={() => change({ startDate: null })}
            />
            <DateTile
              label={tr('campaign.create.endDate')}
              day={form.endDate}
              onPick={() => void pickDate('endDate')}
              onClear={() => change({ endDate: null })}
            />
          </div>
          <TargetGroups
            state={groups}
            chosen={form.targetGroupId}
            onChoose={(targetGroupId) => change({ targetGroupId })}
            onRetry={groupsRead.retry}
          />
        </SectionCard>
        <IonButton expand="block" disabled={create.isPending || create.isSuccess} onClick={save}>
          {create.isPending || create.isSuccess ? (
            <IonSpinner slot="start" name="crescent" style={{ width: 18, height: 18 }} />
          ) : (
            <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
          )}
          {tr('campaign.create.submit')}
        </IonButton>
      </div>
    </TitledPage>
  )
}

/** The chosen local day, or none when the picker is cancelled. */
/** The day picker, named after the date it sets. */
function pickDay(label: string, current: Date | null): Promise<Date | null> {
  // Both the bounds and the opening day depend on the day already chosen and on today. On 3
  // January 2027 with no day set, the picker runs from 2027-01-02 to 2029-01-02 and opens on
  // 2027-01-03; with 5 January chosen it opens on that day.
  const window = pickerWindow(current, new Date())
  // The promise settles on whichever comes first: a confirmed day, a cancel or a dismissal of the
  // sheet, the last two with null. With the default buttons shown, Ionic reports the change when
  // Done is pressed and not at each turn of the wheel, so finishing in onIonChange does not close
  // the picker too early.
  return presentOverlay<Date | null>((finish) => (
    <IonModal
      isOpen
      aria-label={label}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onDidDismiss={() => finish(null)}
      className="campaign-date-picker"
      style={{ '--height': 'auto', '--border-radius': '20px' } as CSSProperties}
    >
      <IonDatetime
        presentation="date"
        showDefaultButtons
        preferWheel
        locale={getCurrentLanguage()}
        cancelText={tr('common.cancel')}
        doneText={tr('common.done')}
        min={dayText(window.earliest)}
        max={dayText(window.latest)}
        value={dayText(window.initial)}
        style={
          { '--background': AppColors.surface, width: '100%', maxWidth: 'none' } as CSSProperties
        }
        color="primary"
        onIonChange={(event) => {
          // Ionic types the value as a string, a list or nothing; the conversion leaves one text
          // to take apart.
          const text = String(event.detail.value ?? '')
          // Only the first ten characters are used, so a time after the day is ignored:
          // 2027-01-05T00:00:00 gives 2027, 1 and 5. The text is not handed to the Date
          // constructor, which reads a bare date as midnight UTC and would show the day before in
          // zones west of it.
          const [year, month, day] = text.slice(0, 10).split('-').map(Number)
          // The month is passed as written, counted from 1. A text without three usable numbers
          // gives null, the same answer as a cancel.
          finish(year && month && day ? localDay(year, month, day) : null)
        }}
        onIonCancel={() => finish(null)}
      />
    </IonModal>
  ))
}

/**
 * Expects the name already trimmed, so a name of spaces alone also shows the placeholder. The
 * placeholder is the field's label in italics, while a real name is bold.
 */
function PreviewHero({ name, icon }: { name: string; icon: string }) {
  // The parameter has the same name as the function: inside the body disc is the icon to draw,
  // outside it is the helper that draws it.
  const disc = (disc: string) => (
    <span
      aria-hidden
      style={{
        flex: 'none',
        width: 40,
        height: 40,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(255, 255, 255, 0.22)',
      }}
    >
      <IonIcon aria-hidden="true" icon={disc} style={{ fontSize: 20 }} />
    </span>
  )
  // Reads from left to right as purchases leading to the reward. The second icon follows the
  // chosen reward type, so it changes as soon as another type is tapped.
  return (
    <div
      data-testid="campaign-preview"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: 16,
        borderRadius: 18,
        background: AppColors.brandGradient,
        color: 'white',
      }}
    >
      {disc(bag)}
      <IonIcon icon={arrowForward} aria-hidden="true" />
      {disc(icon)}
      <span
        style={{
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontWeight: name === '' ? 400 : 700,
          fontStyle: name === '' ? 'italic' : 'normal',
        }}
      >
        {name === '' ? tr('campaign.create.nameLabel') : name}
      </span>
    </div>
  )
}

/**
 * The frame shared by the sections of the form. The colour is a number from the active palette and
 * not CSS text, so it passes through withOpacity for the badge's tint and cssColor for its icon.
 * The label turns the section into a named region for screen readers.
 */
function SectionCard(props: { icon: string; color: number; title: string; children: ReactNode }) {
  return (
    <section
      aria-label={props.title}
      style={{
        padding: 14,
        borderRadius: 16,
        background: AppColors.surface,
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 8 }}>
        <span
          aria-hidden
          style={{
            width: 30,
            height: 30,
            borderRadius: 8,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: withOpacity(props.color, 0.14),
            color: cssColor(props.color),
          }}
        >
          <IonIcon aria-hidden="true" icon={props.icon} />
        </span>
        <h2 style={{ margin: 0, fontSize: 15, fontWeight: 700, color: AppColors.textDark }}>
          {props.title}
        </h2>
      </div>
      {props.children}
    </section>
  )
}

/**
 * A slider with its number beside it, holding no state of its own: the number and the knob both
 * show the value the form passes in.
 */
function SliderRow(props: {
  label: string
  value: number
  /**
   * Serves both as the slider's bounds and as the limits given to sliderValue, so what can be
   * dragged and what is stored follow the same range.
   */
  range: { min: number; max: number }
  color: number
  /**
   * Receives the result of sliderValue and not the raw position: a reported 6.4 reaches the form
   * as 6.
   */
  onChange: (value: number) => void
}) {
  // The slider listens to the input event, which Ionic fires during the drag, so the number moves
  // along with the knob. The change event would update it only on release.
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ flex: 1, color: AppColors.textDark }}>{props.label}</span>
        <span
          style={{
            padding: '2px 10px',
            borderRadius: 10,
            fontWeight: 700,
            color: cssColor(props.color),
            background: withOpacity(props.color, 0.14),
          }}
        >
          {props.value}
        </span>
      </div>
      <IonRange
        aria-label={props.label}
        min={props.range.min}
        max={props.range.max}
        step={1}
        snaps
        pin
        value={props.value}
        style={
          {
            '--bar-background-active': cssColor(props.color),
            '--knob-background': cssColor(props.color),
          } as CSSProperties
        }
        onIonInput={(event) => props.onChange(sliderValue(Number(event.detail.value), props.range))}
      />
    </div>
  )
}

/**
 * One option of the reward choice, a plain button presented to screen readers as a radio. It does
 * not know its neighbours: only one is marked at a time because the parent compares each key with
 * the single rewardType in the form. The radiogroup role around the cards also comes from the
 * parent.
 */
function ChoiceCard(props: {
  icon: string
  caption: string
  chosen: boolean
  onChoose: () => void
}) {
  const primary = AppColors.active.primary
  // A basis of 40 percent in the parent's wrapping row puts two cards on a line, since a third
  // would need 120 percent, and growing lets them fill it. The border is 1.5 pixels wide in both
  // states, so choosing a card changes its colour without moving the layout.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={props.chosen}
      onClick={props.onChoose}
      style={{
        flex: '1 1 40%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
        padding: 12,
        borderRadius: 14,
        border: `1.5px solid ${props.chosen ? cssColor(primary) : 'rgba(0, 0, 0, 0.12)'}`,
        background: props.chosen ? withOpacity(primary, 0.1) : 'transparent',
        color: props.chosen ? cssColor(primary) : AppColors.textDark,
        fontWeight: props.chosen ? 700 : 500,
        transition: 'all 180ms ease',
        cursor: 'pointer',
      }}
    >
      <IonIcon icon={props.icon} aria-hidden="true" style={{ fontSize: 22 }} />
      <span
        style={{
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textAlign: 'center',
          fontSize: 12.5,
        }}
      >
        {props.caption}
      </span>
    </button>
  )
}

/**
 * Shows one optional date. The day is a local date or null, and the parent owns it: both callbacks
 * only report the tap. The same null drives the word shown in place of a date, the paler style and
 * the missing clear button.
 */
function DateTile(props: {
  label: string
  day: Date | null
  onPick: () => void
  onClear: () => void
}) {
  // Picking and clearing are two buttons side by side, because a button may not contain another
  // one. It also keeps a tap on clear from opening the picker. The test id is built from the
  // translated label, so it changes with the language.
  return (
    <div
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        borderRadius: 12,
        border: '1px solid rgba(0, 0, 0, 0.12)',
      }}
    >
      <button
        type="button"
        onClick={props.onPick}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: 10,
          background: 'transparent',
          border: 'none',
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        <IonIcon icon={calendar} aria-hidden="true" style={{ color: AppColors.primary }} />
        <span>
          <span style={{ display: 'block', fontSize: 11.5, color: AppColors.textLight }}>
            {props.label}
          </span>
          <span
            data-testid={`date-${props.label}`}
            style={{
              color: props.day ? AppColors.textDark : AppColors.textLight,
              fontWeight: props.day ? 600 : 400,
            }}
          >
            {props.day ? formatDay(props.day) : tr('campaign.create.optional')}
          </span>
        </span>
      </button>
      {props.day && (
        <IonButton
          fill="clear"
          size="small"
          title={tr('common.clear')}
          aria-label={tr('common.clear')}
          onClick={props.onClear}
        >
          <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
        </IonButton>
      )}
    </div>
  )
}

/**
 * Lets the user aim the campaign at one group or at everyone, with null standing for everyone in
 * the form.
 */
function TargetGroups(props: {
  state: GroupsState
  chosen: string | null
  /**
   * Gets a group's id, or null when "Everyone" is picked.
   */
  onChoose: (groupId: string | null) => void
  onRetry: () => void
}) {
  const { state } = props
  // A failed read is not offered as "Everyone" alone: a campaign meant for a group would reach all.
  if (state.kind === 'failed') {
    // The choice in the form is left as it was. The retry reads the groups again, and the radios
    // return once the state is no longer failed.
    return (
      <div style={{ marginTop: 12 }}>
        <IonLabel>{tr('campaign.create.targetGroup')}</IonLabel>
        <p role="alert" style={{ color: AppColors.error, margin: '6px 0' }}>
          {state.error}
        </p>
        <IonButton size="small" fill="outline" onClick={props.onRetry}>
          {tr('common.retry')}
        </IonButton>
      </div>
    )
  }
  // A radio group compares plain values, so null is translated in both directions: going in, it
  // becomes the value of the "Everyone" radio, and coming back, a falsy value becomes null again.
  // Without the second step the form would hold a group id that belongs to no group.
  return (
    <div style={{ marginTop: 12 }}>
      <IonRadioGroup
        aria-label={tr('campaign.create.targetGroup')}
        value={props.chosen ?? ''}
        onIonChange={(event) =>
          props.onChoose(event.detail.value ? String(event.detail.value) : null)
        }
      >
        <IonLabel>{tr('campaign.create.targetGroup')}</IonLabel>
        <IonItem lines="none">
          <IonRadio value="">{tr('campaign.create.everyone')}</IonRadio>
        </IonItem>
        {state.groups.map((group) => (
          <IonItem key={group.id} lines="none">
            <IonRadio value={group.id}>{group.name}</IonRadio>
          </IonItem>
        ))}
      </IonRadioGroup>
    </div>
  )
}
