/**
 * The contract for logging out; the answer stays untyped.
 */
export interface HomeRepo {
  postLogout(body: Readonly<Record<string, unknown>>): Promise<unknown>;
}
