import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRegistry, useWatch } from '@/core/di/registry_scope';
import { useMountedRef } from '@/core/hooks/use_mounted_ref';
import { AppColors, Palette, withOpacity } from '@/core/theme/app_colors';
import { AppTextStyles, colored, sized } from '@/core/theme/app_text_styles';
import { AppTextField } from '@/core/theme/components/app_text_field';
import { PrimaryButton } from '@/core/theme/components/primary_button';
import { TouchTarget } from '@/core/theme/components/touch_target';
import { Radius, Spacing } from '@/core/theme/layout_tokens';
import { OtpField } from '@/core/theme/otp_field';
import { Vi } from '@/core/l10n/vi';
import { _BrandTile } from './_brand_tile';
import { authControllerProvider } from './auth_controller';
import { loginClock, LoginTexts, secondsLeft } from './login_resend';

const CODE_LENGTH = 6;

/** Sign-in by phone number, then the code sent by SMS, on one screen. */
export function LoginPage() {
  const registry = useRegistry();
  const auth = useWatch(authControllerProvider);
  const { busy, error, codeSpent, endedSession } = auth.state;
  // After the server ended a session the rider signs in again, most likely with the same number.
  const [phone, setPhone] = useState(() => endedSession?.phone ?? '');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  // A counter that gives the code field a fresh start.
  const [round, setRound] = useState(0);
  const number = phone.trim();
  const wait = auth.codeWait(number);
  useClock(wait?.until ?? 0);
  const shown = useMountedRef();

  const dismiss = () => registry.read(authControllerProvider).dismissError();

  const sendOtp = async () => {
    if (number === '') return;
    const controller = registry.read(authControllerProvider);
    if (controller.codeWait(number) !== null) return;
    await controller.requestOtp(number);
    if (controller.state.error == null && shown.current) {
      setCodeSent(true);
      setCode('');
      setRound((r) => r + 1);
    }
  };

  const changePhone = () => {
    setCodeSent(false);
    setCode('');
    dismiss();
  };

  const editPhone = (text: string) => {
    setPhone(text);
    if (endedSession !== null) dismiss();
  };

  const editCode = (next: string) => {
    setCode(next);
    // The message was about the code as it was.
    if (error !== null) dismiss();
  };

  const waitLeft = wait === null ? 0 : secondsLeft(wait.until, loginClock.now());
  const waitLabel = wait === null ? null : wait.refused ? LoginTexts.retryIn(waitLeft) : LoginTexts.resendIn(waitLeft);

  const verify = async () => {
    await registry.read(authControllerProvider).verify(number, code);
  };

  const action = codeSent
    ? {
        label: 'Xác thực & vào app',
        onPress: busy || codeSpent || code.length < CODE_LENGTH ? undefined : () => void verify(),
      }
    : {
        label: waitLabel ?? LoginTexts.send,
        onPress: busy || wait !== null ? undefined : () => void sendOtp(),
      };

  return (
    <SafeAreaView style={styles.screen} role="main">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="login-page">
        <View style={styles.column}>
          <View style={styles.top} />
          <View style={styles.header}>
            <_BrandTile />
            <View style={styles.afterTile} />
            <Text style={titleStyle} accessibilityRole="header">
              Velixa Rider
            </Text>
            <View style={styles.afterTitle} />
            <Text style={taglineStyle}>Tìm xe ghép · đặt ghế nhanh</Text>
          </View>
          <View style={styles.afterHeader} />
          {endedSession !== null ? (
            <>
              <Text style={noticeStyle} role="status" accessibilityLiveRegion="polite" testID="login-session-ended">
                {LoginTexts.sessionEnded}
              </Text>
              <View style={styles.afterNotice} />
            </>
          ) : null}
          <PhoneField
            value={phone}
            onChangeText={editPhone}
            onFocus={endedSession !== null ? dismiss : undefined}
            disabled={busy}
          />
          <View style={styles.afterPhone} />
          {codeSent ? (
            <>
              <OtpField key={`${round}:${phone}`} length={CODE_LENGTH} onChanged={editCode} />
              <View style={styles.codeGap} />
              <Text style={hintStyle}>Mã OTP gửi qua SMS</Text>
              <View style={styles.codeActions}>
                <TextAction
                  label={waitLabel ?? LoginTexts.resend}
                  onPress={busy || wait !== null ? undefined : () => void sendOtp()}
                  testID="login-resend"
                />
                <TextAction
                  label={LoginTexts.changePhone}
                  onPress={busy ? undefined : changePhone}
                  testID="login-change-phone"
                />
              </View>
              <View style={styles.codeGap} />
            </>
          ) : null}
          {error != null ? (
            <>
              <View style={styles.errorBox} accessible accessibilityRole="alert" accessibilityLiveRegion="polite">
                <Text style={errorStyle}>{error}</Text>
              </View>
              <View style={styles.afterError} />
            </>
          ) : null}
          <PrimaryButton label={action.label} onPress={action.onPress} busy={busy} testID="login-action" />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/** Redraws once a second until `until` (a time in ms), then stops; answers the current time. */
function useClock(until: number): number {
  const [now, setNow] = useState(() => loginClock.now());
  useEffect(() => {
    if (until <= loginClock.now()) return;
    const timer = setInterval(() => {
      const t = loginClock.now();
      setNow(t);
      if (t >= until) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [until]);
  return now;
}

/** A quiet link-like action under the code boxes; a 48-high touch target. */
function TextAction({ label, onPress, testID }: { label: string; onPress?: () => void; testID: string }) {
  return (
    <TouchTarget label={label} onPress={onPress} style={styles.textAction} testID={testID}>
      <Text style={onPress !== undefined ? textActionStyle : textActionOffStyle}>{label}</Text>
    </TouchTarget>
  );
}

function PhoneField({
  value,
  onChangeText,
  onFocus,
  disabled,
}: {
  value: string;
  onChangeText: (text: string) => void;
  onFocus?: () => void;
  disabled: boolean;
}) {
  return (
    <AppTextField
      label={Vi.phone}
      labelStyle={phoneLabelStyle}
      testID="login-phone"
      value={value}
      onChangeText={onChangeText}
      onFocus={onFocus}
      editable={!disabled}
      disabled={disabled}
      keyboardType="phone-pad"
      inputMode="tel"
      autoComplete="tel"
      textContentType="telephoneNumber"
      returnKeyType="done"
      style={styles.phoneField}
      contentStyle={phoneTextStyle}
    />
  );
}

const titleStyle = sized(AppTextStyles.display, 24);
const taglineStyle = [sized(AppTextStyles.meta, 13), { textAlign: 'center' as const }];
const hintStyle = [sized(AppTextStyles.meta, 11), { textAlign: 'center' as const }];
const errorStyle = [colored(sized(AppTextStyles.body, 13), Palette.danger), { textAlign: 'center' as const }];
const textActionStyle = colored(sized(AppTextStyles.body, 13), Palette.accent);
const textActionOffStyle = colored(sized(AppTextStyles.body, 13), Palette.muted);
const noticeStyle = [sized(AppTextStyles.body, 13), { textAlign: 'center' as const }];
const phoneLabelStyle = sized(AppTextStyles.label, 12);
const phoneTextStyle = sized(AppTextStyles.body, 15);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  content: { flexGrow: 1, paddingHorizontal: Spacing.lg, paddingVertical: Spacing.inset },
  // Full width on a phone; a readable column in a wide browser window.
  column: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  header: { alignItems: 'center' },
  top: { height: 40 },
  afterTile: { height: Spacing.tile },
  afterTitle: { height: Spacing.xxs },
  afterHeader: { height: Spacing.xxxl },
  afterNotice: { height: Spacing.md },
  afterPhone: { height: Spacing.lg },
  codeGap: { height: Spacing.sm },
  afterError: { height: Spacing.md },
  phoneField: { alignSelf: 'stretch' },
  codeActions: { flexDirection: 'row', justifyContent: 'space-between', marginTop: Spacing.xxs },
  textAction: { paddingHorizontal: Spacing.xxs },
  errorBox: {
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    backgroundColor: Palette.dangerSoft,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.danger, 0.3),
    borderRadius: Radius.field,
  },
});
