import type { ApiClient } from '../../../core/network/api_client';
import { asObject, reqString } from '../../../core/network/json';

export class AuthRemote {
  constructor(private readonly client: ApiClient) {}

  async requestOtp(phone: string): Promise<void> {
    await this.client.post('/auth/otp/request', { phone });
  }

  async verifyOtp(phone: string, code: string): Promise<string> {
    const res = await this.client.post('/auth/otp/verify', { phone, code });
    return reqString(asObject(res.data, 'verification answer'), 'token');
  }
}
