import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../toolkit/use_controller';
import { useBackGuard, useRouteArguments } from '../../toolkit/navigator/route_context';
import { KeepAliveWrapper } from '../../common/widget/keep_alive_wrapper';
import { assetUrl } from '../../common/widget/asset_path';
import { OfflineBar } from '../../common/widget/offline_bar';
import { PortrayPersonPage } from '../portrayPerson/view';
import { AiVideoPage } from '../aiVideo/view';
import { MyTab } from './my_tab';
import { HomeLogic } from './logic';
import './home.css';

/** The page of each tab, in the bar's order. */
const tabPages = [PortrayPersonPage, AiVideoPage, MyTab];

/** The main screen: the portrait, video and profile tabs behind a bottom bar. */
const HomePage = observer(function HomePage() {
  const args = useRouteArguments('/home');
  const logic = useController(() => new HomeLogic(args));
  useBackGuard(() => logic.backApp());
  const { state } = logic;
  const shown = state.pageController.page;
  return (
    <div className="home">
      {/* Not a scroller: only the bar changes the page. */}
      <main className="home-pager">
        {state.tabs.map((tab, index) => {
          const Page = tabPages[index];
          return (
            <div
              key={tab.title}
              className="home-page"
              style={{ transform: `translateX(${(index - shown) * 100}%)` }}
            >
              <KeepAliveWrapper keepAlive active={index === shown}>
                <Page />
              </KeepAliveWrapper>
            </div>
          );
        })}
        <OfflineBar />
      </main>
      <nav className="home-bar" aria-label="主导航">
        {state.tabs.map((tab, index) => {
          const selected = index === state.currentIndex;
          return (
            <button
              key={tab.title}
              type="button"
              className={selected ? 'home-bar-item home-bar-item-on' : 'home-bar-item'}
              aria-current={selected ? 'page' : undefined}
              onClick={() => logic.toPage(index)}
            >
              <span
                className="home-bar-icon"
                aria-hidden
                style={
                  { '--icon': `url("${assetUrl(selected ? tab.activeIcon : tab.icon)}")` } as CSSProperties
                }
              />
              <span className="home-bar-label">{tab.title}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
});

export default HomePage;
