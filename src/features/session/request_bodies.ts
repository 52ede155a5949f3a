/** The device fields the sign-in and sign-out requests carry, always empty. */
export const deviceKeys = [
  'imeiNo',
  'serialNo',
  'modelName',
  'deviceName',
  'productName',
  'macAddress',
  'ipAddress',
  'latitude',
  'longitude',
] as const;

/** The sign-in request's thirteen keys, in order. */
export function signInBody(
  userName: string | null,
  passWord: string | null,
  token: string,
): Record<string, string | null> {
  const body: Record<string, string | null> = { userName, passWord };
  for (const key of deviceKeys) body[key] = '';
  body.logstate = 'login';
  body.token = token;
  return body;
}

/** The sign-out request: the user, the same empty device fields, and the state. */
export function signOutBody(userId: string | undefined): Record<string, string> {
  const body: Record<string, string> = { userId: String(userId ?? null) };
  for (const key of deviceKeys) body[key] = '';
  body.logstate = 'logout';
  return body;
}
