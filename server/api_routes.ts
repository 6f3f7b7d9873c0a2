/*
 * Registers the JSON and image routes of a ride-sharing and vehicle rental service on a Fastify
 * instance. A handler first narrows untrusted input with helpers that throw an HTTP error, then
 * reads or writes through the shared store, and shapes rows with the view functions. Signing in
 * takes two calls in order: one issues a code for a phone, the next trades that code for a session
 * token, and routes that need a rider carry a pre-handler built on that session. Uploaded photos
 * are named by a random id inside their address, and that id links the upload, profile and pruning
 * steps.
 */
import rateLimit from '@fastify/rate-limit';
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { brake, canonicalPhone, checkCode, issueCode, newSession, requireUser, userForPhone } from './auth';
import type { ServerContext } from './context';
import { HttpError, badRequest, bodyObject, conflict, idOf, notFound, queryInt, reqInt, reqText } from './http_error';
import { MAX_SENTENCE, isIntent, parseSentence } from './parse';
import { vehicleImage } from './vehicle_images';
import { interestJson, listingJson, notificationJson, tripJson, userJson } from './views';

/**
 * Modes a rider may ask for. A listing may also be stored as "both", which is not accepted as a
 * filter or in a request.
 */
const DRIVE_MODES = ['with_driver', 'self_drive'] as const;
/**
 * Maps the basis a client sends to the listing field holding its price; a null there means the
 * vehicle is not rented that way.
 */
const BASES = { day: 'price_per_day', trip: 'price_per_trip', hour: 'price_per_hour' } as const;
/**
 * Words put into the refusal message; the keys must stay the same as in BASES.
 */
const BASIS_NAMES = { day: 'ngày', trip: 'chuyến', hour: 'giờ' } as const;
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
export const MAX_DEVICE_TOKEN = 4096;
/** Uploads a rider may hold besides the current photo; older ones are dropped. */
export const MAX_SPARE_UPLOADS = 3;

const PHONE_INVALID = 'Số điện thoại không hợp lệ';
export const TEXT_PART_REFUSED = 'Biểu mẫu tải lên chỉ nhận tệp ảnh, không nhận phần văn bản';

/** The id of an upload of this server named by a photo address, whatever host it was given under. */
function uploadIdOf(url: string | null): string | undefined {
  if (!url) return undefined;
  try {
    return /^\/images\/u\/([0-9a-f]{32}\.[a-z]{3,4})$/.exec(new URL(url).pathname)?.[1];
  } catch {
    // A relative or malformed address makes the URL constructor throw; it counts as not naming an
    // upload.
    return undefined;
  }
}

// Errors of Fastify's own limits pass through; anything else the form reader throws
// means the body is not a well-formed multipart form.
const FORM_LIMIT_CODES = new Set([
  'FST_REQ_FILE_TOO_LARGE',
  'FST_FILES_LIMIT',
  'FST_PARTS_LIMIT',
  'FST_FIELDS_LIMIT',
  'FST_INVALID_MULTIPART_CONTENT_TYPE',
]);

async function readForm<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (e) {
    // An error without a code falls back to the empty string, which is not in the set, so it
    // becomes the bad request below.
    if (e instanceof HttpError || FORM_LIMIT_CODES.has((e as { code?: string }).code ?? '')) throw e;
    throw badRequest('Dữ liệu tải lên bị hỏng hoặc không đầy đủ');
  }
}

/**
 * The form's one file part, read to the end of the form: a text part (refused by the parser's
 * limits, never buffered) may come after the photo, and its error only shows there.
 */
async function readPhotoPart(request: FastifyRequest): Promise<{ fieldname: string; data: Buffer } | undefined> {
  let photo: { fieldname: string; data: Buffer } | undefined;
  for await (const part of request.parts()) {
    if (part.type !== 'file') throw badRequest(TEXT_PART_REFUSED);
    // Each file has to be consumed before the loop asks for the next part, since the parser waits
    // on an unread stream.
    photo = { fieldname: part.fieldname, data: await part.toBuffer() };
  }
  // Undefined when the form held no part at all; the caller turns that into its own error.
  return photo;
}

/**
 * Judges the picture by its leading bytes, not by the name or type the client declared. Data that
 * is too short simply fails the comparisons, because subarray clamps to the buffer. Any extension
 * added here must be three or four lowercase letters to fit the id patterns.
 */
function imageType(data: Buffer): { type: string; ext: string } | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff)
    return { type: 'image/jpeg', ext: 'jpg' };
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { type: 'image/png', ext: 'png' };
  if (data.subarray(0, 4).toString('latin1') === 'GIF8') return { type: 'image/gif', ext: 'gif' };
  // RIFF is a container that other formats such as WAV share, so the tag at bytes 8 to 11 decides;
  // bytes 4 to 7 hold a size and are skipped.
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { type: 'image/webp', ext: 'webp' };
  }
  return undefined;
}

/**
 * A missing parameter becomes the empty string. One given twice arrives as an array and is
 * refused, as is text over 200 characters.
 */
function textQuery(raw: unknown, message: string): string {
  if (raw === undefined) return '';
  if (typeof raw !== 'string' || raw.length > 200) throw badRequest(message);
  return raw;
}

export function apiRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { store, limits } = ctx;
  // The session lifetime is passed as a function, so it is read from the context when called, not
  // fixed at registration. Handlers that use request.userId need this option.
  const auth = { preHandler: requireUser(store, () => ctx.sessionTtlMs) };

  // sign-in: one counter per client address over both routes, then brakes per phone

  app.register(async (signIn) => {
    // Registered inside this child scope, so the limit covers the sign-in routes alone. It is
    // awaited before they are defined because the plugin attaches itself to routes as they are
    // added.
    await signIn.register(rateLimit, {
      max: limits.authPerAddress.max,
      timeWindow: limits.authPerAddress.windowMs,
      // The remaining time is in milliseconds and is rounded up to at least one second: 1500 shows
      // as 2, and 0 as 1.
      errorResponseBuilder: (_request: FastifyRequest, c: { ttl: number }) =>
        new HttpError(
          429,
          `Quá nhiều yêu cầu đăng nhập từ máy này. Vui lòng thử lại sau ${Math.max(1, Math.ceil(c.ttl / 1000))} giây.`,
        ),
    });

    signIn.post('/auth/otp/request', async (request, reply) => {
      const phone = canonicalPhone(bodyObject(request.body).phone);
      if (!phone) throw badRequest(PHONE_INVALID);
      const now = Date.now();
      brake(store, phone, 'code_sent', limits.codesPerPhone, 'Bạn đã yêu cầu quá nhiều mã cho số này.', now);
      // The counted event and the new code are stored together, so a failure while issuing leaves
      // no event behind.
      const code = store.transaction(() => {
        store.addAuthEvent(phone, 'code_sent', now);
        return issueCode(store, phone, now);
      });
      if (ctx.dev) ctx.lastCodes.set(phone, code);
      ctx.log(`Mã OTP cho ${phone}: ${code}`);
      return reply.code(200).send({ sent: true, phone });
    });

    signIn.post('/auth/otp/verify', async (request) => {
      const body = bodyObject(request.body);
      const phone = canonicalPhone(body.phone);
      if (!phone) throw badRequest(PHONE_INVALID);
      // A JSON number is refused because it could not carry leading zeros.
      if (typeof body.code !== 'string' || body.code.length === 0) throw badRequest('Vui lòng nhập mã OTP');
      const code = body.code;
      brake(store, phone, 'wrong_code', limits.wrongCodesPerPhone, 'Bạn đã nhập sai mã quá nhiều lần.');
      // Outside the transaction: a wrong try must stay counted when it throws.
      checkCode(store, phone, code);
      return store.transaction(() => {
        const user = userForPhone(store, phone);
        return { token: newSession(store, user.id), user: userJson(user) };
      });
    });
  });

  // trips

  app.get('/public/trips', async (request) => {
    const q = request.query as Record<string, unknown>;
    const page = queryInt(q.page, 0, 'Số trang không hợp lệ');
    const from = textQuery(q.from, 'Điểm đi không hợp lệ');
    const to = textQuery(q.to, 'Điểm đến không hợp lệ');
    const size = ctx.config.pageSize;
    // Pages count from zero: with a page size of 20, page 2 skips 40 rows.
    return store.searchTrips(from, to, size, page * size).map(tripJson);
  });

  app.post('/public/trips/:id/interest', auth, async (request, reply) => {
    const tripId = idOf((request.params as { id: string }).id, 'Mã chuyến không hợp lệ');
    const body = bodyObject(request.body);
    const seats = reqInt(body, 'seats', 'Số ghế phải là số nguyên từ 1 trở lên', 1, 1000);
    // The trip is read and the interest inserted in one transaction, so the status and seat checks
    // still hold for the row written.
    const id = store.transaction(() => {
      const trip = store.tripById(tripId);
      if (!trip) throw notFound('Không tìm thấy chuyến đi');
      if (trip.status !== 'open') throw conflict('Chuyến này không còn nhận đặt ghế');
      if (seats > trip.seats_available) {
        throw conflict(
          trip.seats_available === 0 ? 'Chuyến đã hết ghế' : `Chuyến chỉ còn ${trip.seats_available} ghế trống`,
        );
      }
      return store.insertInterest(tripId, request.userId, seats);
    });
    return reply.code(201).send({ id });
  });

  app.get('/me/interests', auth, async (request) => store.interestViews(request.userId).map(interestJson));

  // voice fill

  app.post('/me/parse', auth, async (request) => {
    const body = bodyObject(request.body);
    if (!isIntent(body.intent)) throw badRequest('Không hỗ trợ loại yêu cầu này');
    if (typeof body.text !== 'string') throw badRequest('Câu nói không hợp lệ');
    if (body.text.length > MAX_SENTENCE) throw badRequest(`Câu nói quá dài (tối đa ${MAX_SENTENCE} ký tự)`);
    return { intent: body.intent, fields: parseSentence(body.intent, body.text) };
  });

  // rentals

  app.get('/public/rentals', async (request) => {
    const mode = textQuery((request.query as Record<string, unknown>).mode, 'Hình thức thuê không hợp lệ');
    // An empty mode skips this check and is passed on as undefined, so "?mode=" acts like no
    // filter.
    if (mode && !(DRIVE_MODES as readonly string[]).includes(mode)) throw badRequest('Hình thức thuê không hợp lệ');
    return store.listings(mode || undefined).map((l) => listingJson(l, ctx.baseUrl()));
  });

  app.get('/public/rentals/:id', async (request) => {
    const id = idOf((request.params as { id: string }).id, 'Mã xe không hợp lệ');
    const listing = store.listingById(id);
    if (!listing) throw notFound('Không tìm thấy xe');
    return listingJson(listing, ctx.baseUrl());
  });

  app.post('/rentals/:id/requests', auth, async (request, reply) => {
    const id = idOf((request.params as { id: string }).id, 'Mã xe không hợp lệ');
    const body = bodyObject(request.body);
    const driveMode = body.drive_mode;
    if (typeof driveMode !== 'string' || !(DRIVE_MODES as readonly string[]).includes(driveMode)) {
      throw badRequest('Hình thức thuê phải là "with_driver" hoặc "self_drive"');
    }
    const basis = body.basis;
    // Own keys only: with the "in" operator, an inherited name such as "toString" would pass as a
    // basis.
    if (typeof basis !== 'string' || !Object.hasOwn(BASES, basis)) {
      throw badRequest('Cách tính giá phải là "day", "trip" hoặc "hour"');
    }
    const quantity = reqInt(body, 'quantity', 'Số lượng phải là số nguyên từ 1 đến 365', 1, 365);
    const listing = store.listingById(id);
    if (!listing) throw notFound('Không tìm thấy xe');
    // A listing marked "both" accepts either mode; a "self_drive" listing asked for "with_driver"
    // is a conflict.
    if (listing.mode !== 'both' && listing.mode !== driveMode) {
      throw conflict(driveMode === 'self_drive' ? 'Xe này không cho thuê tự lái' : 'Xe này không có tài xế đi kèm');
    }
    const b = basis as keyof typeof BASES;
    // Basis "trip" looks at price_per_trip. Only null refuses; a price of 0 would pass.
    if (listing[BASES[b]] === null) throw conflict(`Xe này không cho thuê theo ${BASIS_NAMES[b]}`);
    const requestId = store.insertRentalRequest(id, request.userId, driveMode, basis, quantity);
    return reply.code(201).send({ id: requestId, status: 'pending' });
  });

  app.get('/images/vehicles/:file', async (request, reply) => {
    // One to three digits: "7.png" asks for image 7, while "1234.png" is not found.
    const m = /^(\d{1,3})\.png$/.exec((request.params as { file: string }).file);
    const png = m ? vehicleImage(Number(m[1])) : undefined;
    if (!png) throw notFound('Không tìm thấy ảnh');
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  // notifications and devices

  app.get('/notifications', auth, async (request) => {
    // Counts rows, not pages, unlike the trip search.
    const offset = queryInt((request.query as Record<string, unknown>).offset, 0, 'Vị trí không hợp lệ');
    return store.notificationsOf(request.userId, ctx.config.pageSize, offset).map(notificationJson);
  });

  app.post('/me/devices', auth, async (request, reply) => {
    const body = bodyObject(request.body);
    const token = reqText(body, 'token', 'Thiếu mã thiết bị ("token")', MAX_DEVICE_TOKEN);
    const platform = reqText(body, 'platform', 'Thiếu nền tảng ("platform")', 32);
    const appName = reqText(body, 'app', 'Thiếu tên ứng dụng ("app")', 32);
    store.putDevice(token, request.userId, platform, appName);
    return reply.code(201).send({ registered: true });
  });

  app.delete('/me/devices/:token', auth, async (request, reply) => {
    const token = (request.params as { token: string }).token;
    if (!store.deleteDevice(token, request.userId)) throw notFound('Thiết bị chưa được đăng ký');
    return reply.code(204).send();
  });

  // profile and wallet

  app.get('/me', auth, async (request) => {
    const user = userJson(store.userById(request.userId)!);
    return ctx.config.bareUser ? user : { user };
  });

  app.put('/me', auth, async (request, reply) => {
    const body = bodyObject(request.body);
    // Trimmed before measuring, so a name of spaces only is refused, as is a value that is not a
    // string.
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (!name || name.length > 100) throw badRequest('Họ tên phải có từ 1 đến 100 ký tự');
    store.updateName(request.userId, name);
    return reply.code(204).send();
  });

  /** Drops the rider's upload unless a profile (anyone's, since riders may share an address) shows it. */
  const dropUnlessShown = (id: string, userId: number) => {
    // The store's matches are candidates only; each address is parsed again, so an id that merely
    // appears in a query string does not keep the image.
    if (store.photoUrlsNaming(id).some((shown) => uploadIdOf(shown) === id)) return;
    store.deleteImage(id, userId);
  };

  app.post('/me/images', auth, async (request, reply) => {
    const file = await readForm(() => readPhotoPart(request));
    if (!file || file.fieldname !== 'file') throw badRequest('Thiếu tệp ảnh (phần "file")');
    const data = file.data;
    const kind = imageType(data);
    if (!kind) throw badRequest('Tệp tải lên không phải là ảnh');
    // 16 random bytes give 32 hex digits, the length the id patterns expect.
    const id = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`;
    const userId = request.userId;
    store.transaction(() => {
      store.insertImage(id, userId, kind.type, data);
      // The photo in use stays; of the others only the newest few are kept.
      const current = uploadIdOf(store.userById(userId)!.photo_url);
      const spare = store.imageIdsOf(userId).filter((x) => x !== current);
      // Relies on imageIdsOf listing the newest first. The new upload is already inserted and
      // takes one of the places: with 5 spares, the last 2 are offered for dropping.
      for (const old of spare.slice(MAX_SPARE_UPLOADS)) dropUnlessShown(old, userId);
    });
    return reply.code(201).send({ url: `${ctx.baseUrl()}/images/u/${id}` });
  });

  app.get('/images/u/:id', async (request, reply) => {
    const id = (request.params as { id: string }).id;
    const image = /^[0-9a-f]{32}\.[a-z]{3,4}$/.test(id) ? store.imageById(id) : undefined;
    if (!image) throw notFound('Không tìm thấy ảnh');
    // A year of immutable caching fits because each upload gets a fresh id, so the bytes behind an
    // address do not change.
    return reply
      .type(image.content_type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(image.data);
  });

  app.put('/me/avatar', auth, async (request, reply) => {
    const body = bodyObject(request.body);
    const url = reqText(body, 'photo_url', 'Địa chỉ ảnh không hợp lệ', 2048);
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw badRequest('Địa chỉ ảnh không hợp lệ');
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw badRequest('Địa chỉ ảnh không hợp lệ');
    const userId = request.userId;
    // Undefined for a photo hosted elsewhere, which then skips the existence check.
    const chosen = uploadIdOf(url);
    store.transaction(() => {
      // An upload that pruning removed would leave the profile pointing at nothing.
      if (chosen && !store.imageById(chosen)) throw notFound('Không tìm thấy ảnh');
      // The new photo replaces the old one: an upload no longer shown is dropped.
      const old = uploadIdOf(store.userById(userId)!.photo_url);
      // Must come after the old address is read and before the drop: while the profile still
      // showed the old photo, dropUnlessShown would keep it.
      store.updatePhoto(userId, url);
      // The same upload given under another host has an equal id and is left alone.
      if (old && old !== chosen) dropUnlessShown(old, userId);
    });
    return reply.code(204).send();
  });

  app.get('/me/wallet', auth, async (request) => ({ reward: store.userById(request.userId)!.reward, currency: 'VND' }));
}
