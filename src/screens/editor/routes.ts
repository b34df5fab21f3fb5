import type { RouteTable } from '../../components/routes';
import type { ProductRow } from '../../db/types';
import { EditorProducts } from './EditorProducts';
import { LabelEditor } from './LabelEditor';
import type { EditorParams } from './editorModel';

export const editorRoutes: RouteTable<{
  /** `product`: the row picked in the catalogue list, if any; taken once. */
  LabelEditor: EditorParams & { product?: ProductRow };
  /** `editor`: the editor's own parameters, handed back with the pick. */
  LabelEditorProducts: { editor: EditorParams };
}> = {
  LabelEditor: { component: LabelEditor },
  LabelEditorProducts: { component: EditorProducts },
};
