import { Pressable, StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

/**
 * One choice of a group (put the group in a View with role "radiogroup"). The chip draws; the
 * wrapper is the control, a checked or unchecked radio for screen readers, since the chip's own
 * selected state does not reach the browser build. The touch area reaches 48 high.
 */
export function _ChoiceChip(props: { label: string; testID: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      testID={props.testID}
      role="radio"
      aria-checked={props.selected}
      aria-label={props.label}
      accessibilityState={{ checked: props.selected }}
      onPress={props.onPress}
      hitSlop={8}
      style={styles.choice}
    >
      <Chip selected={props.selected} accessibilityRole="none" style={styles.face}>
        {props.label}
      </Chip>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  choice: { borderRadius: 8 },
  face: { marginBottom: 0 },
});
