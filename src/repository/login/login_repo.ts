/*
 * The contract for logging in, answered with a parsed user.
 */
import type { UserModel } from '../../models/users/user_model';

export interface LoginRepo {
  getLogin(body: Readonly<Record<string, unknown>>): Promise<UserModel>;
}
