// The sector sheet: a new sector's key, or an existing one's names, sort order and icon.
import { IonButton, IonContent, IonIcon, IonInput, IonModal } from '@ionic/react'
import { type CSSProperties, useRef, useState } from 'react'

import { tr } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import type { SectorModel } from '../../models/sector_model.ts'
import { SectorIcons } from '../../shared/sector_icons.ts'
import { presentOverlay } from '../../shared/widgets/present_overlay.tsx'
import { sectorFromSheet, type SectorSheetFields, sheetFieldsOf } from './sector_sheet_model.ts'
import { SheetHandle } from './venue_sheet_parts.tsx'

/** Closes with the sector to save, or null when dismissed. */
export function SectorSheet({
  existing,
  onClose,
}: {
  /**
   * Null means a new sector, which leaves the key field open; an existing sector's key is
   * disabled.
   */
  existing: SectorModel | null
  onClose: (sector: SectorModel | null) => void
}) {
  const isNew = existing === null
  const modal = useRef<HTMLIonModalElement>(null)
  // Read from the sector once, when the sheet mounts; a later change of the prop would not reach
  // the fields.
  const [fields, setFields] = useState<SectorSheetFields>(() => sheetFieldsOf(existing))
  // A ref, because the dismiss handler must see the value written just before closing, without
  // waiting for a render. It stays null when the sheet is swiped away, and that null is what the
  // caller gets.
  const saved = useRef<SectorModel | null>(null)
  // Curried by field name: set('icon')('store') replaces that one field. Building on the current
  // state keeps the other fields when updates follow closely on each other.
  const set = (name: keyof SectorSheetFields) => (value: string) =>
    setFields((current) => ({ ...current, [name]: value }))

  // The order matters: the sector is stored first, since onDidDismiss reads it. onClose is not
  // called here, so every way of closing passes through that one handler.
  const save = () => {
    saved.current = sectorFromSheet(existing, fields)
    void modal.current?.dismiss()
  }

  // Called as a function and not used as a component: a component defined in here would be a new
  // type on each render, and its input would be remounted and lose focus at every keystroke.
  // "numeric" only picks the keyboard; the value stays text until sectorFromSheet parses it, " 5 "
  // becoming 5 and "abc" becoming 0.
  const textField = (
    name: keyof SectorSheetFields,
    label: string,
    options: { disabled?: boolean; numeric?: boolean; hint?: string } = {},
  ) => (
    <div style={{ marginBottom: 12 }}>
      <IonInput
        label={label}
        labelPlacement="floating"
        fill="outline"
        value={fields[name]}
        disabled={options.disabled}
        inputmode={options.numeric ? 'numeric' : undefined}
        onIonInput={(event) => set(name)(String(event.detail.value ?? ''))}
      />
      {options.hint && (
        <div style={{ fontSize: 12, color: AppColors.textLight, margin: '4px 4px 0' }}>
          {options.hint}
        </div>
      )}
    </div>
  )

  // Open for as long as it is mounted. The breakpoint 0 lets a drag downwards dismiss it, and
  // Ionic's own handle is off because SheetHandle draws one.
  return (
    <IonModal
      ref={modal}
      isOpen
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      aria-label={tr(isNew ? 'admin.sectors.add' : 'admin.sectors.editTitle')}
      style={{ '--background': 'transparent' } as CSSProperties}
      onDidDismiss={() => onClose(saved.current)}
    >
      <IonContent
        style={
          {
            '--background': AppColors.surface,
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
          } as CSSProperties
        }
      >
        <div style={{ padding: '10px 20px 28px' }}>
          <SheetHandle />
          <h2
            style={{ margin: '0 0 16px', fontSize: 18, fontWeight: 700, color: AppColors.textDark }}
          >
            {tr(isNew ? 'admin.sectors.add' : 'admin.sectors.editTitle')}
          </h2>
          {textField('key', tr('admin.sectors.key'), {
            disabled: !isNew,
            hint: tr('admin.sectors.keyHint'),
          })}
          {textField('nameTr', tr('admin.sectors.nameTr'))}
          {textField('nameEn', tr('admin.sectors.nameEn'))}
          {textField('nameRu', tr('admin.sectors.nameRu'))}
          {textField('sortOrder', tr('admin.sectors.sortOrder'), { numeric: true })}
          <div style={{ margin: '4px 0 8px', fontWeight: 600, color: AppColors.textDark }}>
            {tr('admin.sectors.icon')}
          </div>
          <div
            role="radiogroup"
            aria-label={tr('admin.sectors.icon')}
            style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}
          >
            {SectorIcons.names.map((name) => {
              // An existing icon that is not among the offered names leaves every button unchosen,
              // and is saved as it was unless one is tapped.
              const chosen = fields.icon === name
              return (
                <button
                  key={name}
                  type="button"
                  role="radio"
                  aria-checked={chosen}
                  aria-label={name}
                  onClick={() => set('icon')(name)}
                  style={{
                    width: 52,
                    height: 52,
                    borderRadius: 12,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    background: chosen ? AppColors.primary : AppColors.background,
                    border: `1.5px solid ${chosen ? AppColors.primary : AppColors.stampEmpty}`,
                    color: chosen ? 'white' : AppColors.textDark,
                  }}
                >
                  <IonIcon
                    icon={SectorIcons.byKey(name)}
                    aria-hidden="true"
                    style={{ fontSize: 24 }}
                  />
                </button>
              )
            })}
          </div>
          <IonButton expand="block" style={{ marginTop: 20 }} onClick={save}>
            {tr('admin.limits.save')}
          </IonButton>
        </div>
      </IonContent>
    </IonModal>
  )
}

/**
 * Resolves once the sheet has finished closing, with the sector built from the fields or null if
 * it was dismissed. Nothing is stored here; that is left to the caller.
 */
export function openSectorSheet(existing: SectorModel | null): Promise<SectorModel | null> {
  return presentOverlay<SectorModel | null>((finish) => (
    <SectorSheet existing={existing} onClose={finish} />
  ))
}
