import type { CurrentUserInfo } from '../backend/AuthService';

// What the authentication service last said about the signed-in user. Written only by the
// session watcher.
export class CurrentUserStore {
  private static myInstance: CurrentUserStore | undefined;

  /** Absent until the first update; null after a sign-out or a failed look-up. */
  currentUserInfo?: CurrentUserInfo | null;

  static getInstance(): CurrentUserStore {
    if (!CurrentUserStore.myInstance) CurrentUserStore.myInstance = new CurrentUserStore();
    return CurrentUserStore.myInstance;
  }

  update(info: CurrentUserInfo | null | undefined): void {
    this.currentUserInfo = info;
  }

  isLoggedIn(): boolean {
    return this.currentUserInfo !== undefined && this.currentUserInfo !== null;
  }
}
