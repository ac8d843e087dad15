import { AppTextStyle } from '../../constant/app_text_style';
import { showMsgDialog } from '../../dialog/msg_dialog/view';
import { h, w } from '../../toolkit/screen_util';

/** Asks "确认删除该照片吗？"; answers true only for "确认" (cancel and the back key answer false). */
export function confirmDeletePhoto(): Promise<boolean> {
  return new Promise((resolve) => {
    const handle = showMsgDialog(
      <div
        style={{
          ...AppTextStyle.contentStyle(),
          textAlign: 'center',
          padding: `${h(5)}px ${w(10)}px 0 ${w(10)}px`,
        }}
      >
        确认删除该照片吗？
      </div>,
      () => resolve(true),
      '确认',
      '温馨提示',
      { width: 280, bindPage: true },
    );
    void handle.closed.then(() => resolve(false));
  });
}
