import type { BaseAuthUser } from './base_auth_user_provider.ts';

// Failures are shown to the user in the app-wide message bar, so the operations take no screen handle.

export interface AuthManager {
  signOut(): Promise<void>;
  deleteUser(): Promise<void>;
  resetPassword(email: string): Promise<void>;
}

export interface EmailSignInManager extends AuthManager {
  signInWithEmail(email: string, password: string): Promise<BaseAuthUser | null>;
  createAccountWithEmail(email: string, password: string): Promise<BaseAuthUser | null>;
}

export interface AnonymousSignInManager extends AuthManager {
  signInAnonymously(): Promise<BaseAuthUser | null>;
}
