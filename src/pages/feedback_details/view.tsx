import { Fragment } from 'react';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { AppIcon } from '../../toolkit/drawing/app_icons';
import { assetUrl } from '../../common/widget/asset_path';
import { ListLoadFailed } from '../../common/widget/list_load_failed';
import { PagedListBody } from '../../common/widget/paged_list_body';
import { LoadImage } from '../../common/widget/load_image';
import { TitleBar } from '../../common/widget/title_bar';
import type { UserInfoModel } from '../../model/UserInfoModel';
import { useRouteArguments, useRouteVisible } from '../../toolkit/navigator/route_context';
import { SmartRefresher } from '../../toolkit/refresh/smart_refresher';
import { h, r, sp, w } from '../../toolkit/screen_util';
import { useController } from '../../toolkit/use_controller';
import { useKeepPlaceAbove, useStayAtEnd } from './conversation_scroll';
import { FeedbackDetailsLogic } from './logic';
import { messageMaxLength } from './message_limit';
import { messageContent, type MessageContent } from './message_content';
import { timeLines } from './message_time';
import { menuHeight } from './state';
import './feedback_details.css';

function Bubble({ content }: { content: MessageContent }) {
  return (
    <div
      className="feedback-msg-bubble"
      style={{ maxWidth: w(271), borderRadius: r(8), padding: w(10), fontSize: sp(14), lineHeight: 1.5 }}
    >
      {content.kind === 'image' ? (
        <LoadImage
          url={content.url}
          width={w(160)}
          height={w(160)}
          fit="cover"
          borderRadius={r(4)}
          alt="图片消息"
        />
      ) : (
        content.text
      )}
    </div>
  );
}

function UserAvatar({ profile }: { profile: UserInfoModel }) {
  const side = w(40);
  return (
    <div className="feedback-msg-avatar" style={{ width: side, height: side }}>
      {profile.headimgurl ? (
        <LoadImage
          url={profile.headimgurl}
          width={side}
          height={side}
          fit="cover"
          shape="circle"
          alt="我的头像"
        />
      ) : (
        <img src={assetUrl('assets/images/user.png')} alt="我的头像" style={{ width: w(20) }} />
      )}
    </div>
  );
}

function ServiceAvatar() {
  const side = w(40);
  return (
    <img
      className="feedback-msg-avatar"
      src={assetUrl('assets/images/service_avatar.png')}
      alt="客服头像"
      style={{ width: side, height: side }}
    />
  );
}

const Messages = observer(function Messages({ logic }: { logic: FeedbackDetailsLogic }) {
  return (
    <PagedListBody display={logic.state.conversation.display} empty={null} failed={<ListLoadFailed />}>
      <MessageRows logic={logic} />
    </PagedListBody>
  );
});

/** A message with nothing to say draws no bubble at all. */
const isBlank = (content: MessageContent) => content.kind === 'text' && content.text.trim() === '';

const MessageRows = observer(function MessageRows({ logic }: { logic: FeedbackDetailsLogic }) {
  const { messages, userService, scrollController } = logic.state;
  const profile = userService.userProfile;
  const gap = { width: w(10), flex: 'none' as const };
  const rows = messages
    .map((message, index) => ({ message, index, content: messageContent(message.content) }))
    .filter(({ content }) => !isBlank(content));
  const times = timeLines(
    rows.map(({ message }) => message.createdAt),
    new Date(),
  );
  const keyOf = (row: (typeof rows)[number] | undefined) => row && (row.message.id ?? `at-${row.index}`);
  useKeepPlaceAbove(scrollController, keyOf(rows[0]), keyOf(rows[rows.length - 1]));
  return (
    <ol style={{ listStyle: 'none', margin: 0, padding: `${h(12)}px ${w(12)}px` }}>
      {rows.map((row, position) => {
        const { message, content } = row;
        const own = message.userId !== undefined && message.userId === profile.userId;
        const time = times[position];
        return (
          <Fragment key={keyOf(row)}>
            {time !== undefined && (
              <li className="feedback-time" style={{ marginBottom: h(12), fontSize: sp(12) }}>
                {time}
              </li>
            )}
            <li className="feedback-msg" data-side={own ? 'own' : 'service'} style={{ marginBottom: h(16) }}>
              {own ? (
                <>
                  <Bubble content={content} />
                  <span style={gap} />
                  <UserAvatar profile={profile} />
                </>
              ) : (
                <>
                  <ServiceAvatar />
                  <span style={gap} />
                  <Bubble content={content} />
                </>
              )}
            </li>
          </Fragment>
        );
      })}
    </ol>
  );
});

const InputBar = observer(function InputBar({ logic }: { logic: FeedbackDetailsLogic }) {
  const { inputController, menuOpen } = logic.state;
  return (
    <div className="feedback-input" style={{ height: h(52), padding: `0 ${w(12)}px`, gap: w(10) }}>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          void logic.sendTyped();
        }}
        style={{ gap: w(8) }}
      >
        {/* The bar's full height takes the tap: the field itself is shorter than a finger. */}
        <label>
          <input
            type="text"
            enterKeyHint="send"
            placeholder="输入消息"
            aria-label="输入消息"
            maxLength={messageMaxLength}
            value={inputController.text}
            onChange={(event) => runInAction(() => (inputController.text = event.target.value))}
            style={{ height: h(36), borderRadius: r(6), padding: `0 ${w(10)}px`, fontSize: sp(14) }}
          />
        </label>
        <button
          type="submit"
          className="feedback-send touch-target"
          data-empty={inputController.text === ''}
          // The field keeps the focus, and with it the keyboard, for the next message.
          onMouseDown={(event) => event.preventDefault()}
          style={{ height: h(36), padding: `0 ${w(14)}px`, borderRadius: r(6), fontSize: sp(14) }}
        >
          发送
        </button>
      </form>
      <button
        type="button"
        className="feedback-plus touch-target"
        aria-label="更多功能"
        aria-expanded={menuOpen}
        onClick={logic.showOrHideMenu}
        style={{ width: h(36), height: h(36), borderRadius: r(6) }}
      >
        <AppIcon name="plus" size={w(22)} color="#333333" />
      </button>
    </div>
  );
});

const AttachmentPanel = observer(function AttachmentPanel({ logic }: { logic: FeedbackDetailsLogic }) {
  const { animate, menuOpen } = logic.state;
  return (
    <div className="feedback-panel" style={{ height: h(menuHeight) * animate }} inert={!menuOpen}>
      <div style={{ padding: `${h(20)}px ${w(20)}px` }}>
        <button
          type="button"
          className="feedback-panel-tile"
          onClick={() => void logic.selectImage()}
          style={{ gap: h(6), fontSize: sp(12) }}
        >
          <span style={{ width: w(60), height: w(60), borderRadius: r(10) }}>
            <img src={assetUrl('assets/images/icon_photo.webp')} alt="" style={{ width: w(30) }} />
          </span>
          <span>相册</span>
        </button>
      </div>
    </div>
  );
});

/** The conversation about one feedback: the messages, the input bar and the attachment panel. */
const FeedbackDetailsPage = observer(function FeedbackDetailsPage() {
  const args = useRouteArguments('/feedbackDetails');
  const logic = useController(() => new FeedbackDetailsLogic(args));
  const { state } = logic;
  useRouteVisible(
    () => logic.setShown(true),
    () => logic.setShown(false),
  );
  useStayAtEnd(state.scrollController, state.menuOpen);
  return (
    <div className="feedback-details">
      <TitleBar title="反馈详情" />
      <SmartRefresher
        className="feedback-details-list"
        scrollClassName="feedback-details-scroll"
        controller={state.refreshController}
        scrollController={state.scrollController}
        onRefresh={() => logic.onRefresh()}
      >
        <Messages logic={logic} />
      </SmartRefresher>
      <InputBar logic={logic} />
      <AttachmentPanel logic={logic} />
    </div>
  );
});

export default FeedbackDetailsPage;
