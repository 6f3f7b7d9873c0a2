/*
 * Draws a modal sheet that slides up over a dimmed backdrop and can be dragged down to close. The
 * owner controls it through `open`: a tap outside, the back key or a swipe only calls
 * `onRequestClose`, and the owner answers by setting `open` to false. That starts the slide-out,
 * and `onClosed` reports its end. The panel's position is the sum of two animated values, one for
 * the slide and one for the finger, so a drag and a slide can overlap without overwriting each
 * other.
 */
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

/**
 * The browser has no native animation driver, so there the animations run in JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';
const slideMs = 220;
// A drag this far down, or a flick, closes the sheet; less springs it back.
const dismissDistance = 80;
/**
 * In the pan responder's unit, points per millisecond.
 */
const dismissVelocity = 0.8;

export interface BottomSheetProps {
  /** False starts the slide-out; `onClosed` runs when it has finished. Pass stable callbacks. */
  open: boolean;
  /** The rider asked to close: tap outside, back key or swipe down. */
  onRequestClose: () => void;
  onClosed: () => void;
  children: ReactNode;
  /** The sheet's name for screen readers. */
  title: string;
  testID?: string;
}

/**
 * A modal sheet rising from the bottom, as tall as its content up to most of the
 * screen, scrolling beyond that, and kept above the on-screen keyboard.
 */
export function BottomSheet({ open, onRequestClose, onClosed, children, title, testID }: BottomSheetProps) {
  useDialogName(title, true);
  const { bottom } = useSafeAreaInsets();
  const offscreen = Dimensions.get('window').height;
  // Starts a full window height down, so the first run of the effect has a distance to slide: with
  // a height of 800 the panel moves from 800 to 0. The lazy `useState` creates the value once and
  // keeps it across renders.
  const [slide] = useState(() => new Animated.Value(offscreen));
  const [drag] = useState(() => new Animated.Value(0));
  const [backdrop] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const animation = Animated.parallel([
      Animated.timing(slide, {
        toValue: open ? 0 : offscreen,
        duration: slideMs,
        easing: open ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
        useNativeDriver,
      }),
      Animated.timing(backdrop, { toValue: open ? 1 : 0, duration: slideMs, useNativeDriver }),
    ]);
    // Stopping an animation also calls this, with `finished` false. A slide-out cut short by
    // reopening or unmounting therefore does not report the sheet as closed.
    animation.start(({ finished }) => {
      if (finished && !open) onClosed();
    });
    // The callbacks must be stable because a new `onClosed` re-runs this effect: the running slide
    // is stopped and another full-length one begins from wherever the panel is.
    return () => animation.stop();
  }, [open, offscreen, slide, backdrop, onClosed]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        // Claims the gesture only after more than 6 points of mainly downward movement, which
        // leaves taps and sideways swipes to the content.
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        // Upward movement is held at 0, so the sheet cannot be pulled above its resting place.
        onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          // Either test is enough: 20 points at speed 1.0 closes as a flick, 100 points closes at
          // any speed, and 60 points at 0.2 springs back.
          if (g.dy > dismissDistance || g.vy > dismissVelocity) {
            // The drag offset is left as it is, so the slide-out continues from where the finger
            // let go instead of jumping up first.
            onRequestClose();
          } else {
            Animated.spring(drag, { toValue: 0, useNativeDriver }).start();
          }
        },
        // Another responder took over the gesture, so no release will follow; without this the
        // sheet would stay where it was dragged.
        onPanResponderTerminate: () => {
          Animated.spring(drag, { toValue: 0, useNativeDriver }).start();
        },
      }),
    [drag, onRequestClose],
  );

  // The modal is visible for as long as this component is mounted, which lets the slide-out be
  // seen; taking it away after `onClosed` is up to the owner. Order matters among the children:
  // the close area lies over the scrim, and the panel over both, so touches on the panel do not
  // land on the close area.
  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onRequestClose}
    >
      <KeyboardAvoidingView behavior="padding" style={styles.root}>
        <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.scrim, { opacity: backdrop }]} />
        <Pressable
          testID={testID ? `${testID}-outside` : undefined}
          accessibilityRole="button"
          accessibilityLabel="Đóng"
          style={StyleSheet.absoluteFill}
          onPress={onRequestClose}
        />
        <Animated.View
          testID={testID}
          accessibilityViewIsModal
          {...pan.panHandlers}
          style={[styles.panel, { transform: [{ translateY: Animated.add(slide, drag) }] }]}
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

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  scrim: { backgroundColor: withOpacity(AppColors.ink, 0.4) },
  panel: {
    maxHeight: '90%',
    backgroundColor: Palette.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 6 },
  handle: { width: 36, height: 4, borderRadius: 2, backgroundColor: Palette.line },
});
