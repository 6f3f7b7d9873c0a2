/*
 * Draws the rider's profile and starts what can be done from it: a new name, a new photo, the
 * referral screen, signing out. The load's state goes to LoadStateView, which hands the profile to
 * the body. A name change is one awaited flow: the write hook asks, askName puts a request in
 * state, the dialog mounted for it answers through done, and the hook then saves. Both writes
 * invalidate the profile's query once something has changed, so the body shows the result through
 * that load and keeps no copy of its own.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { OfflineLine, useKeptLoad } from '@/core/offline/offline_line';
import { useRootNavigation } from '@/core/router/route_params';
import { Palette } from '@/core/theme/app_colors';
import { AppTextStyles, colored, sized } from '@/core/theme/app_text_styles';
import { GhostButton, LoadStateView, VelAppBar } from '@/core/theme/components';
import { Radius, Spacing } from '@/core/theme/layout_tokens';
import { useMessageBar } from '@/core/theme/message_bar';
import { Profile } from '@/features/profile/domain/profile';
import { profileControllerProvider } from './profile_controller';
import { ProfileNameDialog, type NameRequest } from './profile_name_dialog';
import { useAvatarChange, useNameChange, useProfileRetry } from './profile_queries';
import { ProfileTexts } from './profile_texts';

export { ProfileTexts } from './profile_texts';

export interface ProfilePageProps {
  onSignOut: () => Promise<void>;
}

export function ProfilePage({ onSignOut }: ProfilePageProps) {
  const { state, offlineSince } = useKeptLoad(profileControllerProvider);
  const messageBar = useMessageBar();
  const navigation = useRootNavigation();
  // The question now open, or null when no dialog is shown. The dialog is mounted from this value
  // alone, so clearing it is what closes the dialog.
  const [nameRequest, setNameRequest] = useState<NameRequest | null>(null);

  // Turns the dialog into a promise that useNameChange can await: it stays pending while the
  // dialog is open and settles only through done. The empty dependency list is enough because the
  // callback uses nothing but the state setter, which React keeps stable.
  const askName = useCallback(
    (initial: string) =>
      new Promise<string | undefined>((resolve) => {
        setNameRequest({
          initial,
          // Clears the request first, so the dialog is already on its way out when the waiting
          // write goes on. An undefined result passes through useNameChange unaltered and, like an
          // empty or unchanged name, writes nothing.
          done: (result) => {
            setNameRequest(null);
            resolve(result);
          },
        });
      }),
    [],
  );

  // A change belongs to the sign-in it was started under: once that has ended, nothing of it
  // runs on (no reload without a token, no message on the next rider's screen).
  const nameWrite = useNameChange({
    ask: askName,
    onShownSuccess: () => messageBar.show(ProfileTexts.nameSaved),
    onShownError: () => messageBar.show(ProfileTexts.loadFailed),
  });
  const { run: editName } = nameWrite;

  const avatarWrite = useAvatarChange({
    // A picker that was closed or failed to open still counts as a success, with changed false;
    // without this test the rider would be told of a new photo that was never uploaded.
    onShownSuccess: (changed) => {
      if (changed) messageBar.show(ProfileTexts.avatarSaved);
    },
    onShownError: () => messageBar.show(ProfileTexts.loadFailed),
  });
  const { run: changeAvatar } = avatarWrite;
  // Takes no arguments, so the press event is not handed on to the write, and drops the promise,
  // since the outcome is told through the two callbacks above.
  const _changeAvatar = useCallback(() => void changeAvatar(), [changeAvatar]);

  const retry = useProfileRetry();

  // Swallows a rejected sign-out, which would otherwise surface as an unhandled rejection, because
  // a press handler has nobody to await it. No message is shown from here.
  const signOut = useCallback(() => {
    onSignOut().catch(() => {});
  }, [onSignOut]);

  const openReferral = useCallback(() => navigation.navigate('Referral'), [navigation]);

  return (
    <View style={styles.page}>
      <VelAppBar title={ProfileTexts.title} />
      <OfflineLine since={offlineSince} />
      <LoadStateView state={state} errorText={ProfileTexts.loadFailed} errorTestID="profile-error" onRetry={retry}>
        {(profile) => (
          <_ProfileBody
            profile={profile}
            onEditName={(name) => void editName(name)}
            onChangeAvatar={_changeAvatar}
            onReferral={openReferral}
            onSignOut={signOut}
          />
        )}
      </LoadStateView>
      {nameRequest ? <ProfileNameDialog key={nameRequest.initial} request={nameRequest} /> : null}
    </View>
  );
}

interface ProfileBodyProps {
  profile: Profile;
  /**
   * Gets the name as now shown, which becomes both the dialog's initial text and the value the
   * answer is compared with: from "Lan", the answer "Lan" saves nothing.
   */
  onEditName: (current: string) => void;
  onChangeAvatar: () => void;
  onReferral: () => void;
  onSignOut: () => void;
}

/**
 * Draws a loaded profile and reports presses through its callbacks, holding no state. Empty text
 * is the sign of a missing value here: without a photoUrl the initials are drawn and also read
 * out, and without a name the name line shows the field's label, so that there is still something
 * to press.
 */
function _ProfileBody({ profile, onEditName, onChangeAvatar, onReferral, onSignOut }: ProfileBodyProps) {
  return (
    <ScrollView testID="profile-body" contentContainerStyle={styles.body}>
      <Pressable
        testID="profile-avatar"
        accessibilityRole="button"
        // The initials drawn in it are part of its name, as screen readers and voice control expect.
        accessibilityLabel={
          profile.photoUrl !== ''
            ? ProfileTexts.changeAvatar
            : `${Profile.initials(profile)}, ${ProfileTexts.changeAvatar}`
        }
        onPress={onChangeAvatar}
        style={styles.avatarBox}
      >
        <View style={styles.avatar}>
          {profile.photoUrl !== '' ? (
            <Image testID="profile-photo" source={{ uri: profile.photoUrl }} style={styles.photo} />
          ) : (
            <Text testID="profile-initials" style={initialsStyle}>
              {Profile.initials(profile)}
            </Text>
          )}
        </View>
        <View style={styles.badge}>
          <MaterialCommunityIcons name="camera" size={15} color={Palette.surface} />
        </View>
      </Pressable>

      <Pressable
        testID="profile-name-line"
        accessibilityRole="button"
        accessibilityHint={ProfileTexts.editName}
        onPress={() => onEditName(profile.name)}
        // The line is drawn about 33 high; the touch area reaches 48.
        hitSlop={8}
        style={styles.nameLine}
      >
        <Text style={[AppTextStyles.route, styles.nameText]} numberOfLines={2}>
          {profile.name !== '' ? profile.name : ProfileTexts.name}
        </Text>
        <MaterialCommunityIcons name="pencil" size={16} color={Palette.accent} />
      </Pressable>

      <_InfoRow label={ProfileTexts.name} value={profile.name} />
      <_InfoRow label={ProfileTexts.phone} value={profile.phone} />

      <View style={styles.actions}>
        <GhostButton label={ProfileTexts.referral} onPress={onReferral} />
        <GhostButton label={ProfileTexts.signOut} onPress={onSignOut} />
      </View>
    </ScrollView>
  );
}

/**
 * A label with its value on one line. A long value shrinks and is cut rather than pushing the
 * label out; an empty one leaves the right side blank.
 */
function _InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <Text style={AppTextStyles.meta}>{label}</Text>
      <Text style={[AppTextStyles.title, styles.infoValue]} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Shared by the touch box, the circle and the photo, which must stay equal: the radius is half of
 * it, 96 / 2 = 48, and the circle clips the square photo to its shape.
 */
const avatarSize = 96;
/**
 * The badge is a sibling of the clipped circle, not its child; inside it, overflow "hidden" would
 * cut off the badge's corner.
 */
const badgeSize = 30;
const initialsStyle = colored(sized(AppTextStyles.display, 26), Palette.accent);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  body: { padding: Spacing.lg, gap: Spacing.stack },
  avatarBox: { alignSelf: 'center', width: avatarSize, height: avatarSize, marginTop: Spacing.sm },
  avatar: {
    width: avatarSize,
    height: avatarSize,
    borderRadius: avatarSize / 2,
    backgroundColor: Palette.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photo: { width: avatarSize, height: avatarSize },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: badgeSize,
    height: badgeSize,
    borderRadius: badgeSize / 2,
    backgroundColor: Palette.primary,
    borderColor: Palette.surface,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nameLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    gap: Spacing.xs,
    paddingVertical: Spacing.xxs,
    marginBottom: Spacing.xs,
  },
  nameText: { textAlign: 'center', flexShrink: 1 },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.md,
    backgroundColor: Palette.surface,
    borderColor: Palette.line,
    borderWidth: 1,
    borderRadius: Radius.panel,
    paddingHorizontal: Spacing.tile,
    paddingVertical: Spacing.md,
  },
  infoValue: { flexShrink: 1, textAlign: 'right' },
  actions: { gap: Spacing.stack, marginTop: Spacing.sm },
});
