/*
 * Draws the sign-in screen from what `useLogin` returns and keeps no state of its own. Typing and
 * taps go straight to the hook's actions, and the next render shows the outcome: the code boxes
 * once a code was sent, the error box while there is an error, the notice while an ended session
 * is known. An action that may not run arrives as undefined, and that alone turns its control off,
 * so the rules about waits and running requests stay in the hook.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors, Palette, withOpacity } from '@/core/theme/app_colors';
import { AppTextStyles, colored, sized } from '@/core/theme/app_text_styles';
import { AppTextField } from '@/core/theme/components/app_text_field';
import { PrimaryButton } from '@/core/theme/components/primary_button';
import { TouchTarget } from '@/core/theme/components/touch_target';
import { Radius, Spacing } from '@/core/theme/layout_tokens';
import { OtpField } from '@/core/theme/otp_field';
import { Vi } from '@/core/l10n/vi';
import { _BrandTile } from './_brand_tile';
import { LoginTexts } from './login_resend';
import { CODE_LENGTH, useLogin } from './use_login';

/** Sign-in by phone number, then the code sent by SMS, on one screen. */
export function LoginPage() {
  const login = useLogin();
  const { busy, error, endedSession, phone, codeSent, waitLabel } = login;
  // One main button serves both steps. Before a code is sent it asks for one, and during a wait
  // the countdown takes the place of its label; afterwards it verifies. `onPress` may be undefined
  // in either step.
  const action = codeSent
    ? { label: 'Xác thực & vào app', onPress: login.verify }
    : { label: waitLabel ?? LoginTexts.send, onPress: login.send };

  // The code field's key joins the round and the phone. The first code gives "1:0901234567" and a
  // resend "2:0901234567", and the changed key makes React drop the old boxes and mount empty
  // ones. `keyboardShouldPersistTaps="handled"` lets a button take a tap while the keyboard is
  // open, instead of the tap only closing it. The optional blocks bring their own spacer, so no
  // gap stays behind when they go.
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
          <PhoneField value={phone} onChangeText={login.editPhone} onFocus={login.focusPhone} disabled={busy} />
          <View style={styles.afterPhone} />
          {codeSent ? (
            <>
              <OtpField key={`${login.round}:${phone}`} length={CODE_LENGTH} onChanged={login.editCode} />
              <View style={styles.codeGap} />
              <Text style={hintStyle}>Mã OTP gửi qua SMS</Text>
              <View style={styles.codeActions}>
                <TextAction label={waitLabel ?? LoginTexts.resend} onPress={login.send} testID="login-resend" />
                <TextAction label={LoginTexts.changePhone} onPress={login.changePhone} testID="login-change-phone" />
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

/** A quiet link-like action under the code boxes; a 48-high touch target. */
function TextAction({ label, onPress, testID }: { label: string; onPress?: () => void; testID: string }) {
  // A missing `onPress` both reaches the touch target and picks the muted colour, so the look
  // can't drift from what a tap does. During a wait the resend label reads, say, "Gửi lại mã sau
  // 42 giây" in that colour.
  return (
    <TouchTarget label={label} onPress={onPress} style={styles.textAction} testID={testID}>
      <Text style={onPress !== undefined ? textActionStyle : textActionOffStyle}>{label}</Text>
    </TouchTarget>
  );
}

/**
 * The phone input, fully controlled: it shows `value` and reports edits, so a caller that ignores
 * `onChangeText` would freeze the text.
 */
function PhoneField({
  value,
  onChangeText,
  onFocus,
  disabled,
}: {
  value: string;
  /**
   * Gets the text as typed, blanks included. The hook keeps it that way for display and trims a
   * copy for sending.
   */
  onChangeText: (text: string) => void;
  /**
   * Set only while the notice about an ended session is up, when a tap on the number dismisses it.
   */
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

/**
 * The text styles are built once at module level, so a countdown that redraws the page each second
 * doesn't make them anew.
 */
const titleStyle = sized(AppTextStyles.display, 24);
/**
 * `as const` keeps the literal type "center"; widened to string, it would not fit React Native's
 * `textAlign`.
 */
const taglineStyle = [sized(AppTextStyles.meta, 13), { textAlign: 'center' as const }];
const hintStyle = [sized(AppTextStyles.meta, 11), { textAlign: 'center' as const }];
const errorStyle = [colored(sized(AppTextStyles.body, 13), Palette.danger), { textAlign: 'center' as const }];
const textActionStyle = colored(sized(AppTextStyles.body, 13), Palette.accent);
/**
 * Differs from the live style in colour only, so the label keeps its size when a wait begins or
 * ends.
 */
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
