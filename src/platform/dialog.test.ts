/*
 * Checks that the native dialog forwards its arguments unchanged to the system alert and that its
 * host renders nothing.
 */
import { Alert } from 'react-native';

import { DialogHost, showDialog } from './dialog';

it('hands the dialog to the system alert, not cancelable unless asked', () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const buttons = [{ text: 'No', style: 'cancel' as const }, { text: 'Yes' }];
  showDialog('Exit App', 'Are you sure you want to exit?', buttons, { cancelable: false });
  showDialog('Make sure Whatsapp installed on your device');
  // Without options, an options object is still passed, leaving `cancelable` undefined for `Alert`
  // to settle.
  expect(alert.mock.calls).toEqual([
    ['Exit App', 'Are you sure you want to exit?', buttons, { cancelable: false }],
    ['Make sure Whatsapp installed on your device', undefined, undefined, { cancelable: undefined }],
  ]);
  expect(DialogHost()).toBeNull();
});
