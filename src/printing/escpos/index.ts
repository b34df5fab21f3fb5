export { EscPos } from './EscPos';
export {
  EscPosXmlService,
  EscPosXmlError,
  escPosBytes,
  ESC_POS_CODEPAGE,
} from '../../platform/escPosXml';
