import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

import { appTheme } from '@/core/theme/app_theme';
import { minTouchSize } from '@/core/theme/components';
import { Radius } from '@/core/theme/layout_tokens';
import { PaperIcon } from '@/core/theme/paper_icon';

// The colour the toolkit's chip gives its own check mark.
const checkColour = appTheme().colors.onSecondaryContainer;

/** The toolkit's chip face as drawn here, without its bottom margin. */
const chipHeight = 28;

/**
 * How far a chip's touch area reaches above and below its face. The area is the wrapper's own
 * padding, so it is real in the layout and takes taps on every side in both builds (`hitSlop`
 * does nothing in the browser, and an area hanging outside its row is covered by what follows);
 * a group takes this much off its spacing above and below to keep the faces where they were.
 */
export const choiceChipReach = (minTouchSize - chipHeight) / 2;

/**
 * One choice of a group (put the group in a View with role "radiogroup"). The chip draws; the
 * wrapper is the control, a checked or unchecked radio for screen readers, since the chip's own
 * selected state does not reach the browser build. The touch area is 48 high.
 */
export const _ChoiceChip = memo(function ChoiceChip(props: {
  label: string;
  testID: string;
  selected: boolean;
  onPress: () => void;
}) {
  // The chip's own check mark would be a nameless image in the browser build; this one is the
  // same glyph, size and colour, hidden from screen readers.
  const check = props.selected
    ? ({ size }: { size: number }) => <PaperIcon name="check" size={size} color={checkColour} direction="ltr" />
    : undefined;
  return (
    <Pressable
      testID={props.testID}
      role="radio"
      aria-checked={props.selected}
      aria-label={props.label}
      accessibilityState={{ checked: props.selected }}
      onPress={props.onPress}
      style={styles.choice}
    >
      <Chip selected={props.selected} icon={check} accessibilityRole="none" style={styles.face}>
        {props.label}
      </Chip>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  choice: {
    borderRadius: Radius.sm,
    minWidth: minTouchSize,
    minHeight: minTouchSize,
    justifyContent: 'center',
    paddingVertical: choiceChipReach,
  },
  face: { marginBottom: 0 },
});
