// The label that is about to print, drawn offline from its command text: fits the width, zooms
// with pinch or buttons, turns to read, and lists what it cannot show.
import React, { useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { ActivityIndicator, IconButton, Text, useTheme } from 'react-native-paper';
import type { PreviewModel, Rotation } from '../printing/preview';
import { previewShown, type LabelPreview as LabelPreviewResult } from '../printing/previewForPrint';
import { PreviewSvg, turnedSize } from './PreviewSvg';
import { useLabelFonts } from './labelFonts';

export interface LabelPreviewProps {
  /** The preview to show; undefined while it is being prepared. */
  preview: LabelPreviewResult | PreviewModel | undefined;
  /** Largest height the drawing may take at "fit" before it scrolls (dialogs). */
  maxHeight?: number;
}

const ZOOM_STEP = 1.5;
const MAX_ZOOM = 8;

const modelOf = (p: LabelPreviewResult | PreviewModel): PreviewModel =>
  'model' in p ? p.model : p;

export function LabelPreview({ preview, maxHeight }: LabelPreviewProps) {
  const theme = useTheme();
  // Drawn at once; drawn again once the label fonts have loaded.
  const fontsReady = useLabelFonts();
  const [boxWidth, setBoxWidth] = useState(0);
  const [zoom, setZoom] = useState(1);
  const model = preview ? modelOf(preview) : undefined;
  const [turn, setTurn] = useState<{ model?: PreviewModel; rotation: Rotation }>({ rotation: 0 });
  // A new label starts turned the way its text reads.
  const rotation = turn.model === model ? turn.rotation : (model?.readingRotation ?? 0);
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);

  useEffect(() => {
    if (preview && 'model' in preview) previewShown(preview);
  }, [preview]);

  // Two fingers pinch; one finger is left to the scroll views.
  const onTouchMove = (e: GestureResponderEvent) => {
    const touches = e.nativeEvent.touches;
    if (touches.length !== 2) return;
    const distance = Math.hypot(
      touches[0].pageX - touches[1].pageX,
      touches[0].pageY - touches[1].pageY,
    );
    if (!pinch.current) pinch.current = { distance, zoom };
    else
      setZoom(
        Math.min(MAX_ZOOM, Math.max(1, (pinch.current.zoom * distance) / pinch.current.distance)),
      );
  };
  const onTouchEnd = () => {
    pinch.current = null;
  };

  if (!model) {
    return (
      <View style={styles.center} testID="label-preview-loading">
        <ActivityIndicator />
        <Text style={styles.hint}>Preparando la vista previa...</Text>
      </View>
    );
  }

  const size = turnedSize(model, rotation);
  // Fit the width, or the height when the dialog gives less room than the label needs.
  let fit = boxWidth > 0 && size.width > 0 ? boxWidth / size.width : 0;
  if (maxHeight && fit * size.height > maxHeight) fit = maxHeight / size.height;
  const width = size.width * fit * zoom;
  const mm = (dots: number) => Math.round(dots / model.dpmm);

  const onLayout = (e: LayoutChangeEvent) => setBoxWidth(Math.floor(e.nativeEvent.layout.width));

  return (
    <View testID="label-preview">
      {model.error ? (
        <Text style={[styles.error, { color: theme.colors.error }]} testID="label-preview-error">
          {model.error}
        </Text>
      ) : (
        <>
          <View style={styles.toolbar}>
            <Text style={styles.hint} numberOfLines={1}>
              {`${mm(model.width)} × ${mm(model.height)} mm`}
            </Text>
            <IconButton
              icon="magnify-minus-outline"
              style={styles.tool}
              accessibilityLabel="Alejar"
              disabled={zoom <= 1}
              onPress={() => setZoom((z) => Math.max(1, z / ZOOM_STEP))}
            />
            <IconButton
              icon="fit-to-page-outline"
              style={styles.tool}
              accessibilityLabel="Ajustar al ancho"
              onPress={() => setZoom(1)}
            />
            <IconButton
              icon="magnify-plus-outline"
              style={styles.tool}
              accessibilityLabel="Acercar"
              disabled={zoom >= MAX_ZOOM}
              onPress={() => setZoom((z) => Math.min(MAX_ZOOM, z * ZOOM_STEP))}
            />
            <IconButton
              icon="rotate-right"
              style={styles.tool}
              accessibilityLabel="Girar"
              onPress={() => setTurn({ model, rotation: ((rotation + 90) % 360) as Rotation })}
            />
          </View>
          <View onLayout={onLayout} style={styles.frame} testID="label-preview-frame">
            <View onTouchMove={onTouchMove} onTouchEnd={onTouchEnd} onTouchCancel={onTouchEnd}>
              <ScrollView
                horizontal={zoom > 1}
                style={maxHeight ? { maxHeight } : undefined}
                nestedScrollEnabled
              >
                <ScrollView nestedScrollEnabled contentContainerStyle={styles.paper}>
                  {fit > 0 ? (
                    <PreviewSvg
                      key={fontsReady ? 'fonts' : 'system'}
                      model={model}
                      rotation={rotation}
                      width={width}
                    />
                  ) : null}
                </ScrollView>
              </ScrollView>
            </View>
          </View>
          {model.copies && model.copies > 1 ? (
            <Text style={styles.hint}>{`Copias: ${model.copies}`}</Text>
          ) : null}
        </>
      )}
      {model.unsupported.map((code) => (
        <Text key={`u-${code}`} style={styles.unsupported} testID="label-preview-unsupported">
          {`No se puede mostrar: ${code}`}
        </Text>
      ))}
      {model.notes.map((note) => (
        <Text key={`n-${note}`} style={styles.note} testID="label-preview-note">
          {note}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', padding: 16 },
  toolbar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  frame: { backgroundColor: '#e0e0e0', padding: 4, borderRadius: 2 },
  paper: { alignItems: 'flex-start' },
  hint: { flex: 1, opacity: 0.7 },
  // Close together, so the size keeps one line beside them on a phone.
  tool: { margin: 0 },
  error: { paddingVertical: 8 },
  unsupported: { paddingTop: 4, fontWeight: 'bold' },
  note: { paddingTop: 4, opacity: 0.8 },
});
