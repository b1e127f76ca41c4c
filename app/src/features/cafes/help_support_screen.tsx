// The business user's help page: four ways to reach the support team, each opening an outside
// app, and the frequently asked questions, each opening and closing on its own.
import { IonIcon } from '@ionic/react'
import {
  callOutline,
  cameraOutline,
  chatbubbleEllipsesOutline,
  chevronDownOutline,
  mailOutline,
} from 'ionicons/icons'
import { useState } from 'react'

import { tr } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { shareLinks } from '../../platform/share_links/index.ts'
import { useSnackBar } from '../../shared/widgets/snack_bar.ts'
import { TitledPage } from '../../shared/widgets/titled_page.tsx'
import { useStillShown } from '../../shared/widgets/use_still_shown.ts'
import { type ContactKind, contactLink, supportContacts } from './support_contacts.ts'

/**
 * Draws the help page from two small tables: the contact buttons and the question numbers. A
 * contact press builds a link with `contactLink`, hands it to the platform's launcher and shows an
 * error snack bar if it did not open. The questions share one set of open numbers, which a press
 * on a question changes and each render reads. Labels are functions so that `tr` runs at render
 * time instead of once when the module loads.
 */
const contactButtons: readonly { kind: ContactKind; label: () => string; icon: string }[] = [
  { kind: 'whatsapp', label: () => 'WhatsApp', icon: chatbubbleEllipsesOutline },
  { kind: 'email', label: () => tr('cafe.help.email'), icon: mailOutline },
  { kind: 'call', label: () => tr('cafe.help.call'), icon: callOutline },
  { kind: 'instagram', label: () => 'Instagram', icon: cameraOutline },
]

/**
 * Each number picks a pair of texts, `cafe.help.q1` with `cafe.help.a1` and so on, so a new number
 * needs both strings. `as const` keeps the numbers as literal types, from which exact key names
 * can be formed.
 */
const questionNumbers = [1, 2, 3, 4, 5] as const

/**
 * Holds no state but the set of open questions. Opening a contact link changes nothing on the page
 * unless it fails.
 */
export function HelpSupportScreen() {
  // A function to be asked after an `await`, because the user may have left the page in the
  // meantime.
  const stillShown = useStillShown()
  const showSnackBar = useSnackBar()
  // The numbers of the open questions; empty at first, so the page starts with each answer hidden.
  // The set is replaced, not changed in place.
  const [open, setOpen] = useState<ReadonlySet<number>>(new Set())

  // Treats three outcomes alike: an unusable link, a launcher that answers false and a launcher
  // whose promise rejects all end in the same error. Success shows nothing.
  const openContact = async (kind: ContactKind) => {
    // `url` is filled in even when `usable` is false, because the error message names it. An empty
    // email setting, for example, gives `mailto:` with `usable` false.
    const { url, usable } = contactLink(kind, supportContacts)
    // `&&` stops an unusable link before the launcher is called. The `catch` turns a rejection
    // into false, so the click handler can discard this promise without leaving an unhandled
    // rejection.
    const opened =
      usable &&
      (await shareLinks()
        .openLink(url)
        .catch(() => false))
    // `stillShown()` is asked after the launcher has answered, so a failure that arrives once the
    // user has left stays silent.
    if (!opened && stillShown()) showSnackBar(tr('cafe.help.openError', { uri: url }), 'error')
  }

  // Uses the updater form, so two quick presses each build on the latest set rather than on the
  // one from the last render.
  const toggle = (n: number) =>
    setOpen((shown) => {
      // React skips the update when it gets the same object back, so the change is made on a copy.
      const next = new Set(shown)
      // `delete` returns true when the number was present, so one call both tests and closes. From
      // {1, 5}, toggling 1 leaves {5}; toggling 2 finds nothing to delete and adds it, giving {1,
      // 5, 2}.
      if (!next.delete(n)) next.add(n)
      return next
    })

  return (
    <TitledPage title={tr('cafe.help.title')} background={AppColors.background}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
        <section
          style={{
            padding: 20,
            borderRadius: 20,
            background: AppColors.brandGradient,
            color: '#fff',
          }}
        >
          <h2 style={{ margin: 0, fontSize: 19, fontWeight: 700 }}>
            {tr('cafe.help.howCanWeHelp')}
          </h2>
          <p style={{ margin: '6px 0 16px', fontSize: 14, opacity: 0.9 }}>
            {tr('cafe.help.responseTime')}
          </p>
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
            {contactButtons.map(({ kind, label, icon }) => (
              <button
                key={kind}
                type="button"
                onClick={() => void openContact(kind)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 8,
                  height: 46,
                  borderRadius: 12,
                  border: 'none',
                  background: 'rgba(255, 255, 255, 0.18)',
                  color: '#fff',
                  font: 'inherit',
                  fontWeight: 600,
                  cursor: 'pointer',
                }}
              >
                <IonIcon icon={icon} aria-hidden="true" />
                {label()}
              </button>
            ))}
          </div>
        </section>
        <h3
          style={{
            margin: '12px 4px 0',
            fontSize: 12,
            fontWeight: 700,
            letterSpacing: 0.8,
            color: AppColors.textLight,
          }}
        >
          {tr('cafe.help.faqTitle')}
        </h3>
        {questionNumbers.map((n) => {
          // One flag drives `aria-expanded`, the chevron's rotation and the answer. A closed
          // answer is not rendered at all, so it is absent from the page rather than hidden by
          // style.
          const expanded = open.has(n)
          return (
            <div key={n} style={{ borderRadius: 14, background: AppColors.surface }}>
              <button
                type="button"
                aria-expanded={expanded}
                onClick={() => toggle(n)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 10,
                  width: '100%',
                  padding: '14px 16px',
                  border: 'none',
                  background: 'transparent',
                  font: 'inherit',
                  fontWeight: 600,
                  textAlign: 'left',
                  color: AppColors.textDark,
                  cursor: 'pointer',
                }}
              >
                <span style={{ flex: 1 }}>{tr(`cafe.help.q${n}`)}</span>
                <IonIcon
                  icon={chevronDownOutline}
                  aria-hidden="true"
                  style={{
                    transform: expanded ? 'rotate(180deg)' : 'none',
                    transition: 'transform 200ms',
                  }}
                />
              </button>
              {expanded && (
                <p
                  style={{
                    margin: 0,
                    padding: '0 16px 14px',
                    fontSize: 14,
                    lineHeight: 1.5,
                    color: AppColors.textLight,
                  }}
                >
                  {tr(`cafe.help.a${n}`)}
                </p>
              )}
            </div>
          )
        })}
      </div>
    </TitledPage>
  )
}
