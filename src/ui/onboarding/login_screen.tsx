import { IonPage } from '@ionic/react';

/** The page of "/login": kept in the route table, but nothing opens it; sign-in starts at onboarding. */
export function LoginScreen() {
  return <IonPage data-testid="login-screen" />;
}
