import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { checkContactsPermission, readContacts, requestContactsPermission, type ContactRecord } from '../../platform/contacts';
import { colors, spacing, typeScale } from '../../ui/theme';

const rationale = {
  title: 'Contacts Permission',
  message: 'This app would like to view your contacts.',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};

/** The row's name line: the parts the contact has, one space between them. */
export function contactName({ givenName, familyName }: Pick<ContactRecord, 'givenName' | 'familyName'>): string {
  return [givenName, familyName].filter((part) => part !== '').join(' ');
}

function phoneLine(contact: ContactRecord): string {
  return contact.phoneNumbers[0]?.number ?? 'No phone number';
}

/** The device's contacts under "Share with your friends", as a reminder of whom to invite. */
export function ContactListScreen() {
  const [contacts, setContacts] = useState<ContactRecord[]>([]);

  useEffect(() => {
    const fetchContacts = () => {
      readContacts()
        .then(setContacts)
        .catch((error: unknown) => console.error('Error fetching contacts:', error));
    };
    const checkAndRequestContactsPermission = async () => {
      try {
        if ((await checkContactsPermission()) === 'authorized') {
          fetchContacts();
          return;
        }
        if (await requestContactsPermission(rationale)) fetchContacts();
        else console.log('Contacts permission denied');
      } catch (error) {
        console.error('Error checking/requesting contacts permission:', error);
      }
    };
    checkAndRequestContactsPermission();
  }, []);

  return (
    <View style={styles.block}>
      <Text style={styles.heading} accessibilityRole="header">
        Share with your friends
      </Text>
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
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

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
  empty: { textAlign: 'center', color: colors.textSubtle, marginTop: spacing.xxl, fontSize: typeScale.control },
});
