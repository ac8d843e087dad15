import { TemplateTabLogic } from '../template_tab/template_tab_logic';
import { photoCollection } from '../../model/collection_type';
import { PortrayPersonState } from './state';

/** The "AI写真" tab: the AI portrait photo templates, category by category. */
export class PortrayPersonLogic extends TemplateTabLogic<PortrayPersonState> {
  constructor() {
    super(new PortrayPersonState(), photoCollection);
  }
}
