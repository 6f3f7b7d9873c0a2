/*
 * Keeps the backend's data in SQLite behind one class. Store.open picks memory or a file, creates
 * the tables and prepares the statements; after that each method runs its statement synchronously
 * and casts the rows to the interfaces here. Those casts are unchecked, so a column change has to
 * be made in the schema, the SQL and the interface together. Changes spanning several methods,
 * such as taking seats and recording a booking, become atomic only when the caller wraps them in
 * transaction().
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { fold } from './fold';

// Persistence for the local backend. Every statement is prepared once with
// placeholders; no SQL is ever built from request data.

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  name TEXT,
  photo_url TEXT,
  referral_code TEXT NOT NULL UNIQUE,
  reward INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS otp_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_age ON sessions(created_at);
-- Codes sent and wrong codes tried, per phone, for the sign-in brakes.
CREATE TABLE IF NOT EXISTS auth_events (
  phone TEXT NOT NULL,
  kind TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_events_by_phone ON auth_events(phone, kind, at);
CREATE INDEX IF NOT EXISTS auth_events_by_age ON auth_events(at);
CREATE TABLE IF NOT EXISTS trips (
  id INTEGER PRIMARY KEY,
  from_loc TEXT NOT NULL,
  to_loc TEXT NOT NULL,
  from_fold TEXT NOT NULL,
  to_fold TEXT NOT NULL,
  trip_date TEXT NOT NULL,
  time_window TEXT,
  price INTEGER NOT NULL,
  seats_available INTEGER NOT NULL,
  status TEXT NOT NULL,
  type TEXT NOT NULL,
  driver_name TEXT NOT NULL,
  driver_phone TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS trips_by_date ON trips(trip_date, time_window, id);
CREATE TABLE IF NOT EXISTS interests (
  id INTEGER PRIMARY KEY,
  trip_id INTEGER NOT NULL REFERENCES trips(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  seats INTEGER NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS interests_by_user ON interests(user_id, id);
CREATE TABLE IF NOT EXISTS listings (
  id INTEGER PRIMARY KEY,
  mode TEXT NOT NULL,
  price_per_day INTEGER,
  price_per_trip INTEGER,
  price_per_hour INTEGER,
  base_location TEXT NOT NULL,
  base_lat REAL,
  base_lng REAL,
  note TEXT NOT NULL,
  vehicle_brand TEXT NOT NULL,
  vehicle_type TEXT NOT NULL,
  vehicle_seats INTEGER NOT NULL,
  vehicle_plate TEXT,
  image_path TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS rental_requests (
  id INTEGER PRIMARY KEY,
  listing_id INTEGER NOT NULL REFERENCES listings(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  drive_mode TEXT NOT NULL,
  basis TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  read_at TEXT
);
CREATE INDEX IF NOT EXISTS notifications_by_user ON notifications(user_id, created_at);
CREATE TABLE IF NOT EXISTS devices (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  platform TEXT NOT NULL,
  app TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS images (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content_type TEXT NOT NULL,
  data BLOB NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS images_by_user ON images(user_id, created_at);
`;

/**
 * Mirrors the users table, since the queries select every column.
 */
export interface UserRow {
  id: number;
  phone: string;
  name: string | null;
  photo_url: string | null;
  referral_code: string;
  reward: number;
  created_at: string;
}

/**
 * Rows read with SELECT * also carry from_fold and to_fold at run time, although the type leaves
 * them out; copying a whole row copies those too.
 */
export interface TripRow {
  id: number;
  from_loc: string;
  to_loc: string;
  trip_date: string;
  /**
   * Null sorts before any text in SQLite, so trips without a window come first on their day.
   */
  time_window: string | null;
  price: number;
  /**
   * Seats still free, not the size of the car. takeSeats and returnSeats keep it in step with
   * status.
   */
  seats_available: number;
  /**
   * The seat statements write only 'full' and 'open'; any other value, such as 'closed', comes
   * from whoever inserts the trip.
   */
  status: string;
  type: string;
  driver_name: string;
  driver_phone: string;
}

/**
 * The folded columns are not part of this, because insertTrip works them out itself.
 */
export type NewTrip = Omit<TripRow, 'id'>;

/**
 * The seats are the number asked for; whether they have been taken from the trip depends on the
 * caller's steps, not on this row.
 */
export interface InterestRow {
  id: number;
  trip_id: number;
  user_id: number;
  seats: number;
  status: string;
  created_at: string;
}

/**
 * The trip's columns are joined in at read time, so they show the trip as it is now. `status` is
 * the booking's own; the trip's is not selected.
 */
export interface InterestView extends InterestRow {
  from_loc: string;
  to_loc: string;
  trip_date: string;
  time_window: string | null;
  price: number;
  type: string;
  driver_name: string;
  driver_phone: string;
}

export interface ListingRow {
  id: number;
  /**
   * The value 'both' makes a listing match whichever mode is asked for.
   */
  mode: string;
  price_per_day: number | null;
  price_per_trip: number | null;
  price_per_hour: number | null;
  base_location: string;
  base_lat: number | null;
  base_lng: number | null;
  note: string;
  vehicle_brand: string;
  vehicle_type: string;
  vehicle_seats: number;
  vehicle_plate: string | null;
  image_path: string;
}

/**
 * Nullable fields still have to be present: the insert uses named parameters, and better-sqlite3
 * throws when one is missing.
 */
export type NewListing = Omit<ListingRow, 'id'>;

export interface NotificationRow {
  id: number;
  user_id: number;
  type: string;
  title: string;
  body: string;
  created_at: string;
  read_at: string | null;
}

/**
 * The phone is the primary key, so a phone has at most one code at a time.
 */
export interface OtpRow {
  phone: string;
  code_hash: string;
  /**
   * A plain number, compared with the `now` given to purgeExpired, so both need the same unit.
   * Session times are ISO text instead.
   */
  expires_at: number;
  failed_attempts: number;
}

/**
 * Leaves out the owner, which imageById does not select.
 */
export interface ImageRow {
  id: string;
  content_type: string;
  data: Buffer;
}

/**
 * UTC text of fixed width, so comparing two values as text compares their times. Session expiry
 * and the sort by created_at depend on that.
 */
const now = () => new Date().toISOString();

/**
 * SQLite checks table and column names while preparing, so the schema has to be in place before
 * this is called.
 */
function statements(db: Database.Database) {
  const prep = (sql: string) => db.prepare(sql);
  return {
    countUsers: prep('SELECT COUNT(*) FROM users'),
    countTrips: prep('SELECT COUNT(*) FROM trips'),
    userById: prep('SELECT * FROM users WHERE id = ?'),
    userByPhone: prep('SELECT * FROM users WHERE phone = ?'),
    userByReferral: prep('SELECT id FROM users WHERE referral_code = ?'),
    insertUser: prep(
      'INSERT INTO users (phone, name, photo_url, referral_code, reward, created_at) VALUES (@phone, @name, @photo_url, @referral_code, @reward, @created_at)',
    ),
    updateName: prep('UPDATE users SET name = ? WHERE id = ?'),
    updatePhoto: prep('UPDATE users SET photo_url = ? WHERE id = ?'),

    otpByPhone: prep('SELECT * FROM otp_codes WHERE phone = ?'),
    putOtp: prep(
      'INSERT INTO otp_codes (phone, code_hash, expires_at, failed_attempts) VALUES (?, ?, ?, 0) ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, failed_attempts = 0',
    ),
    failOtp: prep('UPDATE otp_codes SET failed_attempts = failed_attempts + 1 WHERE phone = ?'),
    deleteOtp: prep('DELETE FROM otp_codes WHERE phone = ?'),

    insertSession: prep('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)'),
    sessionUser: prep('SELECT user_id FROM sessions WHERE token_hash = ? AND created_at > ?'),
    countSessions: prep('SELECT COUNT(*) FROM sessions'),

    nthNewestAuthEvent: prep(
      'SELECT at FROM auth_events WHERE phone = ? AND kind = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
    ),
    addAuthEvent: prep('INSERT INTO auth_events (phone, kind, at) VALUES (?, ?, ?)'),

    purgeOtps: prep('DELETE FROM otp_codes WHERE expires_at <= ?'),
    purgeSessions: prep('DELETE FROM sessions WHERE created_at <= ?'),
    purgeAuthEvents: prep('DELETE FROM auth_events WHERE at <= ?'),

    insertTrip: prep(
      `INSERT INTO trips (from_loc, to_loc, from_fold, to_fold, trip_date, time_window, price, seats_available, status, type, driver_name, driver_phone)
       VALUES (@from_loc, @to_loc, @from_fold, @to_fold, @trip_date, @time_window, @price, @seats_available, @status, @type, @driver_name, @driver_phone)`,
    ),
    tripById: prep('SELECT * FROM trips WHERE id = ?'),
    searchTrips: prep(
      `SELECT * FROM trips WHERE instr(from_fold, @from) > 0 AND instr(to_fold, @to) > 0
       ORDER BY trip_date, time_window, id LIMIT @limit OFFSET @offset`,
    ),
    takeSeats: prep(
      `UPDATE trips SET seats_available = seats_available - @seats,
         status = CASE WHEN seats_available - @seats = 0 THEN 'full' ELSE status END
       WHERE id = @id AND seats_available >= @seats`,
    ),
    // A full trip opens again; a closed one stays closed.
    returnSeats: prep(
      `UPDATE trips SET seats_available = seats_available + @seats,
         status = CASE WHEN status = 'full' THEN 'open' ELSE status END
       WHERE id = @id`,
    ),

    insertInterest: prep(
      'INSERT INTO interests (trip_id, user_id, seats, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    interestById: prep('SELECT * FROM interests WHERE id = ?'),
    setInterestStatus: prep('UPDATE interests SET status = ?, updated_at = ? WHERE id = ?'),
    interestViews: prep(
      `SELECT i.*, t.from_loc, t.to_loc, t.trip_date, t.time_window, t.price, t.type, t.driver_name, t.driver_phone
       FROM interests i JOIN trips t ON t.id = i.trip_id WHERE i.user_id = ? ORDER BY i.id DESC`,
    ),
    interestView: prep(
      `SELECT i.*, t.from_loc, t.to_loc, t.trip_date, t.time_window, t.price, t.type, t.driver_name, t.driver_phone
       FROM interests i JOIN trips t ON t.id = i.trip_id WHERE i.id = ?`,
    ),

    insertListing: prep(
      `INSERT INTO listings (mode, price_per_day, price_per_trip, price_per_hour, base_location, base_lat, base_lng, note, vehicle_brand, vehicle_type, vehicle_seats, vehicle_plate, image_path)
       VALUES (@mode, @price_per_day, @price_per_trip, @price_per_hour, @base_location, @base_lat, @base_lng, @note, @vehicle_brand, @vehicle_type, @vehicle_seats, @vehicle_plate, @image_path)`,
    ),
    listingById: prep('SELECT * FROM listings WHERE id = ?'),
    listingsAll: prep('SELECT * FROM listings ORDER BY id'),
    listingsByMode: prep("SELECT * FROM listings WHERE mode = ? OR mode = 'both' ORDER BY id"),
    insertRentalRequest: prep(
      "INSERT INTO rental_requests (listing_id, user_id, drive_mode, basis, quantity, status, created_at) VALUES (?, ?, ?, ?, ?, 'pending', ?)",
    ),
    rentalRequestsOf: prep('SELECT * FROM rental_requests WHERE user_id = ? ORDER BY id'),

    insertNotification: prep(
      'INSERT INTO notifications (user_id, type, title, body, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    notificationsOf: prep(
      'SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    ),

    putDevice: prep(
      `INSERT INTO devices (token, user_id, platform, app, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, app = excluded.app, updated_at = excluded.updated_at`,
    ),
    deleteDevice: prep('DELETE FROM devices WHERE token = ? AND user_id = ?'),
    devicesOf: prep('SELECT token FROM devices WHERE user_id = ?'),

    insertImage: prep('INSERT INTO images (id, user_id, content_type, data, created_at) VALUES (?, ?, ?, ?, ?)'),
    imageById: prep('SELECT id, content_type, data FROM images WHERE id = ?'),
    imageIdsOf: prep('SELECT id FROM images WHERE user_id = ? ORDER BY created_at DESC, rowid DESC'),
    deleteImage: prep('DELETE FROM images WHERE id = ? AND user_id = ?'),
    // Upload ids are 32 random hex digits, so a match inside an address is that upload.
    photoUsers: prep('SELECT photo_url FROM users WHERE instr(photo_url, ?) > 0'),
  };
}

/**
 * Taken from the function's result, so a new statement needs no second declaration.
 */
type Statements = ReturnType<typeof statements>;

/**
 * Owns the connection from open() to close(). Most writes are single statements, atomic on their
 * own.
 */
export class Store {
  private readonly db: Database.Database;
  private readonly s: Statements;

  private constructor(db: Database.Database) {
    this.db = db;
    // SQLite holds this switch per connection, so it is set at each opening. With it, a session or
    // booking for an unknown user throws instead of leaving a stray row.
    db.pragma('foreign_keys = ON');
    // IF NOT EXISTS lets an existing file keep its rows, but also means an edited column never
    // reaches a table that is already there.
    db.exec(SCHEMA);
    this.s = statements(db);
  }

  /** An in-memory database, or a file (created with its folder) when given. */
  static open(file?: string): Store {
    // An empty name counts as no file. The data then lasts only as long as this connection.
    if (!file || file === ':memory:') return new Store(new Database(':memory:'));
    // SQLite creates the file but not its folder: for data/app.db this makes `data`, and does
    // nothing if it exists.
    fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    const db = new Database(file);
    // Lets readers carry on while a write is under way. SQLite keeps extra -wal and -shm files
    // beside the database, which belong with it while it is open.
    db.pragma('journal_mode = WAL');
    return new Store(db);
  }

  close(): void {
    this.db.close();
  }

  /**
   * Commits when fn returns and rolls back when it throws, passing the error on. fn has to finish
   * its work synchronously, since the transaction ends as it returns. A call inside another
   * becomes a savepoint, so methods that use this can be nested.
   */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  isEmpty(): boolean {
    // pluck() makes a statement yield its first column alone, and the setting stays on the shared
    // statement. Each plucked statement therefore serves a single method; reusing one elsewhere
    // would give bare values instead of rows.
    return this.s.countUsers.pluck().get() === 0 && this.s.countTrips.pluck().get() === 0;
  }

  // users

  userById(id: number): UserRow | undefined {
    return this.s.userById.get(id) as UserRow | undefined;
  }

  /**
   * Compares the text exactly, so the phone has to be written the same way as when it was stored.
   */
  userByPhone(phone: string): UserRow | undefined {
    return this.s.userByPhone.get(phone) as UserRow | undefined;
  }

  /**
   * The unique column still guards the insert, which throws if the code was taken in between.
   */
  referralTaken(code: string): boolean {
    return this.s.userByReferral.get(code) !== undefined;
  }

  insertUser(u: Omit<UserRow, 'id' | 'created_at'>): UserRow {
    // created_at comes after the spread so that this time wins over any the caller's object might
    // carry.
    const info = this.s.insertUser.run({ ...u, created_at: now() });
    // Reads the row back to return it with its id. `id` is an INTEGER PRIMARY KEY, hence the same
    // as the rowid; Number() is there because the driver types it as number or bigint.
    return this.userById(Number(info.lastInsertRowid))!;
  }

  /**
   * An unknown id changes nothing and raises no error.
   */
  updateName(userId: number, name: string): void {
    this.s.updateName.run(name, userId);
  }

  updatePhoto(userId: number, url: string): void {
    this.s.updatePhoto.run(url, userId);
  }

  // one-time codes and sessions

  otp(phone: string): OtpRow | undefined {
    return this.s.otpByPhone.get(phone) as OtpRow | undefined;
  }

  /**
   * A second code for the same phone overwrites the first and sets its failed attempts back to 0.
   * The auth_events rows are left alone, so wrong codes counted there survive a new code.
   */
  putOtp(phone: string, codeHash: string, expiresAt: number): void {
    this.s.putOtp.run(phone, codeHash, expiresAt);
  }

  /**
   * Adds one in SQL rather than reading and writing back; without a stored code it does nothing.
   */
  failOtp(phone: string): void {
    this.s.failOtp.run(phone);
  }

  deleteOtp(phone: string): void {
    this.s.deleteOtp.run(phone);
  }

  insertSession(tokenHash: string, userId: number): void {
    this.s.insertSession.run(tokenHash, userId, now());
  }

  /** The session's rider, if it began after `notBefore` (ms). */
  sessionUser(tokenHash: string, notBefore: number): number | undefined {
    // The bound has to be ISO text like the column. The comparison is strict: a session created
    // exactly at `notBefore` is refused, and purgeExpired with the same bound deletes it.
    // toISOString throws if the number is not a valid time.
    return this.s.sessionUser.pluck().get(tokenHash, new Date(notBefore).toISOString()) as number | undefined;
  }

  /**
   * Includes sessions past their age until purgeExpired removes them.
   */
  sessionCount(): number {
    return this.s.countSessions.pluck().get() as number;
  }

  /** When the phone's `n`-th newest event of the kind after `since` (ms) was (n from 1), if it has that many. */
  nthNewestAuthEvent(phone: string, kind: string, since: number, n: number): number | undefined {
    // With events at 100, 200 and 300, since = 0 and n = 2, the offset of 1 skips 300 and gives
    // 200; n = 4 gives undefined. A rate of 5 per window can thus be tested with n = 5, and the
    // time found tells when that event leaves the window.
    return this.s.nthNewestAuthEvent.pluck().get(phone, kind, since, n - 1) as number | undefined;
  }

  /**
   * `at` needs the same clock and unit as the `since` used for reading, and `kind` the same
   * spelling.
   */
  addAuthEvent(phone: string, kind: string, at: number): void {
    this.s.addAuthEvent.run(phone, kind, at);
  }

  /** Drops codes that have run out, sessions begun before `sessionsBefore` and brake records before `eventsBefore`. */
  purgeExpired(
    now: number,
    sessionsBefore: number,
    eventsBefore: number,
  ): { codes: number; sessions: number; events: number } {
    // The parameter `now` hides the module's now() here. Codes and events compare numbers while
    // sessions compare ISO text, so only that bound is converted. All three deletions include rows
    // exactly at their bound, and they succeed or fail together.
    return this.transaction(() => ({
      codes: this.s.purgeOtps.run(now).changes,
      sessions: this.s.purgeSessions.run(new Date(sessionsBefore).toISOString()).changes,
      events: this.s.purgeAuthEvents.run(eventsBefore).changes,
    }));
  }

  // trips and interests

  insertTrip(t: NewTrip): number {
    // Stores folded copies of both places for searchTrips, which folds its input the same way. If
    // fold changes, trips already stored need their folded columns written again.
    const info = this.s.insertTrip.run({ ...t, from_fold: fold(t.from_loc), to_fold: fold(t.to_loc) });
    return Number(info.lastInsertRowid);
  }

  tripById(id: number): TripRow | undefined {
    return this.s.tripById.get(id) as TripRow | undefined;
  }

  searchTrips(from: string, to: string, limit: number, offset: number): TripRow[] {
    // instr finds the text anywhere in the place name and treats % and _ as ordinary characters.
    // Text that folds to nothing matches every trip. Status is not filtered, so full and closed
    // trips come back too. The id settles ties, which keeps the order steady from page to page.
    return this.s.searchTrips.all({ from: fold(from), to: fold(to), limit, offset }) as TripRow[];
  }

  /** Takes seats if enough are free; false when they are not. */
  takeSeats(tripId: number, seats: number): boolean {
    // One UPDATE both checks and subtracts, so two bookings cannot share the last seat. Its
    // expressions see the old count: with 3 free, taking 3 leaves 0 and 'full', while taking 4
    // changes no row and gives false. An unknown trip also gives false.
    return this.s.takeSeats.run({ id: tripId, seats }).changes === 1;
  }

  returnSeats(tripId: number, seats: number): void {
    // Adds exactly what it is given, with no upper limit or link to a booking, so callers pass the
    // number taken, once. From a full trip, returning 1 leaves 1 free and the trip open.
    this.s.returnSeats.run({ id: tripId, seats });
  }

  /**
   * Takes no seats itself, even for 'accepted'; the caller pairs it with takeSeats.
   */
  insertInterest(tripId: number, userId: number, seats: number, status = 'pending'): number {
    // One reading for both columns, so a new booking has equal created_at and updated_at.
    const t = now();
    return Number(this.s.insertInterest.run(tripId, userId, seats, status, t, t).lastInsertRowid);
  }

  interestById(id: number): InterestRow | undefined {
    return this.s.interestById.get(id) as InterestRow | undefined;
  }

  setInterestStatus(id: number, status: string): void {
    // Writes whatever status it is given without looking at the old one, and leaves the trip's
    // seats as they are.
    this.s.setInterestStatus.run(status, now(), id);
  }

  interestViews(userId: number): InterestView[] {
    // Newest booking first. The inner join loses none, because the foreign key guarantees the trip
    // exists.
    return this.s.interestViews.all(userId) as InterestView[];
  }

  /**
   * Looks up by booking id alone; the row's user_id tells whose it is.
   */
  interestView(id: number): InterestView | undefined {
    return this.s.interestView.get(id) as InterestView | undefined;
  }

  // listings

  insertListing(l: NewListing): number {
    return Number(this.s.insertListing.run(l).lastInsertRowid);
  }

  listingById(id: number): ListingRow | undefined {
    return this.s.listingById.get(id) as ListingRow | undefined;
  }

  listings(mode?: string): ListingRow[] {
    // A mode also brings the 'both' listings: with the demo data 'self_drive' gives 4 + 5 = 9 of
    // 14. Asking for 'both' gives just those 5, and no mode or an empty one gives the whole table.
    return (mode ? this.s.listingsByMode.all(mode) : this.s.listingsAll.all()) as ListingRow[];
  }

  /**
   * The statement itself writes 'pending' as the first status. An unknown listing or user throws
   * through the foreign keys.
   */
  insertRentalRequest(listingId: number, userId: number, driveMode: string, basis: string, quantity: number): number {
    return Number(this.s.insertRentalRequest.run(listingId, userId, driveMode, basis, quantity, now()).lastInsertRowid);
  }

  rentalRequestsOf(userId: number): unknown[] {
    // Oldest first, the reverse of interestViews, and left as unknown because no row type
    // describes these.
    return this.s.rentalRequestsOf.all(userId);
  }

  // notifications

  insertNotification(
    userId: number,
    n: { type: string; title: string; body: string; created_at?: string; read_at?: string | null },
  ): number {
    // Callers may set their own times, as the demo data does to place notifications in the past;
    // otherwise it is created now and unread.
    return Number(
      this.s.insertNotification.run(userId, n.type, n.title, n.body, n.created_at ?? now(), n.read_at ?? null)
        .lastInsertRowid,
    );
  }

  notificationsOf(userId: number, limit: number, offset: number): NotificationRow[] {
    // The id orders notifications with equal times. Offsets count from the newest, so one arriving
    // between two page reads pushes the last row of a page onto the next.
    return this.s.notificationsOf.all(userId, limit, offset) as NotificationRow[];
  }

  // push devices

  putDevice(token: string, userId: number, platform: string, app: string): void {
    // The token is the key, so registering it again moves it to the new user, and the earlier user
    // no longer reaches that device.
    this.s.putDevice.run(token, userId, platform, app, now());
  }

  deleteDevice(token: string, userId: number): boolean {
    // False when the token is unknown or now belongs to someone else, in which case the row stays.
    return this.s.deleteDevice.run(token, userId).changes === 1;
  }

  deviceTokensOf(userId: number): string[] {
    return this.s.devicesOf.pluck().all(userId) as string[];
  }

  // uploaded images

  insertImage(id: string, userId: number, contentType: string, data: Buffer): void {
    // The id comes from the caller and is the primary key, so a repeated one throws.
    this.s.insertImage.run(id, userId, contentType, data, now());
  }

  imageById(id: string): ImageRow | undefined {
    return this.s.imageById.get(id) as ImageRow | undefined;
  }

  /** The rider's uploads, newest first. */
  imageIdsOf(userId: number): string[] {
    // Uploads within the same millisecond are told apart by rowid, the later insert first.
    return this.s.imageIdsOf.pluck().all(userId) as string[];
  }

  deleteImage(id: string, userId: number): boolean {
    // The owner is part of the condition, so another user's image is left alone and gives false.
    // Profiles that show the picture keep their photo_url; photoUrlsNaming finds those.
    return this.s.deleteImage.run(id, userId).changes === 1;
  }

  /** The photo addresses of every profile whose address names this upload. */
  photoUrlsNaming(id: string): string[] {
    // Searching for the path inside the address finds it whatever host comes before it. Profiles
    // without a photo drop out, since instr on NULL gives NULL. Two riders with the same address
    // give it twice.
    return this.s.photoUsers.pluck().all(`/images/u/${id}`) as string[];
  }
}
