/** Every route name of the table, as the rest of the app refers to them. */
export const RouteNames = {
  app: '/app',
  changeLanguage: '/change_language',
  settings: '/settings',
  block: '/block',
  profileEdit: '/profile_edit',
  profile: '/profile',
  profileDetail: '/profile_detail',
  chat: 'CHAT_SCREEN',
  login: '/login',
  influencer: 'INFLUENCER_SCREEN',
  ticketSupport: 'TICKET_SUPPORT_SCREEN',
  inputPhone: 'INPUT_PHONE_SCREEN',
  notification: '/notification',
  verifyPhone: 'VERIFY_PHONE_SCREEN',
  onboarding: 'ONBOARDING_SCREEN',
  register: '/register',
  profilePhotoViewer: 'profile_photo_viewer',
  imageViewer: 'image_viewer',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];
