/**
 * The contract for changing a password; the answer stays untyped.
 */
export interface ChangeRepo {
  postChangePassword(body: Readonly<Record<string, unknown>>): Promise<unknown>;
}
