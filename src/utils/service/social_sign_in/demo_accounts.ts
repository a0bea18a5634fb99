/** An account the local sign-in stand-ins offer to choose. */
export interface DemoSocialAccount {
  readonly id: string;
  readonly name: string;
  readonly email: string;
}

// The first account of each provider is linked to a seeded user by the local backend.
export const DEMO_GOOGLE_ACCOUNTS: readonly DemoSocialAccount[] = [
  { id: 'g_deniz_1001', name: 'Deniz Yılmaz', email: 'deniz.yilmaz@gmail.example' },
  { id: 'g_selin_1002', name: 'Selin Aydın', email: 'selin.aydin@gmail.example' },
];

export const DEMO_APPLE_ACCOUNTS: readonly DemoSocialAccount[] = [
  { id: 'a_mehmet_2001', name: 'Mehmet Demir', email: 'mehmet.demir@icloud.example' },
  { id: 'a_burak_2002', name: 'Burak Şahin', email: 'burak.sahin@icloud.example' },
];

export const DEMO_FACEBOOK_ACCOUNTS: readonly DemoSocialAccount[] = [
  { id: 'fb_ayse_3001', name: 'Ayşe Kaya', email: 'ayse.kaya@facebook.example' },
  { id: 'fb_zeynep_3002', name: 'Zeynep Arslan', email: 'zeynep.arslan@facebook.example' },
];
