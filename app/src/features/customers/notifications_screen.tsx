// The customer's notification inbox (tab 3 of the customer shell): newest first; a tap marks one
// read, the header button all of them, and the unread count follows each change.
import { IonButton, IonRippleEffect } from '@ionic/react'
import { notificationsOutline } from 'ionicons/icons'

import { tr } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { AppSpacing } from '../../core/theme/app_spacing.ts'
import type { AppNotificationModel } from '../../models/app_notification_model.ts'
import { BrandIcon } from '../../shared/widgets/brand_marks.tsx'
import { EmptyState } from '../../shared/widgets/empty_state.tsx'
import { entranceMs, EntranceOnView } from '../../shared/widgets/entrance_on_view.tsx'
import { QueryView } from '../../shared/widgets/loaded_view.tsx'
import { useMarkReadMutation, useNotificationsQuery } from './notification_queries.ts'
import { TabHeader, TabPage } from './tab_page.tsx'

/**
 * Draws straight from the cached inbox query and keeps no state of its own. A tap or the header
 * button goes to the mark mutation, which rewrites the cached entries before its request is sent;
 * the screen then renders again, and the dots, the title weight and the header button follow from
 * each entry's unread flag. The list and the empty state are both drawn by the function given to
 * QueryView, which stands between them and the state of the query.
 */
export function NotificationsScreen() {
  const inbox = useNotificationsQuery()
  // Marked read here, shown read at once; never undone: the next read shows what the backend holds.
  const markRead = useMarkReadMutation()
  // The header is drawn outside QueryView, so it needs a list even before the first load has
  // arrived.
  const notifications = inbox.data ?? []

  const _markRead = (notification: AppNotificationModel) => {
    // A tap on a read entry must send nothing: markRead filters by id alone and would overwrite
    // the stored read time with a new one.
    if (notification.unread) markRead.mutate({ id: notification.id })
  }

  // The backend receives a filter on unread rows rather than a list of ids, so unread
  // notifications beyond the 50 loaded here are marked as well.
  const _markAllRead = () => markRead.mutate('all')

  // Worked out anew on each render, so the header button disappears once the cache holds no unread
  // entry, without waiting for the write to end.
  const anyUnread = notifications.some((entry) => entry.unread)

  // The header stays in place while the div below it scrolls; minHeight 0 lets that div become
  // smaller than its content, without which a long list would stretch it instead. Entries are
  // keyed by id, so marking one read updates its element rather than mounting it again. Entrance
  // durations rise with the position: 350 ms for the first, 350 + 110·2 = 570 ms for the third.
  return (
    <TabPage>
      <TabHeader title={tr('customer.notifications.title')}>
        {anyUnread && (
          <IonButton fill="clear" size="small" onClick={_markAllRead}>
            {tr('customer.notifications.markAllRead')}
          </IonButton>
        )}
      </TabHeader>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <QueryView query={inbox}>
          {() =>
            notifications.length === 0 ? (
              <EmptyState
                icon={notificationsOutline}
                title={tr('empty.notifications.title')}
                message={tr('empty.notifications.desc')}
              />
            ) : (
              <ul
                style={{
                  listStyle: 'none',
                  margin: 0,
                  padding: `8px 16px ${AppSpacing.bottomInset()}px`,
                }}
              >
                {notifications.map((notification, index) => (
                  <li key={notification.id} style={{ marginBottom: 10 }}>
                    <EntranceOnView durationMs={entranceMs(350, 110, index)} fromX={30}>
                      {_tile(notification, () => _markRead(notification))}
                    </EntranceOnView>
                  </li>
                ))}
              </ul>
            )
          }
        </QueryView>
      </div>
    </TabPage>
  )
}

/**
 * Called as a plain function during render, not used as a component, so it must not use hooks of
 * its own.
 */
function _tile(notification: AppNotificationModel, onTap: () => void) {
  // The whole tile is one button, and its relative position and hidden overflow keep the ripple
  // within the rounded corners. The text column has minWidth 0 so that it can shrink beside the
  // icon, while the icon and the dot keep their size through flex 'none'.
  return (
    <button
      type="button"
      className="ion-activatable"
      onClick={onTap}
      data-unread={notification.unread}
      style={{
        position: 'relative',
        overflow: 'hidden',
        width: '100%',
        display: 'flex',
        gap: 12,
        alignItems: 'flex-start',
        textAlign: 'start',
        padding: 14,
        border: 'none',
        borderRadius: 16,
        background: AppColors.surface,
        color: AppColors.textDark,
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      <div style={{ position: 'relative', flex: 'none' }}>
        <BrandIcon />
        <span
          aria-hidden
          style={{
            position: 'absolute',
            right: -4,
            bottom: -4,
            width: 22,
            height: 22,
            borderRadius: '50%',
            background: AppColors.surface,
            display: 'grid',
            placeItems: 'center',
            fontSize: 12,
          }}
        >
          {notification.icon}
        </span>
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span style={{ fontSize: 15, fontWeight: notification.unread ? 700 : 500 }}>
            {notification.title}
          </span>
          {notification.unread && (
            <span
              data-testid="unread-dot"
              style={{
                width: 8,
                height: 8,
                flex: 'none',
                borderRadius: '50%',
                background: AppColors.primary,
              }}
            />
          )}
        </div>
        <div style={{ marginTop: 4, fontSize: 13.5, color: AppColors.textLight }}>
          {notification.body}
        </div>
        <div style={{ marginTop: 6, fontSize: 11.5, color: AppColors.textLight, opacity: 0.8 }}>
          {notification.timeAgo}
        </div>
      </div>
      <IonRippleEffect />
    </button>
  )
}
