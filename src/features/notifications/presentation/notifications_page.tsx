import { memo, useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { loaderProvider } from '@/core/di/provider_registry';
import { useLoad, useRegistry } from '@/core/di/registry_scope';
import { dateVi } from '@/core/format/date_vi';
import { Palette } from '@/core/theme/app_colors';
import { AppTextStyles, sized } from '@/core/theme/app_text_styles';
import { EmptyState, LoadStateView, VelAppBar } from '@/core/theme/components';
import { notificationRepositoryProvider } from '@/features/notifications/data/notification_repository_impl';
import type { AppNotification } from '@/features/notifications/domain/app_notification';

export const NotificationsTexts = {
  title: 'Thông báo',
  loadFailed: 'Không tải được thông báo',
  empty: 'Chưa có thông báo',
} as const;

export const _notifsProvider = loaderProvider<AppNotification[]>(
  '_notifsProvider',
  (ref) => ref.watch(notificationRepositoryProvider).list(),
  { transient: true, accountScoped: true },
);

export function NotificationsPage() {
  const registry = useRegistry();
  const state = useLoad(_notifsProvider);
  const reload = useCallback(() => registry.invalidate(_notifsProvider), [registry]);

  return (
    <View style={styles.page}>
      <VelAppBar title={NotificationsTexts.title} />
      <LoadStateView
        state={state}
        errorText={NotificationsTexts.loadFailed}
        errorTestID="notifications-error"
        onRetry={reload}
      >
        {(notifications) =>
          notifications.length === 0 ? (
            <EmptyState testID="notifications-empty" title={NotificationsTexts.empty} />
          ) : (
            <FlatList
              testID="notifications-list"
              // The tiles hold nothing focusable: the list itself takes focus so a keyboard can scroll it.
              focusable
              data={notifications}
              keyExtractor={keyOf}
              renderItem={renderTile}
              contentContainerStyle={styles.listContent}
              ItemSeparatorComponent={_Gap}
              refreshControl={
                // The indicator ends at once; the reload shows when it arrives.
                <RefreshControl
                  refreshing={false}
                  onRefresh={reload}
                  colors={[Palette.primary]}
                  tintColor={Palette.primary}
                />
              }
            />
          )
        }
      </LoadStateView>
    </View>
  );
}

const keyOf = (n: AppNotification, index: number) => `${n.id}:${index}`;

const renderTile: ListRenderItem<AppNotification> = ({ item }) => <_NotifTile notification={item} />;

function _Gap() {
  return <View style={styles.gap} />;
}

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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  listContent: { padding: 16 },
  gap: { height: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: Palette.surface,
    borderColor: Palette.line,
    borderWidth: 1,
    borderRadius: 16,
    padding: 14,
  },
  dot: { width: 9, height: 9, borderRadius: 4.5, marginTop: 5, marginRight: 8 },
  texts: { flex: 1, alignItems: 'flex-start' },
  spaced: { marginTop: 2 },
});
