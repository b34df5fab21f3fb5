// The drawing model as react-native-svg elements, turned for reading and scaled to a width.
import React from 'react';
import Svg, { ClipPath, Defs, G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';
import type { PreviewItem, PreviewModel, Rotation, TextItem } from '../printing/preview';
import { LABEL_FONT_FAMILIES } from './labelFonts';

const round = (n: number) => Math.round(n * 100) / 100;

function textTransform(item: TextItem): string {
  let t = `translate(${round(item.x)} ${round(item.y)})`;
  if (item.rotation) t += ` rotate(${item.rotation})`;
  if (Math.abs(item.scaleX - 1) > 1e-3) t += ` scale(${Math.round(item.scaleX * 1000) / 1000} 1)`;
  return t;
}

function element(item: PreviewItem, key: string, invert: boolean): React.ReactNode {
  const fill = (item.kind !== 'invert' && item.ink === 'black') !== invert ? '#000' : '#fff';
  if (item.kind === 'path')
    return item.d ? <Path key={key} d={item.d} fill={fill} fillRule="evenodd" /> : null;
  if (item.kind === 'text') {
    return (
      <G key={key} transform={textTransform(item)}>
        <SvgText
          x={0}
          y={round(item.baseline)}
          fontSize={round(item.size)}
          fontFamily={LABEL_FONT_FAMILIES[item.font]}
          fill={fill}
        >
          {item.text}
        </SvgText>
        {item.underline ? (
          <Rect
            x={0}
            y={round(item.baseline + 2)}
            width={round(item.width / item.scaleX)}
            height={item.underline * 2}
            fill={fill}
          />
        ) : null}
      </G>
    );
  }
  return null;
}

/** Size of the drawing once turned by `rotation`. */
export function turnedSize(model: PreviewModel, rotation: Rotation) {
  const swap = rotation === 90 || rotation === 270;
  return { width: swap ? model.height : model.width, height: swap ? model.width : model.height };
}

function turn(model: PreviewModel, rotation: Rotation): string | undefined {
  const { width: w, height: h } = model;
  switch (rotation) {
    case 90:
      return `translate(${h} 0) rotate(90)`;
    case 180:
      return `rotate(180 ${w / 2} ${h / 2})`;
    case 270:
      return `translate(0 ${w}) rotate(270)`;
    default:
      return undefined;
  }
}

export function PreviewSvg({
  model,
  rotation,
  width,
}: {
  model: PreviewModel;
  rotation: Rotation;
  width: number;
}) {
  const size = turnedSize(model, rotation);
  const scale = size.width > 0 ? width / size.width : 1;
  const nodes: React.ReactNode[] = [];
  const clips: React.ReactNode[] = [];
  const drawn: PreviewItem[] = [];
  model.items.forEach((item, i) => {
    if (item.kind === 'invert') {
      const { x, y, w, h } = item.box;
      const id = `inv${i}`;
      clips.push(
        <ClipPath key={id} id={id}>
          <Rect x={x} y={y} width={w} height={h} />
        </ClipPath>,
      );
      nodes.push(<Rect key={`${id}-bg`} x={x} y={y} width={w} height={h} fill="#000" />);
      nodes.push(
        <G key={`${id}-g`} clipPath={`url(#${id})`}>
          {drawn.map((d, k) => element(d, `${id}-${k}`, true))}
        </G>,
      );
    } else nodes.push(element(item, String(i), false));
    drawn.push(item);
  });
  for (const [i, y] of (model.cuts ?? []).entries()) {
    nodes.push(
      <Line
        key={`cut${i}`}
        x1={0}
        y1={y}
        x2={model.width}
        y2={y}
        stroke="#888"
        strokeWidth={2}
        strokeDasharray="8 6"
      />,
    );
  }
  const flip = model.flip ? `rotate(180 ${model.width / 2} ${model.height / 2})` : undefined;
  return (
    <Svg
      width={Math.max(1, Math.round(size.width * scale))}
      height={Math.max(1, Math.round(size.height * scale))}
      viewBox={`0 0 ${size.width} ${size.height}`}
      testID="label-preview-drawing"
    >
      {clips.length ? <Defs>{clips}</Defs> : null}
      <G transform={turn(model, rotation)}>
        <Rect x={0} y={0} width={model.width} height={model.height} fill="#fff" />
        <G transform={flip}>{nodes}</G>
      </G>
    </Svg>
  );
}
