import { observer } from 'mobx-react-lite';
import { h, r, sp } from '../../toolkit/screen_util';

export interface AppBtnProps {
  text: string;
  onTap: () => void;
  /** Height in design units; 55 when absent. */
  height?: number;
}

/** The primary button: a full-width yellow bar with its label centred. Always enabled. */
export const AppBtn = observer(function AppBtn({ text, onTap, height }: AppBtnProps) {
  return (
    <button
      type="button"
      className="app-btn"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: h(height ?? 55),
        borderRadius: r(33),
        background: '#FFDE63',
        color: 'black',
        fontSize: sp(14),
      }}
    >
      {text}
    </button>
  );
});
