// The customer's pages, loaded as one chunk.
export { MyCampaignsScreen } from '../../features/campaigns/my_campaigns_screen.tsx'
export { CafeNotificationPrefsScreen } from '../../features/customers/cafe_notification_prefs_screen.tsx'
export { ScanStampScreen } from '../../features/qr/scan_stamp_screen.tsx'
export { MyRewardsScreen } from '../../features/rewards/my_rewards_screen.tsx'
export { MainShell } from '../../shared/widgets/main_shell.tsx'
