import { observer } from 'mobx-react-lite';
import { useController } from '../../toolkit/use_controller';
import { Nav } from '../../toolkit/navigator/navigator';
import { useRouteArguments } from '../../toolkit/navigator/route_context';
import { AppIcon } from '../../toolkit/drawing/app_icons';
import { HtmlText } from '../../common/html_text';
import { w } from '../../toolkit/screen_util';
import { AgreementLogic } from './logic';
import './agreement.css';

/** One legal text, the user agreement or the privacy policy, under its title. */
const AgreementPage = observer(function AgreementPage() {
  const args = useRouteArguments('/agreement');
  const logic = useController(() => new AgreementLogic(args));
  const { state } = logic;
  return (
    <div className="agreement">
      <header className="agreement-bar">
        <button type="button" className="agreement-back" aria-label="返回" onClick={() => Nav.pop()}>
          <AppIcon name="back" size={w(24)} color="#000000" />
        </button>
        <h1 className="agreement-title">{state.title}</h1>
      </header>
      {/* Focusable, so that the text can be scrolled from a keyboard. */}
      <main className="agreement-body" tabIndex={0}>
        <HtmlText className="agreement-text" html={state.content} />
      </main>
    </div>
  );
});

export default AgreementPage;
