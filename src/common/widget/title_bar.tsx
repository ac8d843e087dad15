import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { AppTheme } from '../../constant/app_theme';
import { Nav } from '../../toolkit/navigator/navigator';
import { AppIcon } from '../../toolkit/drawing/app_icons';
import './title_bar.css';

export interface TitleBarProps {
  title: string;
  /** A button at the right end of the bar; the bar gives it the back button's size. */
  action?: ReactNode;
  /** Drawn over the page's own background instead of the theme's white. */
  transparent?: boolean;
}

/** The app bar of a pushed screen: a back button, the centred title and an optional action. */
export const TitleBar = observer(function TitleBar({ title, action, transparent = false }: TitleBarProps) {
  const appBar = AppTheme.mainTheme.appBar;
  return (
    <header className="title-bar" style={{ background: transparent ? 'transparent' : appBar.background }}>
      <button type="button" className="title-bar-back" aria-label="返回" onClick={() => Nav.pop()}>
        <AppIcon name="back" size={24} color={appBar.iconColor} />
      </button>
      <h1 className="title-bar-title" style={appBar.title()}>
        {title}
      </h1>
      {action && <div className="title-bar-action">{action}</div>}
    </header>
  );
});
