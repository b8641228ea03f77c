/*
 * Lists the device's contacts by name and first phone number. On mounting it asks for permission
 * and passes along a function that shows an in-app disclosure and returns a promise of the user's
 * answer. The promise's resolver is kept in state while the disclosure is up, and either button
 * calls it. Granted access leads to one read that fills the list; after a refusal or a failure the
 * list keeps its empty text and the console gets a line.
 */
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { checkAndRequestContactsPermission, readContacts, type ContactRecord } from '../../platform/contacts';
import { colors, spacing, typeScale } from '../../theme/tokens';

/**
 * Handed on with the permission request, in the shape React Native uses for an Android permission
 * rationale.
 */
const rationale = {
  title: 'Contacts Permission',
  message: 'This app would like to view your contacts.',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};

/** The row's name line: the parts the contact has, one space between them. */
export function contactName({ givenName, familyName }: Pick<ContactRecord, 'givenName' | 'familyName'>): string {
  // Empty parts are removed before joining, so a contact with just a given name has no trailing
  // space: "Ann" and "" give "Ann". Two empty parts give "".
  return [givenName, familyName].filter((part) => part !== '').join(' ');
}

function phoneLine(contact: ContactRecord): string {
  // Shows the first number alone. The optional access covers an empty list, for which the row says
  // so instead.
  return contact.phoneNumbers[0]?.number ?? 'No phone number';
}

/**
 * Play's prominent disclosure: what is read and why, shown in the app before Android's own prompt,
 * which only an explicit "Continue" brings up.
 */
function ContactsDisclosure({ onContinue, onNotNow }: { onContinue: () => void; onNotNow: () => void }) {
  return (
    <View style={styles.disclosure} testID="contacts-disclosure">
      <Text style={styles.disclosureTitle} accessibilityRole="header">
        Invite from your contacts
      </Text>
      <Text style={styles.disclosureText}>
        To list your contacts here as a reminder of whom to invite, Tavorinex reads their names and phone numbers on this phone.
      </Text>
      <Text style={styles.disclosureText}>They are only shown on this screen: nothing leaves your phone.</Text>
      <View style={styles.disclosureButtons}>
        <Pressable style={[styles.disclosureButton, styles.notNow]} onPress={onNotNow} accessibilityRole="button" accessibilityLabel="Not now">
          <Text style={styles.notNowLabel}>Not now</Text>
        </Pressable>
        <Pressable style={[styles.disclosureButton, styles.allow]} onPress={onContinue} accessibilityRole="button" accessibilityLabel="Continue">
          <Text style={styles.allowLabel}>Continue</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Returns nothing to wait for. On failure show is not called, so the list stays as it was.
 */
function fetchContacts(show: (contacts: ContactRecord[]) => void): void {
  readContacts()
    .then(show)
    .catch((error: unknown) => console.error('Error fetching contacts:', error));
}

/** The device's contacts under "Share with your friends", as a reminder of whom to invite. */
export function ContactListScreen() {
  // Also empty while the permission is being asked for and the contacts are being read, so the
  // empty text shows during that time too.
  const [contacts, setContacts] = useState<ContactRecord[]>([]);
  // While the disclosure shows: how its answer reaches the permission step.
  const [answerDisclosure, setAnswerDisclosure] = useState<((proceed: boolean) => void) | null>(null);

  // The empty dependency list ties the request to mounting: a later render does not ask again or
  // read the contacts anew.
  useEffect(() => {
    // The resolver is wrapped in a function because a state setter calls a function it is given.
    // Passed bare, resolve would be called at once with the old state, settling the promise before
    // the user answered, and its undefined result would be stored.
    const disclose = () => new Promise<boolean>((resolve) => setAnswerDisclosure(() => resolve));
    checkAndRequestContactsPermission(rationale, disclose)
      .then((access) => {
        // An access value other than these two ends without a log line, and the list stays empty.
        if (access === 'granted') fetchContacts(setContacts);
        else if (access === 'denied') console.log('Contacts permission denied');
      })
      .catch((error: unknown) => console.error('Error checking/requesting contacts permission:', error));
  }, []);

  const answer = (proceed: boolean) => {
    // Takes the disclosure down and brings the list back, whichever button was pressed.
    setAnswerDisclosure(null);
    // Still reaches the resolver after the reset above, because answerDisclosure is the value of
    // this render and the setter does not change it. Calling it lets the waiting permission step
    // go on with true or false.
    answerDisclosure?.(proceed);
  };

  // The disclosure replaces the list rather than covering it, and the heading stays in both cases.
  return (
    <View style={styles.block}>
      <Text style={styles.heading} accessibilityRole="header">
        Share with your friends
      </Text>
      {answerDisclosure ? (
        <ContactsDisclosure onContinue={() => answer(true)} onNotNow={() => answer(false)} />
      ) : (
        <FlatList
          data={contacts}
          keyExtractor={(contact) => contact.recordID}
          contentContainerStyle={styles.listContent}
          ItemSeparatorComponent={Separator}
          ListEmptyComponent={<Text style={styles.empty}>No contacts available</Text>}
          renderItem={({ item }) => (
            // Touch shows on the row, but it is only a reminder: it starts nothing.
            <Pressable
              style={({ pressed }) => [styles.row, pressed && styles.pressedRow]}
              accessibilityRole="text"
              accessibilityLabel={`${contactName(item)}, ${phoneLine(item)}`}
            >
              <Text style={styles.name}>{contactName(item)}</Text>
              <Text style={styles.number}>{phoneLine(item)}</Text>
            </Pressable>
          )}
        />
      )}
    </View>
  );
}

/**
 * FlatList places it between rows, not before the first or after the last. As a function
 * declaration it can be used above the place where it is written.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The disclosure has its own bottom padding because listContent applies to the list alone.
 * hairlineWidth is the thinnest line the platform draws, which keeps the separators fine on dense
 * screens.
 */
const styles = StyleSheet.create({
  block: { flex: 1, backgroundColor: colors.surface, borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: spacing.md },
  heading: { fontSize: typeScale.title, fontWeight: '700', color: colors.text, paddingHorizontal: spacing.lg, marginBottom: spacing.sm },
  // Room for the tab bar laid over the bottom of the screen.
  listContent: { paddingBottom: 64 },
  row: { paddingHorizontal: spacing.lg, paddingVertical: 10 },
  pressedRow: { backgroundColor: colors.surfacePressed },
  name: { fontSize: typeScale.control, fontWeight: '600', color: colors.text },
  number: { fontSize: typeScale.small, color: colors.textSubtle, marginTop: spacing.xxs },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginHorizontal: spacing.lg },
  disclosure: { marginHorizontal: spacing.lg, gap: spacing.sm, paddingBottom: 72 },
  disclosureTitle: { fontSize: typeScale.control, fontWeight: '700', color: colors.text },
  disclosureText: { fontSize: typeScale.body, color: colors.text, lineHeight: 22 },
  disclosureButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm, marginTop: spacing.sm },
  disclosureButton: { minHeight: 44, paddingHorizontal: spacing.lg, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  notNow: { borderWidth: 1, borderColor: colors.action },
  notNowLabel: { color: colors.action, fontWeight: '700' },
  allow: { backgroundColor: colors.action },
  allowLabel: { color: colors.onDark, fontWeight: '700' },
  empty: { textAlign: 'center', color: colors.textSubtle, marginTop: spacing.xxl, fontSize: typeScale.control },
});
