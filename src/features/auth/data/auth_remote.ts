import type { ApiClient } from '@/core/network/api_client';
import { asObject, DecodeError, reqString } from '@/core/network/json';

// The token goes back as "Bearer <token>" in a header: a text that no header can carry
// (a line break, a control or non-ASCII character) would leave the rider signed in with
// every later request failing, so such an answer is no token at all.
const HEADER_SAFE = /^[\x20-\x7E]*$/;

export class AuthRemote {
  /**
   * `client` is asked for at each request: the sign-in screen is drawn long before its first one,
   * and the HTTP client is not built for that first frame.
   */
  constructor(private readonly client: () => ApiClient) {}

  async requestOtp(phone: string): Promise<void> {
    await this.client().post('/auth/otp/request', { phone });
  }

  async verifyOtp(phone: string, code: string): Promise<string> {
    const res = await this.client().post('/auth/otp/verify', { phone, code });
    const token = reqString(asObject(res.data, 'verification answer'), 'token');
    if (!HEADER_SAFE.test(token)) throw new DecodeError('"token": not sendable in a header');
    return token;
  }
}
