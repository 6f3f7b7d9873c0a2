/*
 * Draws a button that runs a voice session to fill a form, with a label, a busy mark and an error
 * line beneath. A hook awaits permission, the spoken prompt, listening and parsing in turn, moves
 * the phase the button is drawn from, and hands the parsed fields to the caller. Each service is
 * read from the registry when its step is reached. After an await the run checks that the
 * component is still mounted before it sets state or goes on.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { useRegistry } from '@/core/di/registry_scope';
import { useLatest } from '@/core/hooks/use_latest';
import { spokenName } from '@/core/l10n/spoken_name';
import { useMountedRef } from '@/core/hooks/use_mounted_ref';
import { Palette } from '@/core/theme/app_colors';
import { AppTextStyles, colored, weighted } from '@/core/theme/app_text_styles';
import { Radius, Spacing } from '@/core/theme/layout_tokens';
import { useTurning } from '@/core/theme/turning';
import { voiceParserProvider, type ParsedFields } from './voice_parser';
import { microphonePermissionProvider, speechServiceProvider, ttsServiceProvider } from './voice_providers';

export interface VoiceFillButtonProps {
  /** Tells the server which form is being filled ("find_trip", "find_rental"). */
  readonly intent: string;
  /** Spoken before listening. */
  readonly prompt: string;
  /** Receives the parsed fields; a throw here shows the general voice error. */
  readonly onFields: (fields: ParsedFields) => void;
}

/**
 * The permission request has no phase of its own; the button still shows idle while that is
 * pending.
 */
type Phase = 'idle' | 'prompting' | 'listening' | 'parsing';

/**
 * The idle text is both drawn and, through spokenName, turned into the accessibility label, which
 * leaves the emoji out.
 */
export const VoiceTexts = {
  idle: '🎤 Nói để tìm',
  working: 'Đang xử lý…',
  listening: 'Đang nghe… nói đi',
  noMicrophone: 'Không dùng được micro',
  notHeard: 'Không nghe rõ, thử lại',
  failed: 'Có lỗi xảy ra. Vui lòng thử lại.',
} as const;

const LABELS: Record<Phase, string> = {
  idle: VoiceTexts.idle,
  prompting: VoiceTexts.working,
  listening: VoiceTexts.listening,
  parsing: VoiceTexts.working,
};

/**
 * One voice run at a time: the microphone permission, the spoken prompt, listening, the server's
 * reading of what was heard; its phase and the error to show.
 */
function useVoiceRun({ intent, prompt, onFields }: VoiceFillButtonProps) {
  const registry = useRegistry();
  const [phase, setPhase] = useState<Phase>('idle');
  const [errorText, setErrorText] = useState<string | null>(null);
  const mounted = useMountedRef();
  // Covers the permission request too, when no flag is on yet: a second tap
  // must not start a second run over the same recognizer.
  const running = useRef(false);
  // Read through current, so the callback below need not depend on the props and be rebuilt when
  // they change.
  const latest = useLatest({ intent, prompt, onFields });

  const run = useCallback(async () => {
    // Test and set have no await between them, so two quick taps cannot both get through. State
    // would not do here, as a new value is seen only after a render.
    if (running.current) return;
    running.current = true;
    try {
      // Intent and prompt are fixed at the tap and hold for the whole run, while onFields is
      // looked up only when the fields are ready.
      const { intent: runIntent, prompt: runPrompt } = latest.current;
      let granted = false;
      try {
        // A refusal and a failed request end alike, in the no-microphone message.
        granted = await registry.read(microphonePermissionProvider).request();
      } catch {
        granted = false;
      }
      if (!mounted.current) return;
      if (!granted) {
        // The phase is still idle at this point, so there is none to reset.
        setErrorText(VoiceTexts.noMicrophone);
        return;
      }

      setPhase('prompting');
      // A message from the run before stays up until permission has been granted.
      setErrorText(null);
      try {
        await registry.read(ttsServiceProvider).speak(runPrompt);
      } catch {
        // Listening goes ahead without the prompt.
      }
      if (!mounted.current) return;

      setPhase('listening');
      setErrorText(null);
      let heard: string | null = null;
      try {
        heard = await registry.read(speechServiceProvider).listen();
      } catch {
        heard = null;
      }
      if (!mounted.current) return;

      // A heard text of three blanks trims to '' and stops here; other text goes to the parser
      // untrimmed.
      if (heard === null || heard.trim() === '') {
        setPhase('idle');
        setErrorText(VoiceTexts.notHeard);
        return;
      }

      setPhase('parsing');
      try {
        // The registry read is inside the try as well, so a parser that is not bound shows the
        // same message as a failed call.
        const fields = await registry.read(voiceParserProvider).parse(runIntent, heard);
        // Fields that arrive after the screen has gone are dropped, since the form they were meant
        // for went with it.
        if (mounted.current) latest.current.onFields(fields);
      } catch {
        if (mounted.current) setErrorText(VoiceTexts.failed);
      }
      // Reached after success and failure alike; an error text set just above stays visible
      // beneath the idle button.
      if (mounted.current) setPhase('idle');
    } finally {
      // Runs on the early returns too; without it one refused permission would leave the button
      // deaf to later taps.
      running.current = false;
    }
  }, [latest, mounted, registry]);

  return { phase, errorText, run };
}

export function VoiceFillButton(props: VoiceFillButtonProps) {
  const { phase, errorText, run } = useVoiceRun(props);
  const listening = phase === 'listening';
  const label = LABELS[phase];
  return (
    <View style={styles.wrap}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={spokenName(label)}
        accessibilityState={{ busy: phase !== 'idle' }}
        aria-busy={phase !== 'idle'}
        testID="voice-fill-button"
        onPress={run}
        style={[styles.control, listening ? styles.controlListening : styles.controlIdle]}
      >
        {phase === 'idle' ? (
          <MaterialCommunityIcons name="microphone" size={18} color={Palette.secondary} />
        ) : (
          // On the teal listening fill a teal ring would vanish; it turns white there.
          <SmallSpinner color={listening ? Palette.surface : Palette.secondary} />
        )}
        <Text style={listening ? styles.labelListening : styles.label}>{label}</Text>
      </Pressable>
      {errorText !== null ? <Text style={styles.error}>{errorText}</Text> : null}
    </View>
  );
}

/** A 16-point ring with a gap, turning: the control's own busy mark. */
function SmallSpinner({ color }: { color: string }) {
  const rotate = useTurning(900);
  return (
    <Animated.View
      testID="voice-fill-spinner"
      style={[styles.spinner, { borderColor: color, borderTopColor: 'transparent', transform: [{ rotate }] }]}
    />
  );
}

const labelBase = weighted(AppTextStyles.body, 600);
/**
 * Also sets the corner radius: 16 / 2 = 8 turns the square into a circle.
 */
const spinnerSize = 16;

const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch' },
  control: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.tile,
    borderRadius: Radius.button,
    borderWidth: StyleSheet.hairlineWidth * 2,
  },
  controlIdle: { backgroundColor: Palette.accentSoft, borderColor: Palette.line },
  controlListening: { backgroundColor: Palette.secondary, borderColor: Palette.secondary },
  label: colored(labelBase, Palette.secondary),
  labelListening: colored(labelBase, Palette.surface),
  spinner: {
    width: spinnerSize,
    height: spinnerSize,
    borderRadius: spinnerSize / 2,
    borderWidth: 2,
  },
  error: { ...AppTextStyles.meta, color: Palette.danger, marginTop: Spacing.xs },
});
