/*
 * Shows the rider's notifications as a list under a title bar and an offline line. One kept load
 * supplies both the list's state and the time given to the offline line. Retry and refresh share
 * one callback that invalidates the provider, so a new answer comes back through that same load.
 * The list props that don't change live in a module constant, and the page adds the rest on each
 * render.
 */
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { useRegistry } from '@/core/di/registry_scope';
import { dateVi } from '@/core/format/date_vi';
import { OfflineLine, useKeptLoad } from '@/core/offline/offline_line';
import { Palette } from '@/core/theme/app_colors';
import { AppTextStyles, sized } from '@/core/theme/app_text_styles';
import { LoadListView, VelAppBar } from '@/core/theme/components';
import { Radius, Spacing } from '@/core/theme/layout_tokens';
import type { AppNotification } from '@/features/notifications/domain/app_notification';
import { _notifsProvider } from './notifications_queries';

export const NotificationsTexts = {
  title: 'Thông báo',
  loadFailed: 'Không tải được thông báo',
  empty: 'Chưa có thông báo',
} as const;

export function NotificationsPage() {
  const registry = useRegistry();
  const { state, offlineSince } = useKeptLoad(_notifsProvider);
  // Keeps its identity while the registry stays the same, which in turn keeps the memoized refresh
  // object below from being rebuilt on each render.
  const reload = useCallback(() => registry.invalidate(_notifsProvider), [registry]);
  // The indicator ends at once; the reload shows when it arrives.
  const refresh = useMemo(() => ({ indicator: 'release', run: reload }) as const, [reload]);

  return (
    <View style={styles.page}>
      <VelAppBar title={NotificationsTexts.title} />
      <OfflineLine since={offlineSince} />
      <LoadListView {...notificationsList} state={state} onRetry={reload} refresh={refresh} />
    </View>
  );
}

/**
 * The index keeps keys distinct even when two entries carry the same id: "7" in rows 0 and 1 gives
 * "7:0" and "7:1". In exchange, an entry that moves to another row gets a new key and is mounted
 * afresh.
 */
const keyOf = (n: AppNotification, index: number) => `${n.id}:${index}`;

/**
 * Naming _NotifTile ahead of its declaration works because it is read when a row renders, after
 * the module has finished loading.
 */
const renderTile: ListRenderItem<AppNotification> = ({ item }) => <_NotifTile notification={item} />;

/**
 * Built once, so the row renderer and key function stay the same between page renders. It must
 * stay below both, as it reads them while the module loads.
 */
const notificationsList = {
  testID: 'notifications-list',
  // The tiles hold nothing focusable: the list itself takes focus so a keyboard can scroll it.
  focusable: true,
  renderItem: renderTile,
  keyExtractor: keyOf,
  gap: Spacing.sm,
  errorText: NotificationsTexts.loadFailed,
  errorTestID: 'notifications-error',
  empty: { title: NotificationsTexts.empty, testID: 'notifications-empty' },
};

/**
 * Memoized on the notification object, so a row renders again when it is handed a different
 * object. An empty title falls back to the type, and an empty body leaves out its line and
 * spacing. The dot's label tells a screen reader what sighted users get from its colour.
 */
export const _NotifTile = memo(function _NotifTile({ notification }: { notification: AppNotification }) {
  const { read, title, type, body, createdAt } = notification;
  return (
    <View testID="notification-tile" style={styles.tile}>
      <View
        testID={read ? 'notification-dot-read' : 'notification-dot-unread'}
        role="img"
        accessibilityLabel={read ? 'Đã đọc' : 'Chưa đọc'}
        style={[styles.dot, { backgroundColor: read ? Palette.line : Palette.primary }]}
      />
      <View style={styles.texts}>
        <Text style={titleStyle}>{title !== '' ? title : type}</Text>
        {body !== '' ? <Text style={[AppTextStyles.body, styles.spaced]}>{body}</Text> : null}
        <Text style={[AppTextStyles.meta, styles.spaced]}>{dateVi(createdAt)}</Text>
      </View>
    </View>
  );
});

const titleStyle = sized(AppTextStyles.title, 14);

// The unread mark, a circle.
const DOT = 9;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  tile: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: Palette.surface,
    borderColor: Palette.line,
    borderWidth: 1,
    borderRadius: Radius.card,
    padding: Spacing.tile,
  },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, marginTop: 5, marginRight: Spacing.sm },
  texts: { flex: 1, alignItems: 'flex-start' },
  spaced: { marginTop: Spacing.hairline },
});
