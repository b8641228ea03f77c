/*
 * Shows the profile screen: a form filled from the user record in the store, in which the name and
 * the picture can be changed, with links to the account's own pages below. The fill runs inside
 * the form and reports back through a callback that lifts the waiting layer, so the layer stays
 * until the store holds user details. Submitting sends the name, the record's id and the chosen
 * picture. An accepted update is written back to the store, and a changed picture address there
 * fills the form once more.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useEffectEvent, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { setUserimage, setUsername } from '../../store/userActions';
import { userIdText, type UserDetails } from '../../store/userRecord';
import { FormField } from '../../ui/FormField';
import { FormModel, type FormModelApi } from '../../ui/FormModel';
import { requiredText } from '../../ui/formRules';
import { ScreenFrame } from '../../ui/frame/ScreenFrame';
import { TitleRow } from '../../ui/frame/TitleRow';
import type { PickedImage } from '../../ui/imageChoice';
import { ImageChoiceRow } from '../../ui/ImageChoiceRow';
import { KeyboardRoom } from '../../ui/KeyboardRoom';
import { Loading } from '../../ui/Loading';
import { showAlertSuccess } from '../../ui/notices';
import { ProfilePicture } from '../../ui/ProfilePicture';
import { SubmitButton } from '../../ui/SubmitButton';
import { colors, spacing, typeScale } from '../../theme/tokens';
import { tellNotAccepted, useBusySubmit } from '../../ui/useBusySubmit';
import { useProfileUpdate } from './api';

/**
 * ProfileValues is derived from this object, and detailText takes its keys as the names to look up
 * in the user details. A key added here needs a matching line in the fill below.
 */
const initialValues = { username: '', email: '', contact: '', address: '', usermapper: '' };
type ProfileValues = typeof initialValues;

/**
 * The username is the one value with an input on this form, so it is the one with a rule. The
 * others are copied from the record and are not part of the update.
 */
const schema = { username: requiredText('Username should not be empty') };

const separator = '_'.repeat(63);
// wider than the underscores at any text size a phone uses, so the text itself never ends them early
const separatorWidth = 640;

/**
 * The 63 underscores on one line: cut by their box where the card is narrower than they are (the
 * text's own clip mode is ignored by browsers), spaced out to the card's edge where it is wider.
 */
function Separator() {
  // Both widths are 0 until the first layout is reported, which keeps the spacing at 0 for the
  // first drawing.
  const [boxWidth, setBoxWidth] = useState(0);
  // Measured on the second, unspaced text. Measuring the visible one would feed the spacing back
  // into its own calculation.
  const [textWidth, setTextWidth] = useState(0);
  // The room left over is shared among the 63 characters. A box of 693 and a text of 630 give (693
  // - 630) / 63 = 1 extra after each underscore; a box of 500 gives 0, and the box cuts the line
  // instead.
  const spread = textWidth > 0 && boxWidth > textWidth ? (boxWidth - textWidth) / separator.length : 0;
  return (
    <View style={styles.separatorBox} onLayout={({ nativeEvent }) => setBoxWidth(nativeEvent.layout.width)} testID="profile-separator">
      <Text style={[styles.separator, { width: Math.max(separatorWidth, boxWidth), letterSpacing: spread }]} numberOfLines={1}>
        {separator}
      </Text>
      {/* the underscores' own width, unspaced, for the spacing above */}
      <Text style={styles.separatorMeasure} onLayout={({ nativeEvent }) => setTextWidth(nativeEvent.layout.width)} aria-hidden>
        {separator}
      </Text>
    </View>
  );
}

/**
 * Makes form text from a detail whose type is not certain: text passes unchanged, a number such as
 * 42 becomes "42", and anything else, null and undefined included, becomes an empty string.
 */
function detailText(details: UserDetails, name: keyof ProfileValues): string {
  const value = details[name];
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

/**
 * The picture's address to keep: its place on the device, except where that place dies with the page
 * (a browser's blob: address), which would leave a broken picture after a reload; then the service's copy.
 */
export function lastingAddress(chosenUri: string, serviceAddress: string | undefined): string {
  if (!chosenUri.startsWith('blob:')) return chosenUri;
  // Without an address from the service the blob: one is kept, since it still shows the picture
  // until the page is reloaded.
  return serviceAddress ?? chosenUri;
}

/** Fills the form from the user record on opening and whenever the details or the picture change. */
function FillFromRecord({ form, onFilled }: { form: FormModelApi<ProfileValues>; onFilled: () => void }) {
  const username = useAppSelector((state) => state.user.username);
  const userdetails = useAppSelector((state) => state.user.userdetails);
  // Read for the effect's dependency list alone: a new picture address fills the form again,
  // although the picture is not one of its values.
  const userimage = useAppSelector((state) => state.user.userimage);

  // The name is read at filling time only: a change of the name alone leaves the typed text alone.
  const fill = useEffectEvent(() => {
    // Without details the form keeps the values it has and onFilled is not called, so on opening
    // the waiting layer stays until the details arrive and the effect runs again.
    if (!userdetails) return;
    form.setValues({
      username: username ?? '',
      email: detailText(userdetails, 'email'),
      contact: detailText(userdetails, 'contact'),
      address: detailText(userdetails, 'address'),
      usermapper: detailText(userdetails, 'usermapper'),
    });
    // Runs after every fill, not just the first; setting the waiting state to false again changes
    // nothing.
    onFilled();
  });

  // onFilled is a new function on each render of the form. Listed as a dependency it would fill
  // the form again each time and overwrite the name being typed; as an effect event, fill sees the
  // current props without being listed.
  useEffect(() => {
    fill();
  }, [userdetails, userimage]);

  // Draws nothing. It is a component because the form is handed out inside FormModel's render
  // function, below the point where UpdateProfile could call these hooks with it.
  return null;
}

/**
 * The routes must be names the navigator knows. With `as const` they stay literal types, so
 * renaming 'DeleteAccount' here without changing the comparison in AccountLinks is a type error
 * rather than a lost colour.
 */
const accountPages = [
  { route: 'Password', label: 'Change password' },
  { route: 'Sessions', label: 'Signed-in devices' },
  { route: 'DeleteAccount', label: 'Delete account' },
] as const;

/** The account's own pages: its password, its sessions, its deletion. */
function AccountLinks() {
  const navigation = useNavigation();
  return (
    <View style={styles.accountLinks} role="navigation" aria-label="Account settings">
      {accountPages.map(({ route, label }) => (
        <Pressable key={route} style={styles.accountLink} onPress={() => navigation.navigate(route)} accessibilityRole="link" accessibilityLabel={label}>
          <Text style={[styles.accountLinkText, route === 'DeleteAccount' && styles.deleteLinkText]}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The screen passes values from the form, not from the store, so the username line shows what the
 * form holds even before it is sent.
 */
function SummaryLine({ label, value }: { label: string; value: string }) {
  return (
    <Text style={styles.summaryLine}>
      <Text style={styles.summaryLabel}>{label}</Text> {value}
    </Text>
  );
}

export function UpdateProfile() {
  const dispatch = useAppDispatch();
  const userdetails = useAppSelector((state) => state.user.userdetails);
  // Starts true and is set to false by the fill; nothing sets it back, so later fills happen
  // without the layer. While it is true the content under the layer is also hidden from screen
  // readers, with one property for iOS and one for Android.
  const [waiting, setWaiting] = useState(true);
  const [busy, runSubmit] = useBusySubmit();
  // Undefined means no new picture: the request then goes without a file and the store's picture
  // is left as it is.
  const [chosen, setChosen] = useState<PickedImage | undefined>(undefined);
  const updateProfile = useProfileUpdate();

  const submit = (values: ProfileValues) =>
    runSubmit(async () => {
      // The picture this request carries. The image row can put another one into the state while
      // the request runs, so the store update and the clearing below both refer to this one.
      const sentImage = chosen;
      const outcome = await updateProfile({
        username: values.username,
        id: userIdText(userdetails),
        image: sentImage && { uri: sentImage.uri, name: sentImage.fileName, type: sentImage.type },
      });
      if (outcome.kind === 'accepted') {
        // The name goes to the store before the picture. A changed picture address makes
        // FillFromRecord fill the form with the store's name, and an older name there would
        // replace the one just sent.
        dispatch(setUsername(values.username));
        if (sentImage) dispatch(setUserimage(lastingAddress(sentImage.uri, outcome.userimage)));
        showAlertSuccess('Profile has been updated');
        // A picture chosen while the request ran was not sent: it stays for the next update.
        setChosen((current) => (current === sentImage ? undefined : current));
      } else {
        // The store, the typed name and the chosen picture are left alone, so the same update can
        // be submitted again.
        tellNotAccepted(outcome);
      }
    });

  // The form is mounted under the layer while waiting, because FillFromRecord lives inside it and
  // ends the wait. Drawing the form only after the wait would leave the layer up for good.
  return (
    <ScreenFrame
      overlay={
        waiting && (
          <View style={styles.waitingLayer} testID="profile-waiting">
            <Loading />
          </View>
        )
      }
    >
      <KeyboardRoom>
        <FormModel initialValues={initialValues} validationSchema={schema} onSubmit={submit}>
          {(form) => (
            <ScrollView
              contentContainerStyle={styles.scroll}
              accessibilityElementsHidden={waiting}
              importantForAccessibility={waiting ? 'no-hide-descendants' : 'auto'}
            >
              <FillFromRecord form={form} onFilled={() => setWaiting(false)} />
              <View style={styles.panel} testID="profile-panel">
                <TitleRow title="My Profile" style={styles.titleRow} />
                <View style={styles.summary}>
                  <ProfilePicture style={styles.picture} />
                  <View style={styles.summaryLines}>
                    <SummaryLine label="Username:" value={form.values.username} />
                    <SummaryLine label="Email:" value={form.values.email} />
                    <SummaryLine label="Contact No.:" value={form.values.contact} />
                    {form.values.usermapper !== '' && <SummaryLine label="Reffer Code.:" value={form.values.usermapper} />}
                  </View>
                </View>
                <Separator />
                <Text style={styles.formTitle}>Fill in the form to update your profile.</Text>
                <FormField form={form} name="username" label="Full Name:" placeholder="Full Name" autoComplete="name" returnKeyType="go" onSubmitEditing={form.handleSubmit} />
                <Text style={styles.label}>Profile Image:</Text>
                <ImageChoiceRow image={chosen} onImage={setChosen} previewLabel="Chosen image" />
                <SubmitButton label="Update Profile" busy={busy} onPress={() => form.handleSubmit()} />
                <AccountLinks />
              </View>
            </ScrollView>
          )}
        </FormModel>
      </KeyboardRoom>
    </ScreenFrame>
  );
}

/**
 * The picture's radius of 64 is half its side of 128, which makes it a circle. separatorMeasure is
 * transparent and out of the flow but still laid out, so it reports a width without being seen or
 * taking up room.
 */
const styles = StyleSheet.create({
  // Room for the tab bar laid over the bottom of the screen.
  scroll: { padding: spacing.md, paddingBottom: 72 },
  panel: { backgroundColor: colors.surface, borderRadius: 16, padding: spacing.lg },
  titleRow: { marginBottom: spacing.sm },
  summary: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  picture: { width: 128, height: 128, borderRadius: 64 },
  summaryLines: { flex: 1, gap: spacing.xs },
  summaryLine: { color: colors.text, fontSize: typeScale.small },
  summaryLabel: { fontWeight: '700' },
  separatorBox: { overflow: 'hidden', marginVertical: spacing.sm },
  separator: { color: colors.separator },
  separatorMeasure: { position: 'absolute', left: 0, top: 0, opacity: 0 },
  formTitle: { fontWeight: '700', textAlign: 'center', color: colors.text, marginBottom: spacing.sm },
  label: { color: colors.text, fontWeight: '600', marginTop: spacing.sm },
  accountLinks: { marginTop: spacing.lg, borderTopWidth: 1, borderTopColor: colors.border },
  accountLink: { minHeight: 44, justifyContent: 'center', borderBottomWidth: 1, borderBottomColor: colors.border },
  accountLinkText: { color: colors.action, fontWeight: '600', fontSize: typeScale.control },
  deleteLinkText: { color: colors.error },
  waitingLayer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.veil,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
