const interestStatusLabels: Readonly<Record<string, string>> = {
  pending: 'CHỜ NHẬN',
  accepted: 'ĐÃ NHẬN',
  declined: 'ĐÃ TỪ CHỐI',
  cancelled: 'ĐÃ HU\u1EF6', // the hook sits on the Y
};

/** Vietnamese texts shared by several screens, and the label helpers. */
export const Vi = Object.freeze({
  retry: 'Thử lại',
  noSeats: 'Hết ghế',
  seats: 'ghế',
  seatsLeftPrefix: 'còn',
  bookSeats: 'Đặt ghế',
  date: 'Ngày',
  phone: 'Số điện thoại',
  withDriver: 'Có tài xế',
  selfDrive: 'Tự lái',
  listLoadFailed: 'Không tải được danh sách',
  genericError: 'Có lỗi xảy ra',
  datePrefix: '📅 ',
  sep: ' · ',
  tripTypeHandoff: 'NHƯỜNG',
  tripTypeSeats: 'GHẾ TRỐNG',

  /** Under 1 km in whole metres ("250 m"), else kilometres with one decimal ("1.3 km"). */
  distanceKm(km: number): string {
    if (!Number.isFinite(km)) return '';
    if (km < 1) {
      const metres = Math.sign(km) * Math.round(Math.abs(km) * 1000);
      return `${metres === 0 ? 0 : metres} m`;
    }
    return `${km.toFixed(1)} km`;
  },

  /** Booking status label; unknown statuses are shown upper-cased. */
  interestStatusLabel(status: string): string {
    return Object.prototype.hasOwnProperty.call(interestStatusLabels, status)
      ? (interestStatusLabels[status] as string)
      : status.toUpperCase();
  },
});
