import { Circle, Path, Svg } from '../../../../ui/svg';
import { TplTheme } from '../../../../ui/theme';

interface IconProps {
  size?: number;
  color: string;
}

/** Forward arrow that sends the typed coupon. */
export function ArrowForwardIcon({ size = 24, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M12 4 L10.6 5.4 L16.2 11 H4 V13 H16.2 L10.6 18.6 L12 20 L20 12 Z" fill={color} />
    </Svg>
  );
}

/** A cross in a filled circle, to drop a refused coupon; the cross takes the dark sheet's colour. */
export function CancelIcon({ size = 24, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={10} fill={color} />
      <Path
        d="M8 8 L16 16 M16 8 L8 16"
        stroke={TplTheme.darkValues.background}
        strokeWidth={2}
        strokeLinecap="round"
      />
    </Svg>
  );
}
