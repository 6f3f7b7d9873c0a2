/*
 * Shows the rider's referral code with buttons to copy and share it, and the wallet balance once
 * that is known. The page component starts both loads, but only the profile decides what the
 * screen shows: its load state chooses between the error view with retry and the body. The balance
 * travels down as a raw load state, so while it is loading or has failed its card is simply left
 * out. Copying and sharing come from a hook that takes its wording from the text table defined
 * here.
 */
import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { LoadState } from '@/core/di/provider_registry';
import { useLoad, useRegistry } from '@/core/di/registry_scope';
import { useRootNavigation } from '@/core/router/route_params';
import { Palette } from '@/core/theme/app_colors';
import { AppTextStyles, colored } from '@/core/theme/app_text_styles';
import { GhostButton, LoadStateView, PriceTag, PrimaryButton, VelAppBar } from '@/core/theme/components';
import { Radius, Spacing } from '@/core/theme/layout_tokens';
import { profileControllerProvider } from '@/features/profile';
import { rewardBalanceProvider } from '@/features/referral/data/reward_balance';
import { useCodeSharing } from './referral_queries';

/**
 * The whole table is also handed to `useCodeSharing`, so `copied`, `copyFailed` and `shareMessage`
 * must keep their names and shapes. Being a module constant it keeps one identity, and the
 * callbacks the hook memoizes on it are not rebuilt at every render.
 */
export const ReferralTexts = {
  title: 'Giới thiệu',
  loadFailed: 'Không tải được',
  codeLabel: 'Mã giới thiệu của bạn',
  noCode: '—',
  wallet: 'Ví tích lũy',
  explanation:
    'Chia sẻ mã. Giới thiệu cuốc thành công — bạn nhận hoa hồng vào ví tích lũy. Mời bạn đăng ký cũng có thưởng.',
  copy: 'Sao chép mã',
  copied: 'Đã sao chép mã',
  copyFailed: 'Không sao chép được mã',
  share: 'Chia sẻ mã',
  shareMessage: (code: string) => `Dùng mã giới thiệu ${code} khi đăng ký Velixa Rider để cùng nhận thưởng!`,
} as const;

export function ReferralPage() {
  const navigation = useRootNavigation();
  const registry = useRegistry();
  const profile = useLoad(profileControllerProvider);
  // Started with the screen, alongside the profile; shown once both are in.
  const balance = useLoad(rewardBalanceProvider);

  const back = useCallback(() => {
    // Opened straight from its address there is nothing below to go back to.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Main');
  }, [navigation]);

  // Retry names only the profile provider, because a failed balance has no error view here that
  // could offer one.
  return (
    <View style={styles.page} role="main">
      <VelAppBar title={ReferralTexts.title} onBack={back} />
      <LoadStateView
        state={profile}
        errorText={ReferralTexts.loadFailed}
        errorTestID="referral-error"
        onRetry={() => registry.invalidate(profileControllerProvider)}
      >
        {(loaded) => <ReferralBody code={loaded.referralCode} balance={balance} />}
      </LoadStateView>
    </View>
  );
}

/**
 * Mounted only once the profile is in, so `code` is final text here, though it may be empty. An
 * empty code shows the dash and leaves both buttons without a handler, so an empty string is never
 * copied or shared.
 */
function ReferralBody({ code, balance }: { code: string; balance: LoadState<number> }) {
  // Called even for an empty code, since hooks must run on every render; the check is made where
  // the handlers are given to the buttons.
  const { copy, share } = useCodeSharing(code, ReferralTexts);

  return (
    <ScrollView testID="referral-body" contentContainerStyle={styles.body}>
      <View style={styles.codeCard}>
        <Text style={codeLabelStyle}>{ReferralTexts.codeLabel.toUpperCase()}</Text>
        <Text testID="referral-code" selectable style={codeStyle}>
          {code !== '' ? code : ReferralTexts.noCode}
        </Text>
      </View>

      <Text style={AppTextStyles.body}>{ReferralTexts.explanation}</Text>

      <PrimaryButton label={ReferralTexts.copy} onPress={code !== '' ? copy : undefined} testID="referral-copy" />
      <GhostButton label={ReferralTexts.share} onPress={code !== '' ? share : undefined} testID="referral-share" />

      {/* Below the buttons: a balance that arrives late must not move them under the finger. */}
      {balance.status === 'data' ? (
        <View testID="wallet-card" style={styles.walletCard}>
          <Text style={walletLabelStyle}>{ReferralTexts.wallet}</Text>
          <Text testID="wallet-balance" style={walletAmountStyle}>
            {PriceTag.format(balance.value)}
          </Text>
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * These styles sit below the components that use them, which works because they are read at render
 * time, after the module has finished loading. Out here they are built once instead of on every
 * render.
 */
const codeLabelStyle = colored(AppTextStyles.label, Palette.onPrimary);
const codeStyle = { ...colored(AppTextStyles.display, Palette.onPrimary), letterSpacing: 3 };
const walletLabelStyle = colored(AppTextStyles.title, Palette.surface);
const walletAmountStyle = colored(AppTextStyles.titleL, Palette.surface);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  body: { padding: Spacing.lg, gap: Spacing.tile },
  codeCard: {
    backgroundColor: Palette.primary,
    borderRadius: Radius.feature,
    padding: Spacing.feature,
    gap: Spacing.sm,
  },
  walletCard: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.md,
    backgroundColor: Palette.secondary,
    borderRadius: Radius.feature,
    paddingHorizontal: Spacing.feature,
    paddingVertical: Spacing.lg,
  },
});
