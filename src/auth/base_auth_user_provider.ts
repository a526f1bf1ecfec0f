export interface AuthUserInfo {
  readonly uid: string | null;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
}

/** The signed-in account as the app sees it, independent of the authentication service behind it. */
export abstract class BaseAuthUser {
  abstract readonly loggedIn: boolean;
  abstract readonly authUserInfo: AuthUserInfo;
  abstract delete(): Promise<void>;

  get uid(): string | null {
    return this.authUserInfo.uid;
  }

  get email(): string | null {
    return this.authUserInfo.email;
  }

  get displayName(): string | null {
    return this.authUserInfo.displayName;
  }

  get photoUrl(): string | null {
    return this.authUserInfo.photoUrl;
  }
}
