// The price tag shown wherever a label has no preview picture.
import React from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

export interface TagIconProps {
  size?: number;
  color?: string;
  testID?: string;
}

/** A tag seen at an angle: its eyelet at the top left, two printed lines across it. */
export function TagIcon({ size = 24, color = '#FFB300', testID = 'tag-icon' }: TagIconProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      testID={testID}
      accessibilityLabel="Etiqueta sin vista previa"
    >
      <Path
        fill={color}
        d="M2.5 4A1.5 1.5 0 0 1 4 2.5h7.38a1.5 1.5 0 0 1 1.06.44l8.62 8.62a1.5 1.5 0 0 1 0 2.12l-7.38 7.38a1.5 1.5 0 0 1-2.12 0l-8.62-8.62A1.5 1.5 0 0 1 2.5 11.38Z"
      />
      <Circle cx={7.25} cy={7.25} r={1.75} fill="#FFFFFF" />
      <Path
        d="M10.6 13.1l3.3 3.3M12.4 10.1l4.5 4.5"
        stroke="#FFFFFF"
        strokeWidth={1.4}
        strokeLinecap="round"
      />
    </Svg>
  );
}
