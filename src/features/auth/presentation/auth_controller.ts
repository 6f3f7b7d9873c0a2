import { notifierProvider } from '@/core/di/provider_registry';
import { sessionSignalProvider, signInScopeProvider, tokenStoreProvider } from '@/core/di/providers';
import { answeredStatus, failureOf, retryAfterMs } from '@/core/network/failures';
import type { SessionSignal } from '@/core/network/session_signal';
import { SignInScope } from '@/core/network/sign_in_scope';
import { pushServiceProvider, type PushService } from '@/core/push/push_service';
import { Store } from '@/core/state/observable';
import type { TokenStore } from '@/core/storage/token_store';
import { authRepositoryProvider } from '@/features/auth/data/auth_repository_impl';
import type { AuthRepository } from '@/features/auth/domain/auth_repository';
import { loginClock, phoneKey, RESEND_AFTER_MS } from './login_resend';

export enum AuthStatus {
  unknown = 'unknown',
  loggedIn = 'loggedIn',
  loggedOut = 'loggedOut',
}

export interface AuthState {
  readonly status: AuthStatus;
  readonly busy: boolean;
  readonly error: string | null;
  /** The last verification was refused because the code is used up or expired: only a new code helps. */
  readonly codeSpent: boolean;
  /**
   * The server has just ended the session: the phone it was signed in with ('' when this run did
   * not sign it in). Null at any other time.
   */
  readonly endedSession: { readonly phone: string } | null;
}

export function authState(
  status: AuthStatus,
  opts: { busy?: boolean; error?: string | null; codeSpent?: boolean; endedSession?: { phone: string } | null } = {},
): AuthState {
  return Object.freeze({
    status,
    busy: opts.busy ?? false,
    error: opts.error ?? null,
    codeSpent: opts.codeSpent ?? false,
    endedSession: opts.endedSession ? Object.freeze({ phone: opts.endedSession.phone }) : null,
  });
}

/**
 * Until when no new code may be asked for one phone number: the wait after a code was sent, or a
 * refusal by the server that said when to come back (`refused`).
 */
export interface CodeWait {
  readonly until: number;
  readonly refused: boolean;
}

export const GENERAL_ERROR = 'Có lỗi xảy ra. Vui lòng thử lại.';

type SessionSource = Pick<SessionSignal, 'addListener' | 'removeListener'>;
type PushRegistration = Pick<PushService, 'registerForUser' | 'unregister'>;

function messageOf(error: unknown): string {
  return failureOf(error)?.message ?? GENERAL_ERROR;
}

// The backend answers 410 for an expired or already used code and 429 once its tries are spent.
const CODE_GONE = new Set([410, 429]);

function codeIsSpent(error: unknown): boolean {
  return CODE_GONE.has(answeredStatus(error) ?? 0);
}

/** The sign-in state of the app and the flows that change it. */
export class AuthController extends Store<AuthState> {
  private readonly onSessionExpired = () => this.sessionExpired();
  /** Kept for this run only, by phone key. */
  private readonly waits = new Map<string, CodeWait>();
  /** The phone this run signed in with, for the login screen after the server ends the session. */
  private phone: string | null = null;

  constructor(
    private readonly repository: AuthRepository,
    private readonly tokenStore: TokenStore,
    private readonly push: PushRegistration,
    private readonly session: SessionSource,
    /** Ended at sign-out and session expiry, begun afresh at sign-in. */
    private readonly signIn: Pick<SignInScope, 'renew'> = new SignInScope(),
  ) {
    super(authState(AuthStatus.unknown));
    session.addListener(this.onSessionExpired);
    void this._bootstrap();
  }

  /** What keeps `phone` from being sent a new code now; null when nothing does. */
  codeWait(phone: string): CodeWait | null {
    const wait = this.waits.get(phoneKey(phone));
    return wait !== undefined && wait.until > loginClock.now() ? wait : null;
  }

  /** Asks for a code; does nothing while the number's wait runs. */
  async requestOtp(phone: string): Promise<void> {
    if (this.codeWait(phone) !== null) return;
    // A resend that fails leaves the code step as it was: a spent code stays spent.
    const { codeSpent } = this.state;
    this.set(authState(AuthStatus.loggedOut, { busy: true, codeSpent }));
    try {
      await this.repository.requestOtp(phone);
      this.waits.set(phoneKey(phone), { until: loginClock.now() + RESEND_AFTER_MS, refused: false });
      this.set(authState(AuthStatus.loggedOut));
    } catch (error) {
      const retryAfter = answeredStatus(error) === 429 ? retryAfterMs(error, loginClock.now()) : null;
      if (retryAfter !== null && retryAfter > 0) {
        this.waits.set(phoneKey(phone), { until: loginClock.now() + retryAfter, refused: true });
      }
      this.set(authState(AuthStatus.loggedOut, { error: messageOf(error), codeSpent }));
    }
  }

  async verify(phone: string, code: string): Promise<void> {
    this.set(authState(AuthStatus.loggedOut, { busy: true }));
    let next: AuthState;
    try {
      await this.repository.verifyOtp(phone, code);
      next = authState(AuthStatus.loggedIn);
      // Nothing started before this sign-in belongs to it.
      this.signIn.renew();
      this.phone = phone;
    } catch (error) {
      const codeSpent = codeIsSpent(error);
      // A spent code leaves nothing to wait for; a refusal with its own time still holds.
      const key = phoneKey(phone);
      if (codeSpent && this.waits.get(key)?.refused === false) this.waits.delete(key);
      this.set(authState(AuthStatus.loggedOut, { error: messageOf(error), codeSpent }));
      return;
    }
    this.replace(next);
    void this._registerPush();
    this.emit();
  }

  /**
   * Clears a shown error or the ended-session line, e.g. when the rider edits the code or goes back
   * to change the phone number; a spent code stays spent.
   */
  dismissError(): void {
    const { status, busy, error, endedSession, codeSpent } = this.state;
    if (status !== AuthStatus.loggedOut || busy || (error === null && endedSession === null)) return;
    this.set(authState(AuthStatus.loggedOut, { codeSpent }));
  }

  async logout(): Promise<void> {
    await this._unregisterPush();
    // Removing the registration needs the bearer token, so it goes first; then everything else
    // still running for this rider stops, before the token goes.
    this.signIn.renew();
    await this.tokenStore.clear();
    this.phone = null;
    this.set(authState(AuthStatus.loggedOut));
  }

  sessionExpired(): void {
    const { status } = this.state;
    if (status === AuthStatus.loggedOut) return;
    this.signIn.renew();
    // Only a session that was on is explained; during start-up none was yet.
    const endedSession = status === AuthStatus.loggedIn ? { phone: this.phone ?? '' } : null;
    this.phone = null;
    this.set(authState(AuthStatus.loggedOut, { endedSession }));
  }

  dispose(): void {
    this.session.removeListener(this.onSessionExpired);
    this.close();
  }

  private async _bootstrap(): Promise<void> {
    let token: string | null;
    try {
      token = await this.tokenStore.read();
    } catch {
      // Unreadable storage counts as signed out rather than leaving the splash up for good.
      token = null;
    }
    // A session signal or a sign-in may already have decided the state.
    if (this.state.status !== AuthStatus.unknown) return;
    this.set(authState(token !== null ? AuthStatus.loggedIn : AuthStatus.loggedOut));
  }

  private async _registerPush(): Promise<void> {
    try {
      await this.push.registerForUser();
    } catch {
      // Push is optional; sign-in works without it.
    }
  }

  private async _unregisterPush(): Promise<void> {
    try {
      await this.push.unregister();
    } catch {
      // Sign-out must work offline too.
    }
  }
}

export const authControllerProvider = notifierProvider('authControllerProvider', (ref) => {
  const controller = new AuthController(
    ref.watch(authRepositoryProvider),
    ref.watch(tokenStoreProvider),
    ref.watch(pushServiceProvider),
    ref.watch(sessionSignalProvider),
    ref.watch(signInScopeProvider),
  );
  // Another account on the same phone must never see this one's loaded data: dropped the moment
  // the session ends (sign-out or expiry), in the same tick as the signed-in screens leave.
  let status = controller.state.status;
  controller.addListener(() => {
    const next = controller.state.status;
    const ended = next === AuthStatus.loggedOut && status !== AuthStatus.loggedOut;
    status = next;
    if (ended) ref.registry.dropAccountData();
  });
  return controller;
});
