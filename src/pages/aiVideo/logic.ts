import { TemplateTabLogic } from '../template_tab/template_tab_logic';
import { videoCollection } from '../../model/collection_type';
import { AiVideoState } from './state';

/** The "AI视频" tab: the AI video templates, category by category. */
export class AiVideoLogic extends TemplateTabLogic<AiVideoState> {
  constructor() {
    super(new AiVideoState(), videoCollection);
  }
}
