/*
 * Shows the signed-in user's picture and a list of text lines, all read from the `user` part of
 * the store. The lines are first gathered as label and value pairs, with the optional ones added
 * only when there is something to show, and then rendered in that order.
 */
import { StyleSheet, Text } from 'react-native';

import { useAppSelector } from '../../store/hooks';
import { premiumUntilText } from '../../ui/premiumTerm';
import { ProfilePicture } from '../../ui/ProfilePicture';
import { colors, spacing, typeScale } from '../../theme/tokens';

/** The signed-in user as the account drawer shows them: picture, name, contacts, referral code and term. */
export function AccountSummary() {
  const username = useAppSelector((state) => state.user.username);
  const details = useAppSelector((state) => state.user.userdetails);

  const referCode = details?.usermapper;
  // The label doubles as the React key below, so no two lines may share one. Missing details still
  // give a line: the name falls back to "Account", the others to an empty value.
  const lines: [string, unknown][] = [
    ['Username: ', username || 'Account'],
    ['Email: ', details?.email ?? ''],
    ['Contact Number: ', details?.contact ?? ''],
  ];
  // Only a non-empty string is shown; a code of another type, such as a number, leaves the line
  // out.
  if (typeof referCode === 'string' && referCode !== '') lines.push(['Refer Code: ', referCode]);
  const term = premiumUntilText(details);
  // The term is a whole sentence of its own, so it takes the label's place and leaves the value
  // empty.
  if (term !== null) lines.push([term, '']);

  return (
    <>
      <ProfilePicture style={styles.picture} />
      {lines.map(([label, value]) => (
        <Text key={label} style={styles.line}>
          {label}
          {String(value)}
        </Text>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  picture: { width: 160, height: 160, borderRadius: 80, alignSelf: 'center', marginBottom: spacing.sm },
  line: { fontSize: typeScale.small, color: colors.text },
});
