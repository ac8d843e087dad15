import { action, runInAction } from 'mobx';
import { pickOneImage, uploadPickedAddress, type Picker } from '../../common/picked_upload';
import { HttpRequest } from '../../net/http_request';
import type { AppResponse } from '../../net/repository/app_response';
import type { PickedMedia } from '../../platform/media_picker';
import { Nav } from '../../toolkit/navigator/navigator';
import type { FeedbackDetailsArgs } from '../feedback_details/args';
import { messageMaxLength } from '../feedback_details/message_limit';
import { ActionKey } from '../../toolkit/http/action_key';
import { Overlay } from '../../toolkit/overlay/overlay';
import { Controller } from '../../toolkit/registry';
import { FeedbackState } from './state';

export type FeedbackApi = Pick<AppResponse, 'upload' | 'feedbackSave'>;

/** The feedback form: type, text, one optional image and a contact; then its confirmation. */
export class FeedbackLogic extends Controller {
  readonly state = new FeedbackState();
  private saving = false;
  /** One key per form content: a retry of the same form after a lost answer saves it once. */
  private readonly saveKey = new ActionKey();

  constructor(
    private readonly api: () => FeedbackApi = () => HttpRequest.appResponse,
    private readonly picker?: Picker,
  ) {
    super();
  }

  selectType = action((index: number) => {
    this.state.selectedType = index;
  });

  async selectPhoto(): Promise<void> {
    const picked = await pickOneImage(this.picker);
    if (picked) await this.uploadImage(picked);
  }

  /**
   * Uploads the picture and shows it in place of any earlier one; a failed upload says why and
   * keeps the image there was.
   */
  async uploadImage(file: PickedMedia | undefined): Promise<void> {
    if (!file) return;
    const url = await uploadPickedAddress(this.api(), file, this.picker);
    if (url) runInAction(() => (this.state.imageUrl = url));
  }

  deleteImage = action(() => {
    this.state.imageUrl = '';
  });

  async feedbackSave(): Promise<void> {
    const { state } = this;
    const content = state.contentController.text;
    const contact = state.contactController.text;
    if (content === '') return Overlay.showToast('反馈内容不能为空');
    if (contact === '') return Overlay.showToast('联系方式不能为空');
    if (content.length > messageMaxLength) {
      return Overlay.showToast(`反馈内容不能超过${messageMaxLength}个字`);
    }
    // The loading indicator takes the taps, not the keyboard: one save at a time.
    if (this.saving) return;
    this.saving = true;
    Overlay.showLoading();
    const { imageUrl, selectedType } = state;
    const key = this.saveKey.keyFor(content, imageUrl, contact, selectedType);
    const result = await this.api()
      .feedbackSave(content, imageUrl, contact, selectedType, key)
      .finally(() => {
        Overlay.dismissLoading();
        this.saving = false;
      });
    this.saveKey.settle(result);
    result.when({
      success: action((saved) => {
        Overlay.showToast('提交成功');
        state.submitted = true;
        state.savedFeedback = saved;
      }),
      failure: () => Overlay.showToast('提交失败'),
    });
  }

  /** Opens the conversation about the saved feedback; nothing when its type is not a number. */
  toFeedbackRecordDetail(): void {
    const saved = this.state.savedFeedback;
    const type = /^\s*[+-]?\d+/.test(saved?.type ?? '') ? Number.parseInt(saved!.type!, 10) : undefined;
    if (type === undefined) return;
    const args: FeedbackDetailsArgs = { feedbackType: type };
    if (saved?.id !== undefined) args.feedbackId = Math.trunc(saved.id);
    void Nav.push('/feedbackDetails', args);
  }

  toFeedbackRecord(): void {
    void Nav.push('/feedbackRecord');
  }
}
