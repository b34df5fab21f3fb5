// The drawing model as react-native-svg elements, turned for reading and scaled to a width.
import React from 'react';
import Svg, { ClipPath, Defs, G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';
import {
  paintOps,
  regionItems,
  type InvertItem,
  type PathItem,
  type PreviewModel,
  type Rotation,
  type TextItem,
} from '../printing/preview';
import { LABEL_FONT_FAMILIES } from './labelFonts';

const round = (n: number) => Math.round(n * 100) / 100;

function textTransform(item: TextItem): string {
  let t = `translate(${round(item.x)} ${round(item.y)})`;
  if (item.rotation) t += ` rotate(${item.rotation})`;
  if (Math.abs(item.scaleX - 1) > 1e-3) t += ` scale(${Math.round(item.scaleX * 1000) / 1000} 1)`;
  return t;
}

function element(item: PathItem | TextItem, key: string, invert: boolean): React.ReactNode {
  const fill = (item.ink === 'black') !== invert ? '#000' : '#fff';
  if (item.kind === 'path')
    return item.d ? <Path key={key} d={item.d} fill={fill} fillRule="evenodd" /> : null;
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

/** The shape an inverted region clips to: its glyphs or bars, or its box. */
function clipShape(item: PathItem | TextItem, key: string): React.ReactNode {
  if (item.kind === 'path') return <Path key={key} d={item.d} clipRule="evenodd" />;
  return (
    <SvgText
      key={key}
      transform={textTransform(item)}
      y={round(item.baseline)}
      fontSize={round(item.size)}
      fontFamily={LABEL_FONT_FAMILIES[item.font]}
    >
      {item.text}
    </SvgText>
  );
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
  const ids = new Map<InvertItem, string>();
  const idOf = (item: InvertItem) => {
    let id = ids.get(item);
    if (!id) {
      id = `inv${ids.size}`;
      ids.set(item, id);
      clips.push(
        <ClipPath key={id} id={id}>
          {regionItems(item).map((shape, k) => clipShape(shape, `${id}-${k}`))}
        </ClipPath>,
      );
    }
    return id;
  };
  // Runs of ops inside the same inverted regions share their nested clip groups.
  const ops = paintOps(model.items);
  for (let i = 0; i < ops.length;) {
    const clipsOf = ops[i].clips;
    const run: React.ReactNode[] = [];
    for (; i < ops.length && ops[i].clips === clipsOf; i++)
      run.push(element(ops[i].item, String(i), ops[i].invert));
    let group: React.ReactNode = run;
    for (let k = clipsOf.length - 1; k >= 0; k--)
      group = (
        <G key={`g${i}-${k}`} clipPath={`url(#${idOf(clipsOf[k])})`}>
          {group}
        </G>
      );
    nodes.push(clipsOf.length ? group : run);
  }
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
