/*
 * Renders a two-screen app: a sign-in form and a home screen wrapped in a drawer. A native stack
 * holds both and opens on SignIn, the first route declared; pressing its button moves to Home by
 * route name. Each screen keeps its own state, and nothing typed in one reaches the other.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function SignIn() {
  // This hook needs a NavigationContainer above it, so SignIn works only when rendered inside
  // App's tree.
  const navigation = useNavigation();
  // Held only to keep the text field controlled; the button goes to Home whatever the name is,
  // even empty.
  const [name, setName] = useState('');
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Sign in</Text>
      <TextInput style={styles.input} placeholder="Name" value={name} onChangeText={setName} />
      <Pressable style={styles.button} onPress={() => navigation.navigate('Home')} accessibilityRole="button">
        <Text style={styles.buttonText}>Sign in</Text>
      </Pressable>
    </View>
  );
}

function Home() {
  // The drawer is controlled by this flag: the Menu button sets it, and onOpen and onClose keep it
  // in step when a gesture moves the drawer.
  const [open, setOpen] = useState(false);
  return (
    <Drawer open={open} onOpen={() => setOpen(true)} onClose={() => setOpen(false)} renderDrawerContent={() => <Text>Account</Text>}>
      <View style={styles.screen}>
        <Pressable style={styles.button} onPress={() => setOpen(true)} accessibilityRole="button">
          <Text style={styles.buttonText}>Menu</Text>
        </Pressable>
      </View>
    </Drawer>
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="SignIn" component={SignIn} />
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: 24, gap: 12, backgroundColor: '#111827' },
  title: { color: 'white', fontSize: 24, fontWeight: 'bold' },
  input: { backgroundColor: 'white', borderRadius: 6, padding: 10 },
  button: { backgroundColor: '#16a34a', borderRadius: 6, padding: 12, alignItems: 'center' },
  buttonText: { color: 'white', fontWeight: 'bold' },
});
