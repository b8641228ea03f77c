import { useNavigation } from '@react-navigation/native';
import { Image, ScrollView, Text, View } from 'react-native';

import { useAppDispatch } from '../../store/hooks';
import { useFieldChain } from '../../ui/fieldChain';
import { FormField } from '../../ui/FormField';
import { FormModel } from '../../ui/FormModel';
import { requiredText } from '../../ui/formRules';
import { KeyboardRoom } from '../../ui/KeyboardRoom';
import { SubmitButton } from '../../ui/SubmitButton';
import { useBusySubmit } from '../../ui/useBusySubmit';
import { accountFormStyles as styles } from './accountFormStyles';
import { userLogin } from './accountOperations';
import { InsetScreen } from './InsetScreen';
import { WelcomeLine } from './WelcomeLine';

const initialValues = { username: '', password: '' };

const schema = {
  username: requiredText('Username/email should not be empty'),
  password: requiredText('Password should not be empty'),
};

export function Login() {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const [busy, runSubmit] = useBusySubmit();
  const chain = useFieldChain(2);

  const signIn = (values: typeof initialValues) =>
    runSubmit(async () => {
      await dispatch(userLogin({ username: values.username, password: values.password }));
    });

  return (
    <InsetScreen>
      <KeyboardRoom>
        <ScrollView contentContainerStyle={styles.screen} keyboardShouldPersistTaps="handled">
          <Image source={require('../../assets/img/logo.png')} style={{ width: 240, height: 240 }} accessibilityLabel="Tavorinex logo" />
          <WelcomeLine />
          <FormModel initialValues={initialValues} validationSchema={schema} onSubmit={signIn}>
            {(form) => (
              <View style={styles.card}>
                <Text style={styles.title} accessibilityRole="header">
                  Login your account
                </Text>
                <FormField form={form} name="username" placeholder="Number/Email" inputStyle={styles.input} autoCapitalize="none" {...chain(0, form.handleSubmit)} />
                <FormField form={form} name="password" placeholder="Password" inputStyle={styles.input} secureTextEntry autoCapitalize="none" {...chain(1, form.handleSubmit)} />
                <SubmitButton label="Login" busy={busy} onPress={() => form.handleSubmit()} />
                <View style={styles.linkRow}>
                  <Text style={styles.link} accessibilityRole="link" accessibilityLabel="Forgot password?" onPress={() => navigation.navigate('ResetPassword')}>
                    Forgot password?
                  </Text>
                </View>
                <View style={styles.linkRow}>
                  <Text style={styles.linkText}>Don&apos;t have account?</Text>
                  <Text style={styles.link} accessibilityRole="link" accessibilityLabel="Create An Account" onPress={() => navigation.navigate('Register', undefined, { pop: true })}>
                    Create An Account
                  </Text>
                </View>
              </View>
            )}
          </FormModel>
        </ScrollView>
      </KeyboardRoom>
    </InsetScreen>
  );
}
