// The customer's notification inbox (tab 3 of the customer shell): newest first; a tap marks one
// read, the header button all of them, and the unread count follows each change.
import { IonButton, IonRippleEffect, IonSpinner } from '@ionic/react'
import { alertCircleOutline, notificationsOutline } from 'ionicons/icons'
import { useCallback, useEffect, useState } from 'react'

import { tr } from '../../core/i18n/app_localizations.ts'
import { BadgeService } from '../../core/push/badge_service.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { AppSpacing } from '../../core/theme/app_spacing.ts'
import type { AppNotificationModel } from '../../models/app_notification_model.ts'
import { BrandIcon } from '../../shared/widgets/brand_marks.tsx'
import { EmptyState } from '../../shared/widgets/empty_state.tsx'
import { EntranceOnView, entranceMs } from '../../shared/widgets/entrance_on_view.tsx'
import { useStillShown } from '../../shared/widgets/use_still_shown.ts'
import { errorText } from '../auth/auth_screen.ts'
import { NotificationRepository } from './notification_repository.ts'
import { TabHeader, TabPage } from './tab_page.tsx'

type Load = { state: 'loading' } | { state: 'failed'; error: string } | { state: 'loaded' }

export function NotificationsScreen() {
  const stillShown = useStillShown()
  const [repository] = useState(() => new NotificationRepository())
  const [notifications, setNotifications] = useState<readonly AppNotificationModel[]>([])
  const [load, setLoad] = useState<Load>({ state: 'loading' })

  const _load = useCallback(async () => {
    setLoad({ state: 'loading' })
    try {
      const list = await repository.getMyNotifications()
      if (!stillShown()) return
      setNotifications(list)
      setLoad({ state: 'loaded' })
    } catch (error) {
      if (stillShown()) setLoad({ state: 'failed', error: errorText(error) })
    }
  }, [repository, stillShown])

  useEffect(() => {
    void _load()
  }, [_load])

  // The local change is never undone: the next visit shows what the backend holds.
  const _markRead = async (notification: AppNotificationModel) => {
    if (!notification.unread) return
    setNotifications((list) =>
      list.map((entry) => (entry.id === notification.id ? entry.copyWith() : entry)),
    )
    try {
      await repository.markRead(notification.id)
    } catch {
      // Ignored, as is a failed count below.
    }
    await BadgeService.instance.sync()
  }

  const _markAllRead = async () => {
    setNotifications((list) => list.map((entry) => (entry.unread ? entry.copyWith() : entry)))
    try {
      await repository.markAllRead()
    } catch {
      // Ignored.
    }
    await BadgeService.instance.sync()
  }

  const anyUnread = notifications.some((entry) => entry.unread)

  return (
    <TabPage>
      <TabHeader title={tr('customer.notifications.title')}>
        {anyUnread && (
          <IonButton fill="clear" size="small" onClick={() => void _markAllRead()}>
            {tr('customer.notifications.markAllRead')}
          </IonButton>
        )}
      </TabHeader>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {load.state === 'loading' ? (
          <div style={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <IonSpinner aria-label="loading" />
          </div>
        ) : load.state === 'failed' ? (
          <EmptyState
            icon={alertCircleOutline}
            title={load.error}
            actionLabel={tr('common.retry')}
            onAction={() => void _load()}
          />
        ) : notifications.length === 0 ? (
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
                  {_tile(notification, () => void _markRead(notification))}
                </EntranceOnView>
              </li>
            ))}
          </ul>
        )}
      </div>
    </TabPage>
  )
}

function _tile(notification: AppNotificationModel, onTap: () => void) {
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
