import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { SolidIcon } from '../../ui/icons';
import { colors, spacing, typeScale } from '../../theme/tokens';
import { menuPlace, type Box } from './menuPlace';
import { shareVideo } from './videoShare';
import { arrowKeyProps } from './webProps';

const menuSize = { width: 168, height: 2 * 44 + 2 * spacing.xs };

// The glyph keeps its place and size in the row; the target around it is some 32 square, up to the card's edge.
const targetSlop = { top: 5, bottom: 5, left: 16, right: spacing.sm };

interface CardMenuProps {
  id: string;
  title: string;
}

/** The card's ellipsis and the menu it opens: "Open" the video's page, "Share" it. */
export function CardMenu({ id, title }: CardMenuProps) {
  const navigation = useNavigation();
  const window = useWindowDimensions();
  const button = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Box | null>(null);
  const label = `More: ${title}`;

  const openMenu = () => {
    setOpen(true);
    button.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  };
  const close = () => setOpen(false);
  const choose = (action: () => void) => () => {
    close();
    action();
  };
  // Until the ellipsis has been measured, the menu stands at the window's top right.
  const place = menuPlace(anchor ?? { x: window.width, y: 0, width: 0, height: 0 }, menuSize, window);

  return (
    <>
      <Pressable
        ref={button}
        style={styles.button}
        onPress={openMenu}
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-expanded={open}
        aria-haspopup="menu"
        testID="card-menu-button"
        hitSlop={targetSlop}
      >
        <SolidIcon name="ellipsis-v" size={20} color={colors.cardMenu} />
        {/* The browser has no hit slop: the same room, as a box inside the button that spills out of it. */}
        <View style={styles.target} />
      </Pressable>
      <Modal transparent visible={open} animationType="none" statusBarTranslucent onRequestClose={close} aria-label={label}>
        {/* A tap beside the menu closes it; Escape and Android's back do too. Not a control of its own: Tab skips it. */}
        <View style={StyleSheet.absoluteFill} onStartShouldSetResponder={() => true} onResponderRelease={close} testID="card-menu-backdrop" />
        <View style={[styles.menu, place]} accessibilityRole="menu" accessibilityLabel={label} {...arrowKeyProps('menuitem')}>
          <MenuItem label="Open" onPress={choose(() => navigation.navigate('Video', { id }))} />
          <MenuItem label="Share" onPress={choose(() => void shareVideo(title, id))} />
        </View>
      </Modal>
    </>
  );
}

function MenuItem({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable style={({ pressed }) => [styles.item, pressed && styles.itemPressed]} onPress={onPress} accessibilityRole="menuitem" accessibilityLabel={label}>
      <Text style={styles.itemText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexShrink: 0 },
  target: { position: 'absolute', top: -targetSlop.top, bottom: -targetSlop.bottom, left: -targetSlop.left, right: -targetSlop.right },
  menu: {
    position: 'absolute',
    width: menuSize.width,
    paddingVertical: spacing.xs,
    backgroundColor: colors.surface,
    borderRadius: 8,
    elevation: 8,
    boxShadow: `0 4px 12px ${colors.shadow}`,
  },
  item: { minHeight: 44, justifyContent: 'center', paddingHorizontal: spacing.lg },
  itemPressed: { backgroundColor: colors.surfacePressed },
  itemText: { fontSize: typeScale.control, color: colors.text },
});
