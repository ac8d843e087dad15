import { observer } from 'mobx-react-lite';
import { TemplateTabView } from '../template_tab/template_tab_view';
import { useController } from '../../toolkit/use_controller';
import { PortrayPersonLogic } from './logic';

/** The "AI写真" tab of the home screen. */
export const PortrayPersonPage = observer(function PortrayPersonPage() {
  const logic = useController(() => new PortrayPersonLogic());
  return <TemplateTabView logic={logic} />;
});
