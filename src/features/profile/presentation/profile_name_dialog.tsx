import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { Palette } from '@/core/theme/app_colors';
import { AppTextField, minTouchSize } from '@/core/theme/components';
import { ProfileTexts } from './profile_texts';

/** The name dialog's question: the name it opens with, and where its answer goes. */
export interface NameRequest {
  initial: string;
  done: (result: string | undefined) => void;
}

export function ProfileNameDialog({ request }: { request: NameRequest }) {
  const [text, setText] = useState(request.initial);
  return (
    <Portal>
      <Dialog visible onDismiss={() => request.done(undefined)} testID="name-dialog">
        <Dialog.Title>{ProfileTexts.editNameTitle}</Dialog.Title>
        <Dialog.Content>
          <AppTextField
            testID="name-input"
            label={ProfileTexts.name}
            value={text}
            onChangeText={setText}
            autoFocus
            autoCapitalize="words"
            autoComplete="name"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            onPress={() => request.done(undefined)}
            textColor={Palette.accent}
            style={styles.dialogAction}
            contentStyle={styles.dialogActionArea}
          >
            {ProfileTexts.cancel}
          </Button>
          <Button
            onPress={() => request.done(text.trim())}
            textColor={Palette.accent}
            style={styles.dialogAction}
            contentStyle={styles.dialogActionArea}
          >
            {ProfileTexts.save}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

// The toolkit draws a dialog action 40 high and as wide as its word; its content takes 48 × 48, a
// real touch area in both builds, and the margin keeps the dialog's layout as it was.
const dialogActionHeight = 40;

const styles = StyleSheet.create({
  dialogAction: { marginVertical: -(minTouchSize - dialogActionHeight) / 2 },
  dialogActionArea: { minWidth: minTouchSize, minHeight: minTouchSize },
});
