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
import { loginClock, LoginTexts, RESEND_AFTER_MS, secondsLeft } from './login_resend';

const CODE_LENGTH = 6;

/** Sign-in by phone number, then the code sent by SMS, on one screen. */
export function LoginPage() {
  const registry = useRegistry();
  const { busy, error, codeSpent } = useWatch(authControllerProvider).state;
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  // When the current code was sent, and a counter that gives the code field a fresh start.
  const [sentAt, setSentAt] = useState(0);
  const [round, setRound] = useState(0);
  const now = useClock(codeSent ? sentAt + RESEND_AFTER_MS : 0);
  const shown = useMountedRef();

  const sendOtp = async () => {
    const number = phone.trim();
    if (number === '') return;
    const controller = registry.read(authControllerProvider);
    await controller.requestOtp(number);
    if (controller.state.error == null && shown.current) {
      setCodeSent(true);
      setSentAt(loginClock.now());
      setCode('');
      setRound((r) => r + 1);
    }
  };

  const changePhone = () => {
    setCodeSent(false);
    setCode('');
    registry.read(authControllerProvider).dismissError();
  };

  // The clock last ticked before this code was sent when the wait has just begun.
  const waitLeft = secondsLeft(sentAt + RESEND_AFTER_MS, Math.max(now, sentAt));
  // The server refusing the code as spent or expired leaves nothing to wait for.
  const canResend = !busy && (waitLeft === 0 || codeSpent);

  const verify = async () => {
    await registry.read(authControllerProvider).verify(phone.trim(), code);
  };

  const action = codeSent
    ? { label: 'Xác thực & vào app', onPress: busy || code.length < CODE_LENGTH ? undefined : () => void verify() }
    : { label: 'Gửi mã OTP', onPress: busy ? undefined : () => void sendOtp() };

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
          <PhoneField value={phone} onChangeText={setPhone} disabled={busy} />
          <View style={styles.afterPhone} />
          {codeSent ? (
            <>
              <OtpField key={`${round}:${phone}`} length={CODE_LENGTH} onChanged={setCode} />
              <View style={styles.codeGap} />
              <Text style={hintStyle}>Mã OTP gửi qua SMS</Text>
              <View style={styles.codeActions}>
                <TextAction
                  label={canResend || busy ? LoginTexts.resend : LoginTexts.resendIn(waitLeft)}
                  onPress={canResend ? () => void sendOtp() : undefined}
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

/** Ticks once a second until `until` (a time in ms), then stops; answers the current time. */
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
  disabled,
}: {
  value: string;
  onChangeText: (text: string) => void;
  disabled: boolean;
}) {
  return (
    <AppTextField
      label={Vi.phone}
      labelStyle={phoneLabelStyle}
      testID="login-phone"
      value={value}
      onChangeText={onChangeText}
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
const phoneLabelStyle = sized(AppTextStyles.label, 12);
const phoneTextStyle = sized(AppTextStyles.body, 15);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  content: { flexGrow: 1, paddingHorizontal: Spacing.lg, paddingVertical: Spacing.inset },
  // Full width on a phone; a readable column in a wide browser window.
  column: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  header: { alignItems: 'center' },
  top: { height: 40 },
  afterTile: { height: Spacing.mdl },
  afterTitle: { height: Spacing.xxs },
  afterHeader: { height: Spacing.xxxl },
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
