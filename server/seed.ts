/*
 * Builds the demo rows and writes them through a Store in one transaction. seedDatabase draws the
 * main trips from a seeded generator, stores them with the fixed listings and two accounts, then
 * hangs bookings and notifications on the ids the store hands back. The order is part of the
 * result: trip ids follow array order, each draw moves the generator on for those after it, and
 * the bookings pick their trips by position. Callers choose the day through `today`, which moves
 * dates but not draws.
 */
import { prng } from './prng';
import type { NewListing, NewTrip, Store } from './store';

// Demo data, made here and the same on every run of a given day: trips over
// the coming four weeks, vehicles around Hồ Chí Minh City and Hà Nội, and a
// demo rider with bookings in every state and some notifications.

export const DEMO_PHONE = '0900000001';
/**
 * Belongs to an account that starts bare: seedDatabase gives it no bookings, no notifications and
 * no reward.
 */
export const SECOND_PHONE = '0900000002';

/**
 * Works on the local calendar and lets the Date constructor carry extra days over: 30 January plus
 * 3 is day 33 of January, which becomes 2 February. Going through toISOString instead would switch
 * to UTC and could give the neighbouring day.
 */
export function isoDate(base: Date, addDays: number): string {
  const d = new Date(base.getFullYear(), base.getMonth(), base.getDate() + addDays);
  // getMonth counts from 0, hence the + 1. The padding keeps the text sortable, which the store's
  // ORDER BY trip_date needs.
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  const dd = String(d.getDate()).padStart(2, '0');
  return `${d.getFullYear()}-${mm}-${dd}`;
}

/**
 * From, to and base price in đồng. Position matters: the index feeds the driver, date and type of
 * each trip, and entry 0 has to stay the route whose trips seedTrips overwrites at its end. Adding
 * a route in the middle changes the figures of those after it.
 */
const ROUTES: [string, string, number][] = [
  ['Quận 1', 'Vũng Tàu', 250_000],
  ['Quận 1', 'Quận 7', 80_000],
  ['Quận 1', 'Thủ Đức', 90_000],
  ['Quận 1', 'Bình Dương', 120_000],
  ['Quận 1', 'Biên Hòa', 110_000],
  ['Quận 7', 'Vũng Tàu', 240_000],
  ['Thủ Đức', 'Đà Lạt', 400_000],
  ['Quận 1', 'Đà Lạt', 420_000],
  ['Bình Dương', 'Quận 1', 120_000],
  ['Biên Hòa', 'Quận 1', 110_000],
  ['Vũng Tàu', 'Quận 1', 250_000],
  ['Đà Lạt', 'Quận 1', 420_000],
  ['Bến xe Miền Đông', 'Cần Thơ', 220_000],
  ['Cần Thơ', 'Quận 1', 220_000],
  ['Sân bay Tân Sơn Nhất', 'Quận 7', 100_000],
  ['Hà Nội', 'Hải Phòng', 180_000],
  ['Hải Phòng', 'Hà Nội', 180_000],
  ['Hà Nội', 'Hạ Long', 250_000],
  ['Hạ Long', 'Hà Nội', 250_000],
  ['Sân bay Nội Bài', 'Hoàn Kiếm, Hà Nội', 150_000],
  ['Đà Nẵng', 'Huế', 150_000],
  ['Huế', 'Đà Nẵng', 150_000],
  ['Đà Nẵng', 'Hội An', 90_000],
];

/**
 * Name and phone, picked by index modulo the length, so a new entry reassigns drivers across the
 * trips.
 */
const DRIVERS: [string, string][] = [
  ['Trần Văn Bình', '0912345678'],
  ['Lê Thị Hồng', '0987654321'],
  ['Phạm Minh Đức', '0903111222'],
  ['Võ Thành Long', '0938456789'],
  ['Đặng Thu Trang', '0977222333'],
  ['Hoàng Quốc Việt', '0965888999'],
];

/**
 * Start hours are zero-padded, so sorting these as text also sorts them by time of day, as the
 * trip search does.
 */
const WINDOWS = ['05:30–07:00', '06:00–08:00', '08:00–10:00', '13:30–15:00', '16:00–18:00', '19:00–21:00'];

/**
 * Goes over ROUTES twice, giving 46 trips. Each trip uses draws in a fixed order: price, seats,
 * date, then time window, the last one skipped when the window is null. An extra draw, or a
 * changed order, alters the trips that follow.
 */
export function seedTrips(rand: () => number, today: Date): NewTrip[] {
  const trips: NewTrip[] = [];
  for (let round = 0; round < 2; round++) {
    ROUTES.forEach(([from, to, basePrice], i) => {
      // Runs on across both rounds while `i` starts again, so the second trip of a route (0, then
      // 23) falls differently in the modulo patterns below.
      const n = trips.length;
      // Adding the round gives a route another driver the second time: route 5 gets driver 5, then
      // 6 % 6 = 0.
      const driver = DRIVERS[(i + round) % DRIVERS.length]!;
      // For draws from 0 up to 1 this gives whole steps from -2 to 2, so the price moves by at
      // most 20,000 either way. A draw of 0.9 gives 1.6, rounded to 2, so +20,000.
      const jitter = Math.round((rand() - 0.5) * 4) * 10_000;
      let seats = 1 + Math.floor(rand() * 4);
      let status = 'open';
      // Hits trips 4, 13, 22, 31 and 40. Seats and status change together, matching what the
      // store's takeSeats leaves behind when the last seat goes.
      if (n % 9 === 4) {
        seats = 0;
        status = 'full';
      } else if (n % 13 === 7) {
        // Hits trips 7, 20 and 33. They keep their drawn seats, so a closed trip can still show
        // free ones and only the status tells it apart.
        status = 'closed';
      }
      // The date lands 1 to 21 days ahead in the first round and 8 to 28 in the second, so never
      // on `today`. With i = 10 and a draw worth 3, 33 % 21 = 12 gives day 13, or day 20 in round
      // two. Every seventh trip, from number 3 on, has no time window.
      trips.push({
        from_loc: from,
        to_loc: to,
        trip_date: isoDate(today, 1 + round * 7 + ((i * 3 + Math.floor(rand() * 5)) % 21)),
        time_window: n % 7 === 3 ? null : WINDOWS[Math.floor(rand() * WINDOWS.length)]!,
        price: basePrice + jitter,
        seats_available: seats,
        status,
        type: (i + round) % 3 === 0 ? 'handoff' : 'seat',
        driver_name: driver[0],
        driver_phone: driver[1],
      });
    });
  }
  // Fixed cases the screens care about, first on the common Quận 1 → Vũng Tàu search.
  trips[0] = { ...trips[0]!, seats_available: 4, status: 'open', type: 'seat', time_window: '06:00–08:00' };
  // The same route's trip from the second round. Both overrides come after the loop and keep the
  // drawn date, price and driver, so they disturb no later draw.
  trips[ROUTES.length] = { ...trips[ROUTES.length]!, seats_available: 1, status: 'open', type: 'handoff' };
  return trips;
}

/** The one demo route with more trips than a page holds (50), so paging can be tried by hand. */
export const BUSY_ROUTE = { from: 'Quận 3', to: 'Long An', trips: 60 } as const;

/**
 * Uses two draws per trip, price then seats. Dates cycle through 28 days, so 60 trips put three on
 * each of the first four days and two on each of the others; prices stay between 110,000 and
 * 150,000.
 */
export function seedBusyRoute(rand: () => number, today: Date): NewTrip[] {
  return Array.from({ length: BUSY_ROUTE.trips }, (_, i) => {
    // DRIVERS and WINDOWS both have six entries and share this index, so on this route a driver
    // keeps the same time window throughout.
    const driver = DRIVERS[i % DRIVERS.length]!;
    return {
      from_loc: BUSY_ROUTE.from,
      to_loc: BUSY_ROUTE.to,
      trip_date: isoDate(today, 1 + (i % 28)),
      time_window: WINDOWS[i % WINDOWS.length]!,
      price: 130_000 + Math.round((rand() - 0.5) * 4) * 10_000,
      seats_available: 1 + Math.floor(rand() * 4),
      status: 'open',
      type: i % 3 === 0 ? 'handoff' : 'seat',
      driver_name: driver[0],
      driver_phone: driver[1],
    };
  });
}

/**
 * Only builds the address; nothing here checks that a picture is there.
 */
const img = (n: number) => `/images/vehicles/${n}.png`;

/**
 * One listing uses this address, a different case from the listings whose image_path is empty.
 */
export const MISSING_IMAGE_PATH = '/images/vehicles/missing.png';

/**
 * Inserted in this order, so ids follow it. A null price means that basis is not offered; each
 * entry has at least one price, and no self_drive entry has one per trip. The last entry has no
 * location, with both coordinates null together.
 */
export const LISTINGS: NewListing[] = [
  {
    mode: 'both',
    price_per_day: 800_000,
    price_per_trip: null,
    price_per_hour: 120_000,
    base_location: 'Quận 1, TP. Hồ Chí Minh',
    base_lat: 10.7769,
    base_lng: 106.7009,
    note: 'Xe đời 2022, sạch sẽ, có camera lùi.',
    vehicle_brand: 'Toyota',
    vehicle_type: 'Vios',
    vehicle_seats: 5,
    vehicle_plate: '51A-123.45',
    image_path: img(0),
  },
  {
    mode: 'with_driver',
    price_per_day: null,
    price_per_trip: 1_200_000,
    price_per_hour: null,
    base_location: 'Tân Bình, TP. Hồ Chí Minh',
    base_lat: 10.8016,
    base_lng: 106.6527,
    note: 'Tài xế kinh nghiệm 10 năm, đưa đón sân bay.',
    vehicle_brand: 'Toyota',
    vehicle_type: 'Innova',
    vehicle_seats: 7,
    vehicle_plate: '51G-456.78',
    image_path: img(1),
  },
  {
    mode: 'self_drive',
    price_per_day: 700_000,
    price_per_trip: null,
    price_per_hour: null,
    base_location: 'Quận 7, TP. Hồ Chí Minh',
    base_lat: 10.734,
    base_lng: 106.722,
    note: 'Giao xe tận nơi trong Quận 7.',
    vehicle_brand: 'Honda',
    vehicle_type: 'City',
    vehicle_seats: 5,
    vehicle_plate: '51H-222.10',
    image_path: img(2),
  },
  {
    mode: 'both',
    price_per_day: 900_000,
    price_per_trip: 1_500_000,
    price_per_hour: null,
    base_location: 'Thủ Đức, TP. Hồ Chí Minh',
    base_lat: 10.85,
    base_lng: 106.772,
    note: '',
    vehicle_brand: 'Mitsubishi',
    vehicle_type: 'Xpander',
    vehicle_seats: 7,
    vehicle_plate: '51K-789.01',
    image_path: '',
  },
  {
    mode: 'with_driver',
    price_per_day: null,
    price_per_trip: 2_500_000,
    price_per_hour: 400_000,
    base_location: 'Bình Thạnh, TP. Hồ Chí Minh',
    base_lat: 10.8106,
    base_lng: 106.7091,
    note: 'Xe 16 chỗ cho đoàn, du lịch, cưới hỏi.',
    vehicle_brand: 'Ford',
    vehicle_type: 'Transit',
    vehicle_seats: 16,
    vehicle_plate: '51B-333.44',
    image_path: img(3),
  },
  {
    mode: 'self_drive',
    price_per_day: 500_000,
    price_per_trip: null,
    price_per_hour: 80_000,
    base_location: 'Quận 3, TP. Hồ Chí Minh',
    base_lat: 10.7843,
    base_lng: 106.6844,
    note: 'Xe nhỏ gọn, tiết kiệm xăng, hợp đi phố.',
    vehicle_brand: 'Kia',
    vehicle_type: 'Morning',
    vehicle_seats: 4,
    vehicle_plate: '59A-555.66',
    image_path: img(4),
  },
  {
    mode: 'both',
    price_per_day: 650_000,
    price_per_trip: 1_000_000,
    price_per_hour: 100_000,
    base_location: 'Gò Vấp, TP. Hồ Chí Minh',
    base_lat: 10.8387,
    base_lng: 106.6653,
    note: 'Nhận thuê theo ngày, theo chuyến hoặc theo giờ.',
    vehicle_brand: 'Suzuki',
    vehicle_type: 'Ertiga',
    vehicle_seats: 7,
    vehicle_plate: null,
    image_path: img(5),
  },
  {
    mode: 'both',
    price_per_day: 750_000,
    price_per_trip: null,
    price_per_hour: null,
    base_location: 'Hoàn Kiếm, Hà Nội',
    base_lat: 21.0285,
    base_lng: 105.8542,
    note: 'Gần Hồ Gươm, nhận xe 24/7.',
    vehicle_brand: 'Hyundai',
    vehicle_type: 'Accent',
    vehicle_seats: 5,
    vehicle_plate: '30A-111.22',
    image_path: img(6),
  },
  {
    mode: 'with_driver',
    price_per_day: 1_800_000,
    price_per_trip: 3_000_000,
    price_per_hour: null,
    base_location: 'Cầu Giấy, Hà Nội',
    base_lat: 21.0362,
    base_lng: 105.7906,
    note: 'Đi tỉnh, đi Hạ Long, Sa Pa.',
    vehicle_brand: 'Toyota',
    vehicle_type: 'Fortuner',
    vehicle_seats: 7,
    vehicle_plate: '30G-987.65',
    image_path: img(7),
  },
  {
    mode: 'self_drive',
    price_per_day: 1_200_000,
    price_per_trip: null,
    price_per_hour: null,
    base_location: 'Tây Hồ, Hà Nội',
    base_lat: 21.0701,
    base_lng: 105.8188,
    note: 'Xe gầm cao, bảo hiểm hai chiều.',
    vehicle_brand: 'Mazda',
    vehicle_type: 'CX-5',
    vehicle_seats: 5,
    vehicle_plate: '30H-246.80',
    image_path: MISSING_IMAGE_PATH,
  },
  {
    mode: 'with_driver',
    price_per_day: null,
    price_per_trip: null,
    price_per_hour: 350_000,
    base_location: 'Long Biên, Hà Nội',
    base_lat: 21.0453,
    base_lng: 105.8888,
    note: 'Xe 8 chỗ rộng rãi cho gia đình.',
    vehicle_brand: 'Kia',
    vehicle_type: 'Carnival',
    vehicle_seats: 8,
    vehicle_plate: '30K-135.79',
    image_path: img(1),
  },
  {
    mode: 'self_drive',
    price_per_day: 150_000,
    price_per_trip: null,
    price_per_hour: null,
    base_location: 'Đống Đa, Hà Nội',
    base_lat: 21.0181,
    base_lng: 105.8294,
    note: 'Xe máy tay ga, kèm hai mũ bảo hiểm.',
    vehicle_brand: 'Honda',
    vehicle_type: 'Vision',
    vehicle_seats: 2,
    vehicle_plate: '29B1-246.81',
    image_path: '',
  },
  {
    mode: 'with_driver',
    price_per_day: null,
    price_per_trip: 900_000,
    price_per_hour: 250_000,
    base_location: 'Sân bay Nội Bài, Hà Nội',
    base_lat: 21.2187,
    base_lng: 105.8042,
    note: 'Đón khách sân bay, hỗ trợ hành lý.',
    vehicle_brand: 'Toyota',
    vehicle_type: 'Camry',
    vehicle_seats: 5,
    vehicle_plate: '30E-864.20',
    image_path: '',
  },
  {
    mode: 'both',
    price_per_day: 600_000,
    price_per_trip: null,
    price_per_hour: null,
    base_location: '',
    base_lat: null,
    base_lng: null,
    note: 'Liên hệ chủ xe để hẹn nơi giao xe.',
    vehicle_brand: 'VinFast',
    vehicle_type: 'Fadil',
    vehicle_seats: 5,
    vehicle_plate: '51F-975.31',
    image_path: img(4),
  },
];

/**
 * Gives UTC text in the same form as the store's own timestamps, so seeded and later notifications
 * sort together. 481 hours is 20 days and 1 hour back.
 */
function hoursAgo(now: Date, hours: number): string {
  return new Date(now.getTime() - hours * 3_600_000).toISOString();
}

/**
 * Needs a store without these accounts: phones and referral codes are unique, so a second run
 * throws at the first account and the transaction takes back the trips and listings already added.
 * Store.isEmpty can be asked first.
 */
export function seedDatabase(store: Store, today = new Date()): void {
  store.transaction(() => {
    const rand = prng(20240601);
    // Index n in this array is trip n of seedTrips, so the filter below keeps that order.
    const tripIds = seedTrips(rand, today).map((t) => store.insertTrip(t));
    for (const l of LISTINGS) store.insertListing(l);

    // The returned row supplies the id that the bookings and notifications refer to, so this
    // account has to exist before them.
    const an = store.insertUser({
      phone: DEMO_PHONE,
      name: 'Nguyễn Văn An',
      photo_url: null,
      referral_code: 'VLXAN8',
      reward: 125_000,
    });
    store.insertUser({
      phone: SECOND_PHONE,
      name: 'Trần Thị Mai',
      photo_url: null,
      referral_code: 'VLXMAI',
      reward: 0,
    });

    // Bookings in every state; the accepted one holds its seats on the trip.
    const open = tripIds.filter(
      (id) => store.tripById(id)!.status === 'open' && store.tripById(id)!.seats_available >= 2,
    );
    // open[0] is the fixed first trip, skipped so that it keeps its four seats. The assertions
    // rely on at least five open trips with two or more seats, so check this after changing the
    // draws or routes.
    const [pendingTrip, acceptedTrip, declinedTrip, cancelledTrip] = [open[1]!, open[2]!, open[3]!, open[4]!];
    // Asks for two seats, which the filter guarantees, but takes none while pending. The accepted
    // booking goes in last and so comes first in interestViews, which lists by falling id.
    store.insertInterest(pendingTrip, an.id, 2, 'pending');
    store.insertInterest(declinedTrip, an.id, 1, 'declined');
    store.insertInterest(cancelledTrip, an.id, 1, 'cancelled');
    // The trip had at least two seats, so this succeeds and leaves it open.
    store.takeSeats(acceptedTrip, 1);
    store.insertInterest(acceptedTrip, an.id, 1, 'accepted');
    // After the rest, with its own sequence, so the other trips keep their ids and figures.
    for (const t of seedBusyRoute(prng(20240602), today)) store.insertTrip(t);

    const accepted = store.tripById(acceptedTrip)!;
    // Oldest first, so ids rise along with created_at. A null read_at marks an unread one; the
    // others were read an hour after they arrived.
    const notes = [
      {
        type: 'welcome',
        title: 'Chào mừng đến với Velixa',
        body: 'Tìm chuyến đi chung và thuê xe dễ dàng ngay trên điện thoại.',
        created_at: hoursAgo(today, 481),
        read_at: hoursAgo(today, 480),
      },
      {
        type: 'referral',
        title: 'Bạn nhận được hoa hồng',
        body: '+25.000₫ đã vào ví tích lũy nhờ mã giới thiệu của bạn.',
        created_at: hoursAgo(today, 208),
        read_at: hoursAgo(today, 207),
      },
      {
        type: 'booking_declined',
        title: 'Đặt ghế không thành công',
        body: 'Tài xế đã từ chối yêu cầu đặt ghế của bạn. Hãy thử chuyến khác nhé.',
        created_at: hoursAgo(today, 122),
        read_at: null,
      },
      {
        type: 'system',
        title: '',
        body: 'Ứng dụng vừa được cập nhật với giao diện mới.',
        created_at: hoursAgo(today, 75),
        read_at: hoursAgo(today, 74),
      },
      {
        type: 'booking_accepted',
        title: 'Tài xế đã nhận đặt ghế',
        body: `Chuyến ${accepted.from_loc} → ${accepted.to_loc} đã được xác nhận. Bạn có thể gọi tài xế trong mục Vé của tôi.`,
        created_at: hoursAgo(today, 14),
        read_at: null,
      },
      {
        type: 'promo',
        title: 'Ưu đãi cuối tuần',
        body: 'Giảm 20% cho chuyến đi Đà Lạt khi đặt trước thứ Sáu.',
        created_at: hoursAgo(today, 2),
        read_at: null,
      },
    ];
    for (const n of notes) store.insertNotification(an.id, n);
  });
}
