/**
 * Contract for the password-change request: path and fields in, an untyped answer out.
 */
export interface ChangeBaseApiService {
  postResponseChangePassword(
    path: string,
    body: Readonly<Record<string, unknown>>,
  ): Promise<unknown>;
}
