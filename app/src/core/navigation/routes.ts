// The app's route names, and the first route for the role stored before launch.
import type { StartRole } from '../network/api_client.ts'

export const routes = {
  login: '/login',
  register: '/register',
  home: '/home',
  scanStamp: '/scan-stamp',
  admin: '/admin',
  cafeDashboard: '/cafe-dashboard',
  cafeQr: '/cafe-qr',
  customerList: '/customer-list',
  groupManage: '/group-manage',
  campaignList: '/campaign-list',
  createCampaign: '/create-campaign',
  addSale: '/add-sale',
  myRewards: '/my-rewards',
  myCampaigns: '/my-campaigns',
  posConnect: '/pos-connect',
  businessInfo: '/business-info',
  // Pages opened without a name of their own; a web router still needs a path for them.
  forgotPassword: '/forgot-password',
  verifyEmail: '/verify-email',
  partnerInvites: '/partner-invites',
  campaignPartners: '/campaign-partners',
  locationPick: '/location-pick',
  helpSupport: '/help-support',
  adminKitRequests: '/admin-kit-requests',
  adminSectors: '/admin-sectors',
  adminSectorCafes: '/admin-sector-cafes',
  adminCafes: '/admin-cafes',
  adminCafeDetail: '/admin-cafe-detail',
  adminAddCafe: '/admin-add-cafe',
  venueNotifications: '/venue-notifications',
  rewardLeaders: '/reward-leaders',
  reports: '/reports',
  locationPicker: '/location-picker',
  staffManage: '/staff-manage',
  nfcBind: '/nfc-bind',
  kit: '/kit',
} as const

export type RoutePath = (typeof routes)[keyof typeof routes]

export function startRouteFor(startRole: StartRole | null): RoutePath {
  switch (startRole) {
    case 'admin':
      return routes.admin
    case 'cafe':
      return routes.cafeDashboard
    case 'customer':
      return routes.home
    default:
      return routes.login
  }
}
