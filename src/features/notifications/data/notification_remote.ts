import type { ApiClient } from '@/core/network/api_client';
import { asArray, asObject, type JsonObject } from '@/core/network/json';

export class NotificationRemote {
  constructor(private readonly client: ApiClient) {}

  // Only the first answer is shown; there is no paging further.
  async list(): Promise<JsonObject[]> {
    const res = await this.client.get<unknown>('/notifications', { params: { offset: 0 } });
    return asArray(res.data, 'notifications').map((e) => asObject(e, 'notification'));
  }
}
