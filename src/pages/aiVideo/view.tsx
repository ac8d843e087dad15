import { observer } from 'mobx-react-lite';
import { TemplateTabView } from '../template_tab/template_tab_view';
import { useController } from '../../toolkit/use_controller';
import { AiVideoLogic } from './logic';

/** The "AI视频" tab of the home screen. */
export const AiVideoPage = observer(function AiVideoPage() {
  const logic = useController(() => new AiVideoLogic());
  return <TemplateTabView logic={logic} />;
});
