// The administrator's pages, loaded as one chunk.
export { AdminAddCafeScreen } from '../../features/admin/admin_add_cafe_screen.tsx'
export { AdminCafeDetailScreen } from '../../features/admin/admin_cafe_detail_screen.tsx'
export { AdminCafesScreen } from '../../features/admin/admin_cafes_screen.tsx'
export { AdminKitRequestsScreen } from '../../features/admin/admin_kit_requests_screen.tsx'
export { AdminSectorCafesScreen } from '../../features/admin/admin_sector_cafes_screen.tsx'
export { AdminSectorsScreen } from '../../features/admin/admin_sectors_screen.tsx'
export { AdminShell } from '../../shared/widgets/admin_shell.tsx'
