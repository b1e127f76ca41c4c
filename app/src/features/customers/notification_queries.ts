// The inbox as server state. A mark shows at once and stays when its write fails (the next read
// shows what the backend holds); every mark counts the unread ones again for the notification area.
import { type QueryClient, useMutation, useQuery, useQueryClient } from '@tanstack/react-query'

import { BadgeService } from '../../core/push/badge_service.ts'
import type { AppNotificationModel } from '../../models/app_notification_model.ts'
import { NotificationRepository } from './notification_repository.ts'

export const notificationKeys = {
  inbox: ['notifications', 'inbox'],
} as const

export function useNotificationsQuery() {
  return useQuery({
    queryKey: notificationKeys.inbox,
    queryFn: () => new NotificationRepository().getMyNotifications(),
  })
}

/** One notification by its id, or every unread one. */
export type ReadMark = { readonly id: string } | 'all'

/** The inbox with the marked entries read. */
export function showMarkedRead(client: QueryClient, mark: ReadMark): void {
  client.setQueryData<AppNotificationModel[]>(notificationKeys.inbox, (entries) =>
    entries?.map((entry) =>
      entry.unread && (mark === 'all' || entry.id === mark.id) ? entry.copyWith() : entry,
    ),
  )
}

/** Invalidates no key: the marks are already in the inbox. */
export function useMarkReadMutation() {
  const client = useQueryClient()
  return useMutation({
    mutationFn: (mark: ReadMark) => {
      const repository = new NotificationRepository()
      return mark === 'all' ? repository.markAllRead() : repository.markRead(mark.id)
    },
    onMutate: async (mark) => {
      await client.cancelQueries({ queryKey: notificationKeys.inbox })
      showMarkedRead(client, mark)
    },
    onSettled: () => BadgeService.instance.sync(),
  })
}
