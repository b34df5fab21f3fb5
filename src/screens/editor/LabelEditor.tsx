// "Editor de etiquetas": a label's template and fields, with its drawing as it will print.
import React, { useEffect } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Screen } from '../../components/Screen';
import {
  Appbar,
  Button,
  Chip,
  SegmentedButtons,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useServices } from '../../clients/services';
import { DialogNoActivePrinter } from '../../components/DialogNoActivePrinter';
import { LabelPreview } from '../../components/LabelPreview';
import { useAppNavigation, type RouteParams } from '../../components/navigation';
import { LANGUAGES, MATERIALS, chips } from './editorModel';
import { TEXTS } from './texts';
import { useEditor } from './useEditor';
import { useLivePreview } from './useLivePreview';
import { useProductPick } from './useProductPick';
import { useLogoMove } from './useLogoMove';
import { ProductPickBar } from './ProductPickBar';
import { LogoMoveBar } from './LogoMoveBar';
import { ModalCamera } from '../camera/ModalCamera';
import { useCameraScan } from '../camera/useCameraScan';

/**
 * Built once when the module loads, so each render maps over the same array. The titles double as
 * React keys in the chip row, so they have to stay unique.
 */
const CHIPS = chips();
/**
 * The comparison with this width is inclusive: a window of 900 gets the two columns, one of 899
 * gets the single one.
 */
const WIDE = 900;

/**
 * The hooks form a chain, and their order follows from it: the picked product goes into both the
 * editor and the live drawing, the editor's draft goes into the drawing, and the drawing's model
 * goes back to the logo mover, which works through the editor. The component keeps no state of its
 * own, so text typed in any field comes back through `draft`, `editor` or `pick` on the next
 * render.
 */
export function LabelEditor() {
  const services = useServices();
  const navigation = useAppNavigation();
  const stack = useNavigation();
  // The cast is a compile-time promise only. Whoever navigates here must pass params of this
  // shape, because nothing checks them at run time.
  const params = useRoute().params as RouteParams['LabelEditor'];
  const pick = useProductPick(services);
  const editor = useEditor(services, params, pick.product);
  const { draft, change } = editor;
  const live = useLivePreview(services, draft, pick.product);
  // Before the first drawing there is no `shown`, hence the `?.`. When the hook returns nothing
  // the arrows are left out of the preview; otherwise its whole result is spread into
  // `LogoMoveBar`.
  const logo = useLogoMove(editor, live.shown?.model);
  // A scanned code goes through the same `lookUp` as a typed one, so both ways of entering a code
  // end in the same product state.
  const scan = useCameraScan({ onCode: pick.lookUp });

  // A product picked in the list is taken once; the parameter is cleared so it is not taken again.
  const handed = params.product;
  // The function is taken out on its own so that the effect can depend on it alone. With the whole
  // `pick` object in the dependency list, the effect would run again each time the hook returned a
  // new object.
  const { pick: take } = pick;
  useEffect(() => {
    if (!handed) return;
    take(handed);
    // `setParams` merges, so the other params of the route stay in place and only `product` is
    // emptied. The render that follows finds `handed` undefined and the effect stops at its guard.
    // The cast is needed because `useNavigation()` is used here without a param list.
    stack.setParams({ product: undefined } as never);
  }, [handed, take, stack]);
  const theme = useTheme();
  // The hook renders again when the window changes, so turning a tablet can switch layouts. The
  // two layouts have different parents, so the inputs are mounted anew; what was typed survives
  // because it lives in the hooks above, not in the inputs.
  const wide = useWindowDimensions().width >= WIDE;

  // The parts are built as elements first because the two layouts order them differently. The
  // template's selection is controlled in both directions: the input reports it and the editor
  // hands it back, so an insertion can decide where the cursor goes next. Correction, capitals and
  // completion are off since a single altered character can change a printer command.
  const top = (
    <>
      <TextInput
        label={TEXTS.name}
        testID="editor-name"
        accessibilityLabel={TEXTS.name}
        value={draft.name}
        onChangeText={(name) => change({ name })}
        mode="outlined"
        dense
      />
      <TextInput
        label={TEXTS.template}
        testID="editor-template"
        accessibilityLabel={TEXTS.template}
        value={draft.label}
        onChangeText={(label) => change({ label })}
        selection={editor.selection}
        onSelectionChange={(e) => editor.setSelection(e.nativeEvent.selection)}
        mode="outlined"
        multiline
        autoCorrect={false}
        autoCapitalize="none"
        spellCheck={false}
        autoComplete="off"
        style={styles.template}
        contentStyle={styles.mono}
      />
    </>
  );

  // `SegmentedButtons` works with strings while the draft keeps a numeric language, so the id is
  // converted both ways: 2 is shown as '2' and stored as 2 again. The logo width is not part of
  // the draft; the editor keeps it as the text typed. Save and test print are both disabled while
  // the editor is busy, like the save action in the header.
  const rest = (
    <>
      <Text style={styles.caption}>{TEXTS.chips}</Text>
      <View style={styles.chips} testID="editor-chips">
        {CHIPS.map((chip) => (
          <Chip key={chip.title} compact onPress={() => editor.insert(chip)} style={styles.chip}>
            {chip.title}
          </Chip>
        ))}
      </View>
      <View style={styles.row}>
        <TextInput
          label={TEXTS.logoWidth}
          testID="editor-logo-width"
          accessibilityLabel={TEXTS.logoWidth}
          value={editor.logoWidth}
          onChangeText={editor.setLogoWidth}
          keyboardType="decimal-pad"
          mode="outlined"
          dense
          style={styles.half}
        />
        <Button mode="outlined" icon="image-plus" style={styles.logo} onPress={editor.addLogo}>
          {TEXTS.addLogo}
        </Button>
      </View>
      <View style={styles.row}>
        <Button mode="contained" icon="content-save" disabled={editor.busy} onPress={editor.save}>
          {TEXTS.save}
        </Button>
        <Button mode="outlined" icon="printer" disabled={editor.busy} onPress={editor.testPrint}>
          {TEXTS.testPrint}
        </Button>
      </View>
      {editor.message ? (
        <Text testID="editor-message" style={styles.message}>
          {editor.message}
        </Text>
      ) : null}
      <Text style={styles.caption}>{TEXTS.language}</Text>
      <SegmentedButtons
        density="small"
        value={String(draft.languageId)}
        onValueChange={(id) => change({ languageId: Number(id) })}
        buttons={LANGUAGES.map((l) => ({ value: String(l.id), label: l.name }))}
      />
      <Text style={styles.caption}>{TEXTS.material}</Text>
      <SegmentedButtons
        density="small"
        value={draft.material}
        onValueChange={(material) => change({ material })}
        buttons={MATERIALS.map((m) => ({ value: m, label: TEXTS.materials[m] }))}
      />
      <View style={styles.row}>
        <TextInput
          label={TEXTS.sizeName}
          testID="editor-size-name"
          accessibilityLabel={TEXTS.sizeName}
          value={draft.sizeName}
          onChangeText={(sizeName) => change({ sizeName })}
          mode="outlined"
          dense
          style={styles.half}
        />
        <TextInput
          label={TEXTS.size}
          testID="editor-size"
          accessibilityLabel={TEXTS.size}
          value={draft.size}
          onChangeText={(size) => change({ size })}
          mode="outlined"
          dense
          autoCapitalize="none"
          style={styles.half}
        />
      </View>
    </>
  );

  // The drawing and the problems are independent: a stale drawing stays visible with its note
  // while the problems of the current text are listed under it. Opening the list passes this
  // screen's own params along as `editor`.
  const preview = (
    <View testID="editor-preview" style={styles.preview}>
      <Text style={styles.caption}>{TEXTS.preview}</Text>
      <LabelPreview preview={live.shown} />
      {logo ? <LogoMoveBar {...logo} /> : null}
      {live.stale ? <Text style={styles.note}>{TEXTS.staleDrawing}</Text> : null}
      {live.problems.map((problem) => (
        <Text
          key={problem}
          testID="editor-problem"
          style={[styles.problem, { color: theme.colors.error }]}
        >
          {problem}
        </Text>
      ))}
      <ProductPickBar
        pick={pick}
        hasCamera={scan.hasCamera}
        openCamera={() => void scan.openCamera()}
        openList={() => navigation.navigate('LabelEditorProducts', { editor: params })}
      />
    </View>
  );

  // The header stays outside the scroll view so that back and save remain reachable however long
  // the template grows.
  return (
    <Screen style={styles.screen}>
      <Appbar.Header mode="small" elevated>
        <Appbar.BackAction accessibilityLabel={TEXTS.back} onPress={navigation.goBack} />
        <Appbar.Content title={TEXTS.title} />
        <Appbar.Action
          icon="content-save"
          accessibilityLabel={TEXTS.save}
          disabled={editor.busy}
          onPress={editor.save}
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={[styles.content, wide && styles.wide]}>
        {/* On a phone the drawing comes right under the text it draws; wide, it stays beside. */}
        {wide ? (
          <>
            <View style={styles.column}>
              {top}
              {rest}
            </View>
            <View style={styles.column}>{preview}</View>
          </>
        ) : (
          <View>
            {top}
            {preview}
            {rest}
          </View>
        )}
      </ScrollView>
      <DialogNoActivePrinter
        visible={editor.noPrinter}
        hideDialog={editor.closeNoPrinter}
        navigation={navigation}
      />
      <ModalCamera {...scan.modal} />
    </Screen>
  );
}

/**
 * `wide` is applied after `content` and only adds to it, so the padding holds in both layouts. Two
 * `half` inputs share a row while it has room for 140 + 8 + 140 = 288; in a narrower one the
 * second wraps below the first.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  content: { padding: 12, paddingBottom: 48 },
  wide: { flexDirection: 'row', alignItems: 'flex-start', gap: 16 },
  column: { flex: 1 },
  preview: { marginTop: 12 },
  row: { flexDirection: 'row', gap: 8, marginTop: 8, flexWrap: 'wrap' },
  half: { flex: 1, minWidth: 140 },
  logo: { alignSelf: 'center' },
  caption: { marginTop: 10, marginBottom: 4, opacity: 0.7 },
  template: { marginTop: 8, minHeight: 220 },
  mono: { fontFamily: 'monospace', fontSize: 13 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  chip: { marginBottom: 2 },
  message: { marginTop: 8 },
  note: { paddingTop: 4, fontStyle: 'italic' },
  problem: { paddingTop: 4 },
});
