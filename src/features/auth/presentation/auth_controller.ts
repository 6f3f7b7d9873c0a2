import { notifierProvider } from '@/core/di/provider_registry';
import { sessionSignalProvider, signInScopeProvider, tokenStoreProvider } from '@/core/di/providers';
import { answeredStatus, failureOf } from '@/core/network/failures';
import type { SessionSignal } from '@/core/network/session_signal';
import { SignInScope } from '@/core/network/sign_in_scope';
import { pushServiceProvider, type PushService } from '@/core/push/push_service';
import { Store } from '@/core/state/observable';
import type { TokenStore } from '@/core/storage/token_store';
import { authRepositoryProvider } from '@/features/auth/data/auth_repository_impl';
import type { AuthRepository } from '@/features/auth/domain/auth_repository';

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
}

export function authState(
  status: AuthStatus,
  opts: { busy?: boolean; error?: string | null; codeSpent?: boolean } = {},
): AuthState {
  return Object.freeze({
    status,
    busy: opts.busy ?? false,
    error: opts.error ?? null,
    codeSpent: opts.codeSpent ?? false,
  });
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

  async requestOtp(phone: string): Promise<void> {
    this.set(authState(AuthStatus.loggedOut, { busy: true }));
    try {
      await this.repository.requestOtp(phone);
      this.set(authState(AuthStatus.loggedOut));
    } catch (error) {
      this.set(authState(AuthStatus.loggedOut, { error: messageOf(error) }));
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
    } catch (error) {
      this.set(authState(AuthStatus.loggedOut, { error: messageOf(error), codeSpent: codeIsSpent(error) }));
      return;
    }
    this.replace(next);
    void this._registerPush();
    this.emit();
  }

  /** Clears a shown error, e.g. when the rider goes back to change the phone number. */
  dismissError(): void {
    if (this.state.status !== AuthStatus.loggedOut || this.state.busy || this.state.error === null) return;
    this.set(authState(AuthStatus.loggedOut));
  }

  async logout(): Promise<void> {
    await this._unregisterPush();
    // Removing the registration needs the bearer token, so it goes first; then everything else
    // still running for this rider stops, before the token goes.
    this.signIn.renew();
    await this.tokenStore.clear();
    this.set(authState(AuthStatus.loggedOut));
  }

  sessionExpired(): void {
    if (this.state.status === AuthStatus.loggedOut) return;
    this.signIn.renew();
    this.set(authState(AuthStatus.loggedOut));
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
