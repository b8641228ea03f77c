import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { useAppSelector } from '../store/hooks';
import { profileImageAddress } from '../store/userRecord';

const defaultPicture = require('../assets/img/profile.jpg');

/** The signed-in user's picture by the profile image rule, or the built-in default. */
export function ProfilePicture({ style }: { style: StyleProp<ImageStyle> }) {
  const address = useAppSelector((state) => profileImageAddress(state.user.userimage));
  return <Image source={address ? { uri: address } : defaultPicture} style={style} accessibilityLabel="Profile picture" />;
}
