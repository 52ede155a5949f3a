/**
 * Contract for the logout request, whose path the caller supplies.
 */
export interface HomeBaseApiService {
  postResponseLogout(path: string, body: Readonly<Record<string, unknown>>): Promise<unknown>;
}
