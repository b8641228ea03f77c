// The web view is a native component; under Jest it stands as a plain view that keeps its props.
import { View, type ViewProps } from 'react-native';

export function WebView(props: ViewProps & { source?: unknown }) {
  return <View {...props} />;
}

export default WebView;
