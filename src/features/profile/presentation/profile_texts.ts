import { Vi } from '@/core/l10n/vi';

// The profile screen's texts, its name dialog's included.
export const ProfileTexts = {
  title: 'Hồ sơ',
  loadFailed: 'Không tải được hồ sơ. Thử lại.',
  name: 'Họ tên',
  phone: Vi.phone,
  referral: '🎁 Giới thiệu bạn',
  signOut: 'Đăng xuất',
  editNameTitle: 'Sửa tên',
  cancel: 'Hủy',
  save: 'Lưu',
  nameSaved: 'Đã lưu tên',
  avatarSaved: 'Đã cập nhật ảnh đại diện',
  changeAvatar: 'Đổi ảnh đại diện',
  editName: 'Sửa tên',
} as const;
