// Placeholder signatures; the device identity module fills these in.
export async function getAuthToken(): Promise<string> {
  return '';
}

export async function getDeviceId(): Promise<string> {
  return '';
}
