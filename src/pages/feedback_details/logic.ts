import { action, runInAction } from 'mobx';
import { pickOneImage, uploadPickedAddress, type Picker } from '../../common/picked_upload';
import type { FeedbackMsgModel } from '../../model/FeedbackMsgModel';
import { HttpRequest } from '../../net/http_request';
import type { AppResponse } from '../../net/repositrty/app_response';
import type { PickedMedia } from '../../platform/media_picker';
import { AnimationController } from '../../toolkit/animation_controller';
import type { PageOutcome } from '../../toolkit/paging/paging_step';
import { ActionKey } from '../../toolkit/http/action_key';
import { Overlay } from '../../toolkit/overlay/overlay';
import { Controller } from '../../toolkit/registry';
import type { FeedbackDetailsArgs } from './args';
import { messageMaxLength } from './message_limit';
import { FeedbackDetailsState, menuMillis } from './state';

export type FeedbackDetailsApi = Pick<AppResponse, 'feedbackMessageList' | 'feedbackMessageSave' | 'upload'>;

/** After a load the list scrolls to the newest message this much later, taking this long. */
export const scrollDelayMs = 500;
export const scrollMillis = 200;

/** A number of the route argument, absent when it is not a finite one. */
function numberArg(value: number | undefined, integer: boolean): number | undefined {
  if (value === undefined || !Number.isFinite(value)) return undefined;
  return integer ? Math.trunc(value) : value;
}

/** The conversation with customer service about one feedback. */
export class FeedbackDetailsLogic extends Controller {
  readonly state = new FeedbackDetailsState(async () => {
    const result = await this.api().feedbackMessageList(this.state.feedbackId);
    return result.when<PageOutcome<FeedbackMsgModel>>({
      success: (messages) => ({ ok: true, items: messages }),
      failure: () => ({ ok: false }),
    });
  });
  private sending = false;
  /** Set when the screen is left: an answer arriving later changes nothing. */
  private closed = false;
  /** One key per message: sending the same text again after a lost answer posts it once. */
  private readonly messageKey = new ActionKey();

  constructor(
    args: FeedbackDetailsArgs | undefined,
    private readonly api: () => FeedbackDetailsApi = () => HttpRequest.appResponse,
    private readonly picker?: Picker,
  ) {
    super();
    // Read at once, not in `onInit`: the list's first refresh starts from the list's own mount,
    // which comes before the screen registers this controller.
    this.state.feedbackId = numberArg(args?.feedbackId, false);
    this.state.feedbackType = numberArg(args?.feedbackType, true);
  }

  override onInit(): void {
    this.state.menuAnimation = new AnimationController(menuMillis);
  }

  override onClose(): void {
    this.closed = true;
    const { state } = this;
    state.menuAnimation?.dispose();
    clearTimeout(state.scrollTimer);
    // Drops an answer still on its way: it no longer changes anything.
    state.conversation.reset();
    state.refreshController.dispose();
  }

  onRefresh(): Promise<void> {
    return this.feedbackMsgList();
  }

  /**
   * Loads the newest messages; an answer overtaken by a later reload changes nothing. A failure
   * keeps the messages shown and says so.
   */
  async feedbackMsgList(): Promise<void> {
    // A reload after a sent message is no pull: the header shows a result only when pulled.
    const step = await this.state.conversation.refresh({ byPull: false });
    if (step.header === 'completed' && !this.closed) {
      void this.state.userService.refreshUserInfo();
      this.scrollToNewest();
    }
  }

  /**
   * Sends one message and reloads the conversation; a failure is told with its reason. Answers
   * whether the message was sent.
   */
  async sendMsg(content: string): Promise<boolean> {
    const { state } = this;
    Overlay.showLoading();
    const { feedbackId, feedbackType } = state;
    const key = this.messageKey.keyFor(content, feedbackId, feedbackType);
    const result = await this.api()
      .feedbackMessageSave(content, feedbackId, feedbackType, key)
      .finally(() => Overlay.dismissLoading());
    this.messageKey.settle(result);
    await result.when({
      success: async () => {
        await this.onRefresh();
        // The reload has no header to show its failure; the message is there all the same.
        if (state.paging.failed && !this.closed) Overlay.showToast('消息已发送，刷新失败，请下拉重试');
      },
      failure: async (msg) => Overlay.showToast(`发送失败:${msg}`),
    });
    return result.isSuccess;
  }

  /**
   * The keyboard's send action on the input field. A message that could not be sent stays in the
   * field, to be sent again as it is (with the same key) or edited.
   */
  async sendTyped(): Promise<void> {
    const input = this.state.inputController;
    const text = input.text;
    if (text === '') return Overlay.showToast('请输入消息');
    if (text.length > messageMaxLength) return Overlay.showToast(`消息不能超过${messageMaxLength}个字`);
    // The loading indicator takes the taps, not the keyboard: one message at a time.
    if (this.sending) return;
    this.sending = true;
    try {
      const sent = await this.sendMsg(text);
      // What was typed while the message was on its way is not the sent text: it stays.
      if (sent && input.text === text) runInAction(() => input.clear());
    } finally {
      this.sending = false;
    }
  }

  async selectImage(): Promise<void> {
    const picked = await pickOneImage(this.picker);
    if (picked) await this.imageUpload(picked);
  }

  /** Uploads the picture and sends its address as a message; a failed upload says why and sends nothing. */
  async imageUpload(file: PickedMedia | undefined): Promise<void> {
    if (!file) return;
    const url = await uploadPickedAddress(this.api(), file, this.picker);
    if (url) await this.sendMsg(url);
  }

  /** Opens the panel over 200 ms, or closes it at once. */
  showOrHideMenu = action(() => {
    const { state } = this;
    if (state.menuOpen) state.menuAnimation?.reset();
    else state.menuAnimation?.forward();
    state.menuOpen = !state.menuOpen;
  });

  private scrollToNewest(): void {
    const { state } = this;
    clearTimeout(state.scrollTimer);
    state.scrollTimer = setTimeout(() => {
      state.scrollTimer = undefined;
      const scroll = state.scrollController;
      void scroll.animateTo(scroll.maxScrollExtent, { duration: scrollMillis });
    }, scrollDelayMs);
  }
}
