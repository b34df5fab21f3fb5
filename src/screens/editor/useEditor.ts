// The editor's state and what its buttons do: the draft, the cursor, saving and the test print.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { Services } from '../../clients/services';
import type { ProductRow } from '../../db/types';
import { useMounted } from '../../components/useMounted';
import {
  insertChip,
  logoPlace,
  sameDraft,
  startOf,
  withSetting,
  type Chip,
  type Draft,
  type EditorParams,
  type Selection,
} from './editorModel';
import { pickLogo, saveDraft, testPrintDraft } from './editorActions';
import { TEXTS } from './texts';

/**
 * Holds one draft for the life of the screen and hands the view its state and handlers. The
 * starting draft is kept as the baseline that decides whether leaving must ask first.
 */
export function useEditor(
  services: Services,
  params: EditorParams,
  product: ProductRow | undefined = undefined,
) {
  const mounted = useMounted();
  const navigation = useNavigation();
  // Fixed for the screen's life: the parameters change when a product is handed back.
  const [start] = useState(() => startOf(params));
  const [draft, setDraft] = useState(start.draft);
  const [selection, setSelection] = useState<Selection>({ start: 0, end: 0 });
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | undefined>(start.notice);
  const [noPrinter, setNoPrinter] = useState(false);
  // Kept as typed; pickLogo turns a decimal comma into a point and converts it to a number.
  const [logoWidth, setLogoWidth] = useState('20');
  // A ref, so that setting it takes effect at once, before the navigation call that follows it and
  // without waiting for a render.
  const leaving = useRef(false);
  const dirty = !sameDraft(draft, start.draft);
  // Lets the leave listener read the latest value without subscribing again at each edit.
  const dirtyRef = useRef(dirty);
  useEffect(() => {
    dirtyRef.current = dirty;
  }, [dirty]);

  // Leaving by any way (back button, header, the system's back) asks first while there are changes.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (leaving.current || !dirtyRef.current) return;
        // Holds the removal back; choosing to discard later dispatches the same action again.
        event.preventDefault();
        services.platform.alerts.alert(TEXTS.discardTitle, TEXTS.discardBody, [
          { text: TEXTS.keepEditing, style: 'cancel' },
          {
            text: TEXTS.discard,
            style: 'destructive',
            onPress: () => {
              // Must come before the dispatch, which fires beforeRemove again and would otherwise
              // reopen the question.
              leaving.current = true;
              navigation.dispatch(event.data.action);
            },
          },
        ]);
      }),
    [navigation, services],
  );

  // Works from the current draft inside the updater, so the callback needs no dependencies and
  // successive changes build on each other.
  const change = useCallback((field: Partial<Draft>) => setDraft((d) => withSetting(d, field)), []);

  const insert = useCallback(
    (chip: Pick<Chip, 'before' | 'after'>) => {
      const next = insertChip(draft.label, selection, chip);
      setDraft({ ...draft, label: next.text });
      setSelection(next.selection);
    },
    [draft, selection],
  );

  const setText = useCallback((label: string, next: Selection) => {
    setDraft((d) => ({ ...d, label }));
    setSelection(next);
  }, []);

  const save = useCallback(async () => {
    setBusy(true);
    const result = await saveDraft(services, start, draft);
    // The screen may have gone during the wait; state and navigation are then left alone.
    if (!mounted()) return;
    setBusy(false);
    if (!result.ok) {
      setMessage(result.message);
      return;
    }
    // The stored draft still differs from the starting one, so without this goBack would ask about
    // discarding it.
    leaving.current = true;
    navigation.goBack();
  }, [services, start, draft, mounted, navigation]);

  const testPrint = useCallback(async () => {
    setBusy(true);
    const result = await testPrintDraft(services, start, draft, product);
    if (!mounted()) return;
    setBusy(false);
    if (result.noPrinter) setNoPrinter(true);
    else setMessage(result.message);
  }, [services, start, draft, product, mounted]);

  const addLogo = useCallback(async () => {
    const result = await pickLogo(services, draft, logoWidth);
    if (!mounted()) return;
    if (result.command) {
      // The place is a cursor without a selection, so inserting replaces nothing. The line break
      // added to the command leaves the cursor on the line below the logo, where logoAt still
      // finds it if it is the only one.
      const at = logoPlace(draft.label, selection, draft.languageId);
      const next = insertChip(draft.label, at, { before: `${result.command}\n` });
      setDraft({ ...draft, label: next.text });
      setSelection(next.selection);
    }
    // After a cancelled pick or a successful insertion this is undefined, which clears an earlier
    // message.
    setMessage(result.message);
  }, [services, draft, selection, logoWidth, mounted]);

  return {
    start,
    logoWidth,
    setLogoWidth,
    addLogo,
    draft,
    dirty,
    selection,
    setSelection,
    change,
    setText,
    insert,
    busy,
    message,
    clearMessage: () => setMessage(undefined),
    noPrinter,
    closeNoPrinter: () => setNoPrinter(false),
    save,
    testPrint,
  };
}
