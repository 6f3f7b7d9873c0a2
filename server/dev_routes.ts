/*
 * Lets someone at this machine steer the backend by hand: read sign-in codes, answer reservations
 * as the driver, send push events, inject faults, change settings and generate trips and listings.
 * The routes are declared inside one child plugin, whose request hook turns unwanted callers away
 * before a handler runs. Handlers check their input by throwing HTTP errors, then act on the
 * shared context, so a change made here shows at once in what the rider's API answers. Work that
 * touches several rows runs in a store transaction, and the rider is notified after it has
 * finished.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { canonicalPhone } from './auth';
import { notifyRider, type ServerContext } from './context';
import { parseFault } from './faults';
import { HttpError, badRequest, bodyObject, conflict, idOf, notFound, reqInt } from './http_error';
import { PushHub, type PushMessage } from './push_hub';
import { LISTINGS, isoDate } from './seed';
import type { UserRow } from './store';
import { interestJson, listingJson, tripJson } from './views';

// Development controls: registered only in development mode, and answered
// only to requests from this machine.

export const LOOPBACK_ORIGIN = /^http:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/;
const LOOPBACK_HOST = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/i;

/** Whether a Host header names this machine; a page on a rebound domain sends that domain's name. */
export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && LOOPBACK_HOST.test(host);
}

/**
 * Takes the address from the socket, not from a header. It accepts `::1`, the 127.x.x.x block and
 * its `::ffff:` form, which a dual-stack socket reports for IPv4 callers; a missing address is
 * refused.
 */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}

/**
 * Lets a control be called without a body, which then counts as an object with no keys; anything
 * else still has to pass `bodyObject`.
 */
const optionalBody = (body: unknown) => (body === undefined || body === null ? {} : bodyObject(body));

/**
 * An absent key gives undefined, so callers can supply a default with `??`. An explicit null is
 * not absent: it fails the type check and is refused.
 */
function optText(o: Record<string, unknown>, key: string): string | undefined {
  const v = o[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw badRequest(`"${key}" phải là chuỗi`);
  return v;
}

/**
 * Follows the same rule as `optText`. There is no conversion, so the string "true" or the number 1
 * is refused.
 */
function optBool(o: Record<string, unknown>, key: string): boolean | undefined {
  const v = o[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'boolean') throw badRequest(`"${key}" phải là true hoặc false`);
  return v;
}

export function devRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { store } = ctx;

  // Fastify confines a hook to the plugin that adds it. Routes must therefore be declared on `dev`
  // to be guarded; one declared on `app` would skip the check, and a hook on `app` would also shut
  // out the rider's API.
  app.register(async (dev) => {
    // Loopback callers only, addressed by this machine's own name (a domain that
    // resolves to 127.0.0.1 — DNS rebinding — sends same-origin requests with
    // no Origin and its own Host); and from a browser only pages served from
    // this machine, so a web page elsewhere cannot drive the controls.
    dev.addHook('onRequest', async (request: FastifyRequest) => {
      // A request without an Origin passes this part, as command-line tools send none; the address
      // and Host checks still apply to it.
      const origin = request.headers.origin;
      if (
        !isLoopback(request.socket.remoteAddress) ||
        !isLoopbackHost(request.headers.host) ||
        (origin !== undefined && !LOOPBACK_ORIGIN.test(origin))
      ) {
        // Answers 404, as if the route did not exist, and throwing here ends the request before
        // its body is parsed.
        throw new HttpError(404, 'Không tìm thấy');
      }
    });

    // Accepts raw input from a query or a body, and keeps two cases apart: a number that cannot be
    // read is a bad request, a readable one without an account is not found.
    const userOf = (raw: unknown): UserRow => {
      const phone = canonicalPhone(raw);
      if (!phone) throw badRequest('Số điện thoại không hợp lệ');
      const user = store.userByPhone(phone);
      if (!user) throw notFound('Không tìm thấy người dùng với số này');
      return user;
    };

    dev.get('/__dev/otp', async (request) => {
      // The number is reduced to its canonical form first, since codes are stored under it. An
      // unreadable number and a number without a code get the same answer.
      const phone = canonicalPhone((request.query as Record<string, unknown>).phone);
      const code = phone ? ctx.lastCodes.get(phone) : undefined;
      if (!code) throw notFound('Chưa có mã nào cho số này');
      return { code };
    });

    // reservations, as the driver would answer them

    dev.get('/__dev/interests', async (request) =>
      store.interestViews(userOf((request.query as Record<string, unknown>).phone).id).map(interestJson),
    );

    // Builds one handler for each of the three answers. The order matters: input is checked first,
    // then seats and status change together, and the rider is told last.
    const answer =
      (status: 'accepted' | 'declined' | 'cancelled') => async (request: FastifyRequest, _reply: FastifyReply) => {
        const id = idOf((request.params as { id: string }).id, 'Mã đặt ghế không hợp lệ');
        // An explicit `notify` wins. Without it, accepting and declining notify the rider and
        // cancelling does not: for 'cancelled' the comparison is false.
        const notify = optBool(optionalBody(request.body), 'notify') ?? status !== 'cancelled';
        const view = store.transaction(() => {
          const interest = store.interestById(id);
          if (!interest) throw notFound('Không tìm thấy yêu cầu đặt ghế');
          // A pending reservation may take any of the three answers, an accepted one can only be
          // cancelled. Accepting twice therefore ends in a conflict and does not take the seats a
          // second time.
          if (interest.status !== 'pending' && !(status === 'cancelled' && interest.status === 'accepted')) {
            throw conflict(`Yêu cầu đặt ghế đang ở trạng thái "${interest.status}"`);
          }
          // Seats are taken at acceptance, not when the rider asks. If too few are left, the throw
          // comes before the status is set, so the reservation stays pending.
          if (status === 'accepted' && !store.takeSeats(interest.trip_id, interest.seats)) {
            throw conflict('Chuyến không còn đủ ghế trống');
          }
          // Seats an accepted reservation held go back to the trip.
          if (status === 'cancelled' && interest.status === 'accepted')
            store.returnSeats(interest.trip_id, interest.seats);
          store.setInterestStatus(id, status);
          return store.interestView(id)!;
        });
        // Stands outside the transaction, so a refused answer, which throws above, sends the rider
        // nothing.
        if (notify) {
          const route = `${view.from_loc} → ${view.to_loc}`;
          notifyRider(
            ctx,
            view.user_id,
            status === 'accepted'
              ? {
                  type: 'booking_accepted',
                  title: 'Tài xế đã nhận đặt ghế',
                  body: `Chuyến ${route}: ${view.driver_name} đã nhận ${view.seats} ghế của bạn.`,
                }
              : status === 'declined'
                ? {
                    type: 'booking_declined',
                    title: 'Đặt ghế không thành công',
                    body: `Tài xế đã từ chối yêu cầu đặt ghế chuyến ${route}.`,
                  }
                : {
                    type: 'booking_cancelled',
                    title: 'Chuyến đã bị hủy',
                    body: `Yêu cầu đặt ghế chuyến ${route} đã bị hủy.`,
                  },
          );
        }
        return interestJson(view);
      };

    dev.post('/__dev/interests/:id/accept', answer('accepted'));
    dev.post('/__dev/interests/:id/decline', answer('declined'));
    dev.post('/__dev/interests/:id/cancel', answer('cancelled'));

    dev.get('/__dev/rental-requests', async (request) =>
      store.rentalRequestsOf(userOf((request.query as Record<string, unknown>).phone).id),
    );

    dev.post('/__dev/notifications', async (request, reply) => {
      const body = bodyObject(request.body);
      const user = userOf(body.phone);
      const read = optBool(body, 'read') ?? false;
      // Writes to the rider's list through the store alone; unlike the answers above, it does not
      // go through `notifyRider`.
      const id = store.insertNotification(user.id, {
        type: optText(body, 'type') ?? 'system',
        title: optText(body, 'title') ?? '',
        body: optText(body, 'body') ?? '',
        read_at: read ? new Date().toISOString() : null,
      });
      return reply.code(201).send({ id });
    });

    // push channel

    dev.post('/__dev/push/token', async () => ({ token: ctx.push.newToken() }));

    dev.get('/__dev/push/events', async (request, reply) => {
      const token = (request.query as Record<string, unknown>).token;
      // Must come before `hijack`: after that Fastify no longer sends a reply itself, and the
      // error could not reach the client as one.
      if (!PushHub.isToken(token)) throw badRequest('Mã thiết bị không hợp lệ');
      reply.hijack();
      const headers: Record<string, string> = {};
      // Writing to the raw response bypasses Fastify's own headers, so those set so far, such as
      // the CORS ones, are copied by hand. The stream's headers follow the spread and win over a
      // copied one of the same name.
      for (const [k, v] of Object.entries(reply.getHeaders())) if (typeof v === 'string') headers[k] = v;
      reply.raw.writeHead(200, {
        ...headers,
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
      });
      // A line starting with a colon is a comment in an event stream, and clients ignore it.
      // Writing it sends the headers out now, so the client sees the stream open before the first
      // event.
      reply.raw.write(': connected\n\n');
      // The handler returns while the response stays open; from here the hub writes to it.
      ctx.push.attach(token, reply.raw);
    });

    dev.post('/__dev/push/refresh', async (request) => {
      const token = bodyObject(request.body).token;
      if (!PushHub.isToken(token)) throw badRequest('Mã thiết bị không hợp lệ');
      return { token: ctx.push.refresh(token) };
    });

    dev.post('/__dev/push/send', async (request) => {
      const body = bodyObject(request.body);
      const user = userOf(body.phone);
      const title = optText(body, 'title');
      const text = optText(body, 'body');
      const message: PushMessage = { data: { type: 'dev' } };
      // With `no_notification` the key is left out altogether, which makes a data-only message.
      // Otherwise it is present even if empty, and holds just the texts given: a body alone gives
      // `{ body }` with no title.
      if (!optBool(body, 'no_notification')) {
        message.notification = {};
        if (title !== undefined) message.notification.title = title;
        if (text !== undefined) message.notification.body = text;
      }
      const tokens = store.deviceTokensOf(user.id);
      // `devices` counts the tokens registered for the rider, while `delivered` is the number the
      // hub reports.
      const delivered = ctx.push.send(tokens, optBool(body, 'opened') ? 'opened' : 'message', message);
      return { devices: tokens.length, delivered };
    });

    // faults and settings

    dev.post('/__dev/faults', async (request, reply) => {
      // The rule is parsed before it is added, so a refused one does not enter the active list.
      ctx.faults.add(parseFault(request.body));
      return reply.code(201).send({ faults: ctx.faults.active });
    });

    dev.delete('/__dev/faults', async () => {
      ctx.faults.clear();
      return { faults: [] };
    });

    dev.post('/__dev/config', async (request) => {
      const body = bodyObject(request.body);
      // Keys that are absent leave their setting alone, so an empty object simply reports the
      // current values.
      if (body.page_size !== undefined)
        ctx.config.pageSize = reqInt(body, 'page_size', '"page_size" phải từ 1 đến 1000', 1, 1000);
      const bare = optBool(body, 'bare_user');
      if (bare !== undefined) ctx.config.bareUser = bare;
      return { page_size: ctx.config.pageSize, bare_user: ctx.config.bareUser };
    });

    dev.post('/__dev/trips/generate', async (request, reply) => {
      const body = bodyObject(request.body);
      const count = reqInt(body, 'count', '"count" phải từ 1 đến 1000', 1, 1000);
      const from = optText(body, 'from') ?? 'Quận 1';
      const to = optText(body, 'to') ?? 'Vũng Tàu';
      if (!from.trim() || !to.trim()) throw badRequest('"from" và "to" không được để trống');
      // Zero seats is allowed and is the way to get full trips: the status below follows from this
      // number.
      const seats = body.seats === undefined ? 3 : reqInt(body, 'seats', '"seats" không hợp lệ', 0, 50);
      const price = body.price === undefined ? 150_000 : reqInt(body, 'price', '"price" không hợp lệ', 0, 100_000_000);
      const today = new Date();
      // One transaction covers the batch. The date is taken once before it, so a batch running
      // over midnight still counts from the same day.
      const trips = store.transaction(() =>
        Array.from({ length: count }, (_, i) => {
          // Without a given date the offset runs from 1 to 28 and starts over: i = 0 gives 1, i =
          // 27 gives 28, i = 28 gives 1 again. A given date applies to the whole batch. Types
          // alternate, beginning with 'seat'.
          const id = store.insertTrip({
            from_loc: from,
            to_loc: to,
            trip_date: optText(body, 'date') ?? isoDate(today, 1 + (i % 28)),
            time_window: '07:00–09:00',
            price,
            seats_available: seats,
            status: seats > 0 ? 'open' : 'full',
            type: i % 2 === 0 ? 'seat' : 'handoff',
            driver_name: 'Tài xế thử nghiệm',
            driver_phone: '0911000000',
          });
          // Reads the row back, so the answer shows the trip as stored, including its new id.
          return tripJson(store.tripById(id)!);
        }),
      );
      return reply.code(201).send({ ids: trips.map((t) => t.id), trips });
    });

    // Vehicles for the rental market, shaped like the demo's own (each mode and price basis, with
    // and without a photo or a position), one after another through them.
    dev.post('/__dev/listings/generate', async (request, reply) => {
      const body = optionalBody(request.body);
      const count = reqInt(body, 'count', '"count" phải từ 1 đến 1000', 1, 1000);
      const place = optText(body, 'base_location');
      if (place !== undefined && !place.trim()) throw badRequest('"base_location" không được để trống');
      const listings = store.transaction(() =>
        Array.from({ length: count }, (_, i) => {
          // The remainder starts the templates over when `count` exceeds their number, so a large
          // batch repeats the same mix.
          const like = LISTINGS[i % LISTINGS.length]!;
          // The template is spread first so that the place and the note replace its own. The note
          // counts from 1, which tells copies of one template apart.
          const id = store.insertListing({
            ...like,
            base_location: place ?? like.base_location,
            note: `Xe thử nghiệm ${i + 1}`,
          });
          return listingJson(store.listingById(id)!, ctx.baseUrl());
        }),
      );
      return reply.code(201).send({ ids: listings.map((l) => l.id), listings });
    });
  });
}
