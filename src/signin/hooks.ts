// Screens and engines of later subsystems that sign-in hands over to, registered by their own
// modules as they load. Sign-in calls each by name when it is there and says so in the trace
// when it is not.

/** The identity the single sign-on page delivers; only `uid` is used. */
export interface SSOIdentity {
  companyid?: unknown;
  uid?: unknown;
  [member: string]: unknown;
}

/** The single sign-on page (one object for the whole app). */
export interface SSOLoginLike {
  initialize(callback: (identity: SSOIdentity) => void): void;
}

export type ProfileMode = 'FromProfile' | 'FromLogin' | 'dashboard';

/** The profile screen object, made anew for each opening. */
export interface ProfileLike {
  ProfileIntialize(mode: ProfileMode): void;
  restoreProfile(): void;
}

/** The silent set-up restore. */
export interface RestoreChecklistLike {
  restoreChecklist(): void;
}

/** The sync engine; with the app-update flag it sends every unsent card and then opens the store. */
export interface SyncLike {
  syncIntialize(cardList: unknown, isAppUpdateRequire: boolean): void;
}

/** The forgot-password screen object. */
export interface ForgotPasswordLike {
  forgetinitialize(): void;
}

export interface SignInHooks {
  SSOLogin: SSOLoginLike | null;
  Profile: (() => ProfileLike) | null;
  RestoreChecklist: (() => RestoreChecklistLike) | null;
  Sync: (() => SyncLike) | null;
  ForgotPassword: (() => ForgotPasswordLike) | null;
}

export const signInHooks: SignInHooks = {
  SSOLogin: null,
  Profile: null,
  RestoreChecklist: null,
  Sync: null,
  ForgotPassword: null,
};

/** Registers what a later module brings, e.g. `registerSignInHooks({ Profile: () => new Profile() })`. */
export function registerSignInHooks(hooks: Partial<SignInHooks>): void {
  Object.assign(signInHooks, hooks);
}
