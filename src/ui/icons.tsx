/*
 * Draws the kit's icons as vector shapes in a 24 by 24 view box, so `size` scales the shapes and
 * their line widths together. The caller passes the colour, and no icon reads the theme. State
 * such as `crossed` or `checked` adds a shape to a fixed outline, so the icon keeps its place and
 * size when it changes.
 */
import { Circle, Line, Path, Svg } from './svg';

/**
 * `size` is the side of the square in layout units; each icon sets its own default.
 */
export interface TplIconProps {
  size?: number;
  color: string;
}

/** Open eye; `crossed` strikes it through. Drawn on a 24-unit grid. */
export function EyeIcon({ size = 24, color, crossed = false }: TplIconProps & { crossed?: boolean }) {
  // The strike comes last because later shapes are painted over earlier ones.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M2 12 C5 6.5 8.5 4.5 12 4.5 C15.5 4.5 19 6.5 22 12 C19 17.5 15.5 19.5 12 19.5 C8.5 19.5 5 17.5 2 12 Z"
        stroke={color}
        strokeWidth={2}
        strokeLinejoin="round"
      />
      <Circle cx={12} cy={12} r={3.5} stroke={color} strokeWidth={2} />
      {crossed ? (
        <Line x1={4} y1={3} x2={20} y2={21} stroke={color} strokeWidth={2} strokeLinecap="round" />
      ) : null}
    </Svg>
  );
}

/** Downward caret of a drop-down list. */
export function DropDownIcon({ size = 24, color }: TplIconProps) {
  // A filled triangle, 10 units wide and 5 high, with no stroke.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M7 10 L12 15 L17 10 Z" fill={color} />
    </Svg>
  );
}

/** Tick of a checked box. */
export function CheckIcon({ size = 18, color }: TplIconProps) {
  // At the default size of 18 the stroke of 3 units is drawn 18 / 24 * 3 = 2.25 wide.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M5 12.5 L10 17.5 L19 7"
        stroke={color}
        strokeWidth={3}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** Bin with a cross, for removing something for good. */
export function DeleteForeverIcon({ size = 24, color }: TplIconProps) {
  // `as const` keeps 'round' as a literal type, which the cap and join properties ask for instead
  // of a plain string.
  const line = { stroke: color, strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M4 6 H20" {...line} />
      <Path d="M9 6 V4 H15 V6" {...line} />
      <Path d="M6.5 6 L7.5 20 H16.5 L17.5 6" {...line} />
      <Line x1={10} y1={11} x2={14} y2={15} {...line} />
      <Line x1={14} y1={11} x2={10} y2={15} {...line} />
    </Svg>
  );
}

/** Round radio mark; the inner dot shows the choice. */
export function RadioIcon({ size = 24, color, checked }: TplIconProps & { checked: boolean }) {
  // The ring's stroke covers radius 8 to 10 and the dot ends at 5, which leaves a gap of 3 units
  // between them.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={12} r={9} stroke={color} strokeWidth={2} />
      {checked ? <Circle cx={12} cy={12} r={5} fill={color} /> : null}
    </Svg>
  );
}
