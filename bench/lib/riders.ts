/** The bench's riders on the local backend, made through its public and development endpoints. */

export const DEMO_PHONE = '0900000001';

/**
 * The body is read as text first so that a failed status can quote it in the error. `T` is only a
 * cast: nothing checks the reply's shape, and a successful reply that is not JSON still throws.
 */
export async function call<T>(base: string, method: string, pathname: string, body?: unknown): Promise<T> {
  const res = await fetch(base + pathname, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${pathname} → ${res.status} ${text}`);
  return JSON.parse(text) as T;
}

/**
 * The code exists only once requested, so the three calls must stay in this order.
 */
export async function signIn(apiUrl: string, phone = DEMO_PHONE): Promise<string> {
  await call(apiUrl, 'POST', '/auth/otp/request', { phone });
  const { code } = await call<{ code: string }>(apiUrl, 'GET', `/__dev/otp?phone=${phone}`);
  return (await call<{ token: string }>(apiUrl, 'POST', '/auth/otp/verify', { phone, code })).token;
}

/** A rider of their own with `count` bookings, one seat each. */
export async function riderWithBookings(apiUrl: string, count: number): Promise<string> {
  const token = await signIn(apiUrl, '0900002000');
  const ids: number[] = [];
  // Asks for at most 1000 trips at a time: a `count` of 2500 becomes 1000, 1000 and 500.
  for (let made = 0; made < count; made += 1000) {
    const n = Math.min(1000, count - made);
    ids.push(
      ...(
        await call<{ ids: number[] }>(apiUrl, 'POST', '/__dev/trips/generate', {
          count: n,
          from: 'Bench Cà Mau',
          to: 'Bench Bạc Liêu',
        })
      ).ids,
    );
  }
  // Books one trip after another. It uses `fetch` directly because `call` sends no authorization
  // header, and accepts no status but 201.
  for (const id of ids) {
    const res = await fetch(`${apiUrl}/public/trips/${id}/interest`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ seats: 1 }),
    });
    if (res.status !== 201) throw new Error(`booking trip ${id} → ${res.status} ${await res.text()}`);
  }
  return token;
}

/** Fills the rental market up to `count` vehicles. */
export async function marketOf(apiUrl: string, count: number): Promise<void> {
  // Counts what is already listed: with 300 there and a `count` of 1500, it requests 1000, then
  // 200. A market at or above `count` is left as it is.
  let listed = (await call<unknown[]>(apiUrl, 'GET', '/public/rentals')).length;
  while (listed < count) {
    const n = Math.min(1000, count - listed);
    await call(apiUrl, 'POST', '/__dev/listings/generate', { count: n, base_location: 'Bench Cà Mau' });
    listed += n;
  }
}
