import type { ReactNode } from 'react';
import { Image, ScrollView, Text, View } from 'react-native';

import { logoPicture } from '../../platform/logoPicture';
import { FormModel, type FormModelApi } from '../../ui/FormModel';
import type { FormSchema, FormValues } from '../../ui/formRules';
import { KeyboardRoom } from '../../ui/KeyboardRoom';
import { accountFormStyles as styles } from './accountFormStyles';
import { InsetScreen } from './InsetScreen';
import { WelcomeLine } from './WelcomeLine';

interface AccountFormScreenProps<V extends FormValues> {
  /** The card's heading. */
  title: string;
  /** The side of the logo drawn above the card; no logo without it. */
  logoSize?: number;
  /** Whether the welcome line goes under the logo. */
  welcome?: boolean;
  initialValues: V;
  validationSchema: FormSchema<V>;
  onSubmit: (values: V) => void;
  /** What the card holds under its heading. */
  children: (form: FormModelApi<V>) => ReactNode;
}

/** A signed-out screen: its form on one card, centred, clear of the system bars and the keyboard. */
export function AccountFormScreen<V extends FormValues>({ title, logoSize, welcome = true, initialValues, validationSchema, onSubmit, children }: AccountFormScreenProps<V>) {
  return (
    <InsetScreen>
      <KeyboardRoom>
        <ScrollView contentContainerStyle={styles.screen} keyboardShouldPersistTaps="handled">
          {logoSize !== undefined && (
            <>
              <Image source={logoPicture} style={{ width: logoSize, height: logoSize }} accessibilityLabel="Tavorinex logo" />
              {welcome ? <WelcomeLine /> : null}
            </>
          )}
          <FormModel initialValues={initialValues} validationSchema={validationSchema} onSubmit={onSubmit}>
            {(form) => (
              <View style={styles.card}>
                <Text style={styles.title} accessibilityRole="header">
                  {title}
                </Text>
                {children(form)}
              </View>
            )}
          </FormModel>
        </ScrollView>
      </KeyboardRoom>
    </InsetScreen>
  );
}

/** A link under an account form to another of these screens, after an optional lead-in. */
export function AccountLinkRow({ lead, label, onPress }: { lead?: string; label: string; onPress: () => void }) {
  return (
    <View style={styles.linkRow}>
      {lead !== undefined && <Text style={styles.linkText}>{lead}</Text>}
      <Text style={styles.link} accessibilityRole="link" accessibilityLabel={label} onPress={onPress}>
        {label}
      </Text>
    </View>
  );
}
