import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  Dimensions,
  Easing,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, Palette, withOpacity } from '@/core/theme/app_colors';
import { useDialogName } from '@/core/theme/dialog_name';
import { Radius, Spacing } from '@/core/theme/layout_tokens';

const useNativeDriver = Platform.OS !== 'web';
const slideMs = 220;
// A vertical move this long makes the gesture a drag of the sheet rather than a tap inside it.
const dragStart = 6;
// A drag this far down, or a flick, closes the sheet; less springs it back.
const dismissDistance = 80;
const dismissVelocity = 0.8;

export interface BottomSheetProps {
  /** False starts the slide-out; `onClosed` runs when it has finished. Pass stable callbacks. */
  open: boolean;
  /** The rider asked to close: tap outside, back key or swipe down. */
  onRequestClose: () => void;
  onClosed: () => void;
  /** The sheet's name for screen readers. */
  title: string;
  children: ReactNode;
  testID?: string;
  /** The scrim around the sheet, which closes it when tapped. */
  backdropTestID?: string;
}

/**
 * A modal sheet rising from the bottom over a dimmed screen, as tall as its content up to most of
 * the screen (scrolling beyond that), kept above the on-screen keyboard and the system bars.
 */
export function BottomSheet({
  open,
  onRequestClose,
  onClosed,
  title,
  children,
  testID,
  backdropTestID,
}: BottomSheetProps) {
  useDialogName(title, true);
  const { bottom } = useSafeAreaInsets();
  const { offset, scrim, pan } = useSheetMotion(open, onRequestClose, onClosed);

  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onRequestClose}
    >
      {/* The whole window is the modal view: its scrim is the screen reader's way out too. */}
      <KeyboardAvoidingView behavior="padding" style={styles.root} accessibilityViewIsModal>
        <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: scrim }]}>
          <Pressable
            testID={backdropTestID}
            accessibilityRole="button"
            accessibilityLabel="Đóng"
            style={StyleSheet.absoluteFill}
            onPress={onRequestClose}
          />
        </Animated.View>
        <Animated.View
          testID={testID}
          {...pan.panHandlers}
          style={[styles.panel, { transform: [{ translateY: offset }] }]}
        >
          <View style={styles.handleArea}>
            <View style={styles.handle} />
          </View>
          <ScrollView
            keyboardShouldPersistTaps="handled"
            bounces={false}
            contentContainerStyle={{ paddingBottom: bottom }}
          >
            {children}
          </ScrollView>
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/** The sheet's slide in and out, its drag down to close, and the scrim that follows both. */
function useSheetMotion(open: boolean, onRequestClose: () => void, onClosed: () => void) {
  const offscreen = Dimensions.get('window').height;
  const [slide] = useState(() => new Animated.Value(offscreen));
  const [drag] = useState(() => new Animated.Value(0));
  const offset = useMemo(() => Animated.add(slide, drag), [slide, drag]);
  // The scrim fades with the sheet's distance from its resting place, dragging included.
  const scrim = useMemo(
    () => offset.interpolate({ inputRange: [0, offscreen], outputRange: [1, 0], extrapolate: 'clamp' }),
    [offset, offscreen],
  );

  useEffect(() => {
    const animation = Animated.timing(slide, {
      toValue: open ? 0 : offscreen,
      duration: slideMs,
      easing: open ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
      useNativeDriver,
    });
    animation.start(({ finished }) => {
      if (finished && !open) onClosed();
    });
    return () => animation.stop();
  }, [open, offscreen, slide, onClosed]);

  const pan = useMemo(() => {
    const settle = () => Animated.spring(drag, { toValue: 0, bounciness: 0, useNativeDriver }).start();
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy > dragStart && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > dismissDistance || g.vy > dismissVelocity) onRequestClose();
        else settle();
      },
      onPanResponderTerminate: settle,
    });
  }, [drag, onRequestClose]);

  return { offset, scrim, pan };
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  scrim: { backgroundColor: withOpacity(AppColors.ink, 0.4) },
  panel: {
    maxHeight: '90%',
    backgroundColor: Palette.surface,
    borderTopLeftRadius: Radius.pill,
    borderTopRightRadius: Radius.pill,
    // A mouse drag must move the sheet, not select its text (which ends the gesture).
    userSelect: 'none',
  },
  handleArea: { alignItems: 'center', paddingTop: Spacing.stack, paddingBottom: Spacing.xs },
  handle: { width: 36, height: 4, borderRadius: Radius.handle, backgroundColor: Palette.line },
});
