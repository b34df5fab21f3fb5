import type { RouteTable } from '../../components/routes';
import { LabelEditor } from './LabelEditor';
import type { EditorParams } from './editorModel';

export const editorRoutes: RouteTable<{ LabelEditor: EditorParams }> = {
  LabelEditor: { component: LabelEditor },
};
