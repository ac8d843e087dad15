import { action, runInAction } from 'mobx';
import { pickOneImage, uploadPickedAddress, type Picker } from '../../common/picked_upload';
import type { FeedbackMsgModel } from '../../model/FeedbackMsgModel';
import { HttpRequest } from '../../net/http_request';
import type { AppResponse } from '../../net/repository/app_response';
import type { PickedMedia } from '../../platform/media_picker';
import { AnimationController } from '../../toolkit/animation_controller';
import type { PagedRequest } from '../../toolkit/paging/paged_list';
import type { PageOutcome } from '../../toolkit/paging/paging_step';
import { ActionKey } from '../../toolkit/http/action_key';
import { Overlay } from '../../toolkit/overlay/overlay';
import { Controller } from '../../toolkit/registry';
import { watchForeground, type ForegroundWatch } from './app_foreground';
import type { FeedbackDetailsArgs } from './args';
import { FollowUp } from './follow_up';
import { mergeNewest } from './merge_newest';
import { messageMaxLength } from './message_limit';
import { FeedbackDetailsState, menuMillis, messagePageSize, messagePaging } from './state';

export type FeedbackDetailsApi = Pick<AppResponse, 'feedbackMessageList' | 'feedbackMessageSave' | 'upload'>;

/** After a load the list scrolls to the newest message this much later, taking this long. */
export const scrollDelayMs = 500;
const scrollMillis = 200;
/** The list counts as showing its newest message within this many pixels of its end. */
const atEndSlack = 48;

const keysOf = (messages: readonly FeedbackMsgModel[]) => messages.map(messagePaging.keyOf).join();
const lastKeyOf = (messages: readonly FeedbackMsgModel[]) =>
  messages.length === 0 ? undefined : messagePaging.keyOf(messages[messages.length - 1]);

/** Why the newest messages are read: a new message only scrolls into view by itself after a send. */
type NewestRead = 'sent' | 'follow' | 'pull';

/** A number of the route argument, absent when it is not a finite one. */
function numberArg(value: number | undefined, integer: boolean): number | undefined {
  if (value === undefined || !Number.isFinite(value)) return undefined;
  return integer ? Math.trunc(value) : value;
}

/** The conversation with customer service about one feedback. */
export class FeedbackDetailsLogic extends Controller {
  readonly state = new FeedbackDetailsState((request) => this.fetchPage(request));
  private sending = false;
  /** Set when the screen is left: an answer arriving later changes nothing. */
  private closed = false;
  /** One key per message: sending the same text again after a lost answer posts it once. */
  private readonly messageKey = new ActionKey();
  /** Reads of the newest messages begun, and the latest one applied: an earlier answer is dropped. */
  private newestBegun = 0;
  private newestApplied = 0;
  /** Brings the service's answers in by itself while the conversation is in view. */
  readonly followUp = new FollowUp(() => this.readNewest('follow'));
  private stopForeground: (() => void) | undefined;

  constructor(
    args: FeedbackDetailsArgs | undefined,
    private readonly api: () => FeedbackDetailsApi = () => HttpRequest.appResponse,
    private readonly picker?: Picker,
    private readonly foreground: ForegroundWatch = watchForeground,
  ) {
    super();
    // Read at once, not in `onInit`: the list's first refresh starts from the list's own mount,
    // which comes before the screen registers this controller.
    this.state.feedbackId = numberArg(args?.feedbackId, false);
    this.state.feedbackType = numberArg(args?.feedbackType, true);
  }

  override onInit(): void {
    this.state.menuAnimation = new AnimationController(menuMillis);
    this.stopForeground = this.foreground((active) => this.followUp.setForeground(active));
  }

  /** The screen came into view (true) or was covered or left (false). */
  setShown(shown: boolean): void {
    this.followUp.setShown(shown);
  }

  override onClose(): void {
    this.closed = true;
    this.followUp.close();
    this.stopForeground?.();
    const { state } = this;
    state.menuAnimation?.dispose();
    clearTimeout(state.scrollTimer);
    // Drops an answer still on its way: it no longer changes anything.
    state.conversation.reset();
    state.refreshController.dispose();
  }

  /**
   * The pull at the top: the messages before those shown, or, once the conversation's start is
   * shown, the newest ones again. Before anything has arrived: the first load.
   */
  onRefresh(): Promise<void> {
    return this.state.conversation.paging.loaded ? this.loadOlder() : this.feedbackMsgList();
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

  /** The page before the messages shown, drawn above them; the header tells how it went. */
  async loadOlder(): Promise<void> {
    const { conversation, refreshController } = this.state;
    let ok: boolean;
    if (conversation.paging.noMore) {
      ok = await this.readNewest('pull');
    } else {
      const step = await conversation.more();
      ok = step.footer !== 'failed';
    }
    if (this.closed || !refreshController.isRefresh) return;
    if (ok) refreshController.refreshCompleted();
    else refreshController.refreshFailed();
  }

  /**
   * Reads the newest page and adds what is new to the messages shown, keeping the older pages
   * loaded; answers whether it was read. Before the first page has arrived this is the first load
   * (left alone by the follow-up while one is on its way). An answer for a screen that was left, or
   * overtaken by a later read's, changes nothing.
   */
  async readNewest(reason: NewestRead): Promise<boolean> {
    const { state } = this;
    const { conversation } = state;
    if (!conversation.paging.loaded) {
      if (reason === 'follow' && conversation.loading) return true;
      await this.feedbackMsgList();
      return !conversation.paging.failed;
    }
    const read = ++this.newestBegun;
    const result = await this.api().feedbackMessageList(state.feedbackId, 0);
    if (this.closed || read < this.newestApplied) return result.isSuccess;
    if (!result.isSuccess) return false;
    this.newestApplied = read;
    const held = state.messages;
    const wasAtEnd = this.showsNewest();
    const merged = mergeNewest(held, result.data, messagePaging.keyOf);
    if (merged === undefined) conversation.reset([...result.data].reverse());
    else if (keysOf(merged) !== keysOf(held)) {
      // The older pages stay, and so does a further page on its way: its answer still counts.
      conversation.restore({ ...conversation.paging, items: [...merged].reverse() }, undefined);
    }
    if (reason === 'sent') {
      void state.userService.refreshUserInfo();
      this.scrollToNewest();
    } else if (wasAtEnd && lastKeyOf(state.messages) !== lastKeyOf(held)) {
      // Someone reading older messages is not pulled away from them.
      this.scrollToNewest();
    }
    return true;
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
        const read = await this.readNewest('sent');
        // The reload has no header to show its failure; the message is there all the same.
        if (!read && !this.closed) Overlay.showToast('消息已发送，刷新失败，请下拉重试');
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

  /**
   * One page of messages, newest first as the list keeps them. A further page is asked for by the
   * number of messages held, not by the list's counter: messages that came since the first page
   * push the older ones back, and a page reaching into those held only repeats a few, which the
   * list drops as duplicates.
   */
  private async fetchPage(request: PagedRequest<undefined>): Promise<PageOutcome<FeedbackMsgModel>> {
    const { state } = this;
    const page = request.refresh ? 0 : Math.floor(state.conversation.items.length / messagePageSize) + 1;
    const result = await this.api().feedbackMessageList(state.feedbackId, page);
    return result.when<PageOutcome<FeedbackMsgModel>>({
      success: (messages) => ({
        ok: true,
        items: [...messages].reverse(),
        // A short page holds the conversation's first message: it is the last page.
        pages: messages.length < messagePageSize ? request.page + 1 : Number.POSITIVE_INFINITY,
      }),
      failure: () => ({ ok: false }),
    });
  }

  /** Whether the list shows its end (or has not been laid out). */
  private showsNewest(): boolean {
    const scroll = this.state.scrollController;
    return !scroll.hasClients || scroll.maxScrollExtent - scroll.offset <= atEndSlack;
  }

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
