import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { colors } from '../../theme/tokens';
import { qrDrawing } from './qrDrawing';

interface PaymentQrProps {
  /** The payment address the code carries. */
  address: string;
  label: string;
  /** The box the code is centred in; the code is as large as the box's shorter side. */
  width: number;
  height: number;
}

/** A QR code of the user's own payment address, square and with its light margin, inside the given box. */
export function PaymentQr({ address, label, width, height }: PaymentQrProps) {
  const { side, path } = useMemo(() => qrDrawing(address), [address]);
  const size = Math.min(width, height);
  return (
    <View style={[styles.box, { width, height }]} accessible accessibilityRole="image" accessibilityLabel={label} testID="payment-request-qr">
      <Svg width={size} height={size} viewBox={`0 0 ${side} ${side}`} aria-hidden>
        <Rect width={side} height={side} fill={colors.surface} />
        <Path d={path} fill={colors.ink} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
});
