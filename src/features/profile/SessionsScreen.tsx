/*
 * Lists the devices on which the user is signed in and lets them end one other session or all the
 * others at once. `useSessions` supplies the list, each row reports its session's id upwards, and
 * the screen calls the service and passes the outcome to `told`. The screen keeps no list of its
 * own, so a row goes away only when `useSessions` returns a list without it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Loading } from '../../ui/Loading';
import { PanelPage, panelStyles } from '../../ui/frame/PanelPage';
import { showAlertSuccess } from '../../ui/notices';
import { colors, spacing } from '../../theme/tokens';
import { tellNotAccepted } from '../../ui/useBusySubmit';
import { useSessionEnd, useSessions, useSessionsEndOthers, type SignedInSession } from './api';
import { readableTime } from '../../ui/readableTime';
import type { FormOutcome, StatusAccepted } from '../../service/formOutcome';

/**
 * Keyed by the values of `session.client`; a new kind of client needs an entry here, or its rows
 * would have no name to fall back on.
 */
const clientNames = { app: 'The app', web: 'The web' } as const;

/**
 * Shared ending for both sign-out actions: `done` is shown only if an accepted reply brings no
 * message of its own.
 */
function told(outcome: FormOutcome<StatusAccepted>, done: string): void {
  if (outcome.kind === 'accepted') showAlertSuccess(outcome.message ?? done);
  else tellNotAccepted(outcome);
}

/**
 * The current session gets no button, so this screen cannot end the session it is viewed from. The
 * button's accessibility label adds the name and last-seen time, because the visible "Sign out" is
 * the same on every row.
 */
function SessionRow({ session, onEnd }: { session: SignedInSession; onEnd: (id: string) => void }) {
  // `||` also replaces an empty device name. A current session with device "Pixel" reads "Pixel
  // (this device)"; one without a device, from the app, reads "The app (this device)", and the
  // separate client line is then left out as a repeat.
  const name = `${session.device || clientNames[session.client]}${session.current ? ' (this device)' : ''}`;
  return (
    <View style={styles.row} testID="session-row">
      <View style={styles.rowText}>
        <Text style={panelStyles.strong}>{name}</Text>
        {session.device ? <Text style={panelStyles.muted}>{clientNames[session.client]}</Text> : null}
        <Text style={panelStyles.muted}>First seen {readableTime(session.firstSeen)}</Text>
        <Text style={panelStyles.muted}>Last seen {readableTime(session.lastSeen)}</Text>
      </View>
      {session.current ? null : (
        <Pressable style={panelStyles.secondaryButton} onPress={() => onEnd(session.id)} accessibilityRole="button" accessibilityLabel={`Sign out ${name}, last seen ${readableTime(session.lastSeen)}`}>
          <Text style={panelStyles.secondaryLabel}>Sign out</Text>
        </Pressable>
      )}
    </View>
  );
}

export function SessionsScreen() {
  const { sessions, isError, isLoading } = useSessions();
  const endSession = useSessionEnd();
  const endOthers = useSessionsEndOthers();
  // False while there is no list yet and when the current session is the only one, so the button
  // for all others appears only when it has something to end.
  const others = sessions?.some((session) => !session.current) ?? false;

  // The three parts are tested separately and do not exclude each other: if the hook reports an
  // error while still holding a list, the message stands above the rows.
  return (
    <PanelPage title="Signed-in devices" testID="sessions-panel">
      {isLoading ? <Loading /> : null}
      {isError ? <Text style={panelStyles.text}>The list could not be loaded. Please try again.</Text> : null}
      {sessions?.map((session) => (
        <SessionRow key={session.id} session={session} onEnd={(id) => endSession(id).then((outcome) => told(outcome, 'Signed out.'))} />
      ))}
      {others ? (
        <Pressable style={[panelStyles.secondaryButton, styles.allOthers]} onPress={() => endOthers().then((outcome) => told(outcome, 'Signed out.'))} accessibilityRole="button" accessibilityLabel="Sign out all other devices">
          <Text style={panelStyles.secondaryLabel}>Sign out all other devices</Text>
        </Pressable>
      ) : null}
    </PanelPage>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  rowText: { flexGrow: 1, flexShrink: 1, gap: spacing.xxs, minWidth: 180 },
  allOthers: { marginTop: spacing.md },
});
