/**
 * Contract for the login request, whose fields travel in a body.
 */
export interface LoginBaseApiService {
  getResponseLogin(path: string, body: Readonly<Record<string, unknown>>): Promise<unknown>;
}
