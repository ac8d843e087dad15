import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { AppBtn } from '../../common/widget/app_btn';
import { AppIcon } from '../../toolkit/drawing/app_icons';
import { assetUrl } from '../../common/widget/asset_path';
import { LoadImage } from '../../common/widget/load_image';
import { TitleBar } from '../../common/widget/title_bar';
import { h, r, sp, w } from '../../toolkit/screen_util';
import type { TextEditingController } from '../../toolkit/text_editing_controller';
import { useController } from '../../toolkit/use_controller';
import { messageMaxLength } from '../feedback_details/message_limit';
import { FeedbackLogic } from './logic';
import './feedback.css';

const edit = (controller: TextEditingController, text: string) => runInAction(() => (controller.text = text));

/** An input method begins composing: the counter keeps to what was written before. */
const composeStart = (controller: TextEditingController) =>
  runInAction(() => (controller.committedText = controller.text));

/** The composition became characters (or was dropped): they count from now on. */
const composeEnd = (controller: TextEditingController, text: string) =>
  runInAction(() => {
    controller.committedText = null;
    controller.text = text;
  });

function Heading({ text }: { text: string }) {
  return (
    <h2 className="feedback-heading" style={{ fontSize: sp(15), margin: `${h(20)}px 0 ${h(12)}px` }}>
      {text}
    </h2>
  );
}

const TypeChips = observer(function TypeChips({ logic }: { logic: FeedbackLogic }) {
  const { typeList, selectedType } = logic.state;
  return (
    <div className="feedback-types" role="group" aria-label="反馈类型" style={{ gap: w(10) }}>
      {typeList.map((type, index) => (
        <button
          key={type.name}
          type="button"
          className="feedback-type touch-target"
          aria-pressed={index === selectedType}
          onClick={() => logic.selectType(index)}
          style={{ height: h(36), borderRadius: r(18), fontSize: sp(13) }}
        >
          {type.name}
        </button>
      ))}
    </div>
  );
});

const Attachment = observer(function Attachment({ logic }: { logic: FeedbackLogic }) {
  const { imageUrl } = logic.state;
  const side = w(70);
  return (
    <div className="feedback-attach" style={{ gap: w(10), marginTop: h(10) }}>
      <button
        type="button"
        className="feedback-upload"
        onClick={() => void logic.selectPhoto()}
        style={{ width: side, height: side, borderRadius: r(6), gap: h(4), fontSize: sp(11) }}
      >
        <AppIcon name="album" size={w(24)} color="#666666" />
        上传图片
      </button>
      {imageUrl !== '' && (
        <div className="feedback-thumb" style={{ width: side, height: side }}>
          <LoadImage
            url={imageUrl}
            width={side}
            height={side}
            fit="cover"
            borderRadius={r(6)}
            alt="已上传的图片"
          />
          <button
            type="button"
            className="feedback-thumb-clear touch-target"
            aria-label="删除图片"
            onClick={logic.deleteImage}
            style={{ top: -w(8), right: -w(8) }}
          >
            <AppIcon
              name="closeCircle"
              size={w(20)}
              color="#666666"
              style={{ background: '#fff', borderRadius: '50%' }}
            />
          </button>
        </div>
      )}
      <ContentCount controller={logic.state.contentController} />
    </div>
  );
});

/** How much of the limit the text uses, before anything is sent; red once the field takes no more. */
const ContentCount = observer(function ContentCount({ controller }: { controller: TextEditingController }) {
  const used = controller.written.length;
  return (
    <span
      className="feedback-count"
      data-full={used >= messageMaxLength || undefined}
      style={{ fontSize: sp(12) }}
    >
      {used}/{messageMaxLength}
    </span>
  );
});

const Form = observer(function Form({ logic }: { logic: FeedbackLogic }) {
  const { contentController, contactController } = logic.state;
  const box = { borderRadius: r(8), padding: w(12) };
  return (
    <div style={{ padding: `0 ${w(15)}px ${h(20)}px` }}>
      <Heading text="请选择您要反馈的问题类型" />
      <TypeChips logic={logic} />
      <Heading text="反馈内容" />
      <div className="feedback-box" style={box}>
        <textarea
          rows={5}
          placeholder="请输入您反馈内容"
          aria-label="反馈内容"
          maxLength={messageMaxLength}
          value={contentController.text}
          onChange={(event) => edit(contentController, event.target.value)}
          onCompositionStart={() => composeStart(contentController)}
          onCompositionEnd={(event) => composeEnd(contentController, event.currentTarget.value)}
          style={{ fontSize: sp(14), lineHeight: 1.5 }}
        />
        <Attachment logic={logic} />
      </div>
      <Heading text="您的联系方式" />
      {/* The whole box takes the tap: the line itself is shorter than a finger. */}
      <label className="feedback-box" style={box}>
        <input
          type="text"
          placeholder="请输入手机号或邮箱以便客服及时联系您"
          aria-label="您的联系方式"
          value={contactController.text}
          onChange={(event) => edit(contactController, event.target.value)}
          style={{ fontSize: sp(14), height: h(24) }}
        />
      </label>
    </div>
  );
});

function Submitted() {
  return (
    <div className="feedback-done" style={{ gap: h(12) }}>
      <img src={assetUrl('assets/images/submit_icon .png')} alt="" style={{ width: w(120) }} />
      <p className="feedback-done-title" style={{ fontSize: sp(18) }}>
        提交成功
      </p>
      <p className="feedback-done-text" style={{ fontSize: sp(14) }}>
        我们将以最快时间进行回复
      </p>
    </div>
  );
}

/** Feedback: the form, and once it is saved, its confirmation with the way to the conversation. */
const FeedbackPage = observer(function FeedbackPage() {
  const logic = useController(() => new FeedbackLogic());
  const { submitted } = logic.state;
  return (
    <div className="feedback">
      <TitleBar
        title="意见反馈"
        action={
          <button type="button" aria-label="反馈记录" onClick={() => logic.toFeedbackRecord()}>
            <AppIcon name="history" size={24} color="#333333" />
          </button>
        }
      />
      <main className="feedback-body">{submitted ? <Submitted /> : <Form logic={logic} />}</main>
      <footer
        className="feedback-bottom"
        style={{ padding: `${h(10)}px ${w(15)}px calc(var(--safe-bottom) + ${h(20)}px)` }}
      >
        {submitted ? (
          <AppBtn text="查看详情" onTap={() => logic.toFeedbackRecordDetail()} />
        ) : (
          <AppBtn text="提交" onTap={() => void logic.feedbackSave()} />
        )}
      </footer>
    </div>
  );
});

export default FeedbackPage;
