export interface AuthRepository {
  /** Asks the server to send a one-time code by SMS to the phone. */
  requestOtp(phone: string): Promise<void>;
  /** Checks the code; on success the bearer token is stored and returned. */
  verifyOtp(phone: string, code: string): Promise<string>;
}
