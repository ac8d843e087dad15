import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { FeedbackModel } from '../../model/FeedbackModel';
import type { UploadModel } from '../../model/UploadModel';
import { Nav } from '../../toolkit/navigator/navigator';
import { Overlay } from '../../toolkit/overlay/overlay';
import { Get } from '../../toolkit/registry';
import {
  FakeFeedbackApi,
  FakePicker,
  fail,
  lost,
  ok,
  pickedOnDevice,
  uploaded,
} from '../../test/feedback_fixtures';
import { FeedbackLogic } from './logic';

let api: FakeFeedbackApi;

beforeEach(() => {
  Get.reset();
  api = new FakeFeedbackApi();
  runInAction(() => (Overlay.toasts = []));
  void Nav.offAll('/feedback');
});

afterEach(() => Overlay.dismissLoading());

function form() {
  return Get.put(new FeedbackLogic(() => api, new FakePicker([])));
}

function fill(logic: FeedbackLogic, content: string, contact: string): void {
  runInAction(() => {
    logic.state.contentController.text = content;
    logic.state.contactController.text = contact;
  });
}

const toasts = () => Overlay.toasts.map((toast) => toast.message);

describe('saving', () => {
  it.each([
    ['', '', '反馈内容不能为空'],
    ['', '138', '反馈内容不能为空'],
    ['内容', '', '联系方式不能为空'],
  ])('content %j and contact %j show %s and send nothing', async (content, contact, toast) => {
    const logic = form();
    fill(logic, content, contact);
    await logic.feedbackSave();
    expect(toasts()).toEqual([toast]);
    expect(api.log).toEqual([]);
  });

  it('sends the texts as typed with the selected type and no image, then shows the confirmation', async () => {
    const logic = form();
    fill(logic, '  ', 'a@b.c');
    logic.selectType(2);
    await logic.feedbackSave();
    expect(api.log).toEqual([
      `save ${JSON.stringify({ content: '  ', image: '', mobile: 'a@b.c', type: 2 })}`,
    ]);
    expect(toasts()).toEqual(['提交成功']);
    expect(logic.state.submitted).toBe(true);
    expect(logic.state.savedFeedback?.id).toBe(31);
  });

  it('a failed save keeps everything typed and stays editable for another try', async () => {
    const logic = form();
    api.saves = [fail('服务器错误'), ok(new FeedbackModel().fromJson({ id: 5, type: 0 }))];
    fill(logic, '内容', '138');
    await logic.feedbackSave();
    expect(toasts()).toEqual(['提交失败']);
    expect([
      logic.state.submitted,
      logic.state.contentController.text,
      logic.state.contactController.text,
    ]).toEqual([false, '内容', '138']);
    await logic.feedbackSave();
    expect(logic.state.submitted).toBe(true);
    expect(api.log).toHaveLength(2);
  });

  it.each([
    { name: 'whose answer never came', first: lost<FeedbackModel>(), change: undefined, sameKey: true },
    {
      name: 'refused by the server',
      first: fail<FeedbackModel>('发送太频繁，请稍后再试', 1004),
      change: undefined,
      sameKey: false,
    },
    { name: 'lost, then edited', first: lost<FeedbackModel>(), change: '内容！', sameKey: false },
  ])('"提交" again after a save $name sends the same key: $sameKey', async ({ first, change, sameKey }) => {
    const logic = form();
    api.saves = [first, ok(new FeedbackModel().fromJson({ id: 5, type: 0 }))];
    fill(logic, '内容', '138');
    await logic.feedbackSave();
    expect(toasts()).toEqual(['提交失败']);
    if (change) fill(logic, change, '138');
    await logic.feedbackSave();
    expect(api.keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(api.keys[1] === api.keys[0]).toBe(sameKey);
  });

  it('a text over the limit is refused before anything is sent', async () => {
    const logic = form();
    fill(logic, '字'.repeat(2001), '138');
    await logic.feedbackSave();
    fill(logic, '字'.repeat(2000), '138');
    await logic.feedbackSave();
    expect(toasts()).toEqual(['反馈内容不能超过2000个字', '提交成功']);
    expect(api.log).toHaveLength(1);
  });

  it('a second press while the save is on its way sends nothing more', async () => {
    const logic = form();
    fill(logic, '内容', '138');
    await Promise.all([logic.feedbackSave(), logic.feedbackSave()]);
    expect(api.log).toHaveLength(1);
  });
});

describe('the image', () => {
  it('a picked picture is uploaded from its device path and replaces an earlier one; clearing sends ""', async () => {
    const picker = new FakePicker([pickedOnDevice('a.jpg'), pickedOnDevice('b.jpg'), undefined]);
    const logic = Get.put(new FeedbackLogic(() => api, picker));
    api.uploads = [ok(uploaded('https://cdn.example/a.jpg')), ok(uploaded('https://cdn.example/b.jpg'))];
    await logic.selectPhoto();
    await logic.selectPhoto();
    expect(logic.state.imageUrl).toBe('https://cdn.example/b.jpg');
    expect(picker.released).toHaveLength(2);
    // Backing out of the album changes nothing.
    await logic.selectPhoto();
    expect(api.log).toEqual(['upload file:///data/a.jpg', 'upload file:///data/b.jpg']);

    logic.deleteImage();
    fill(logic, '内容', '138');
    await logic.feedbackSave();
    expect(api.log.at(-1)).toContain('"image":""');
  });

  it.each([
    ['with its reason', fail<UploadModel>('图片大小不能超过10MB'), '上传失败:图片大小不能超过10MB'],
    ['without a reason', fail<UploadModel>(''), '上传失败'],
    ['that names no address', ok(uploaded('')), '上传失败'],
  ])('an upload failing %s says %s and keeps the image there was', async (_, second, toast) => {
    const logic = Get.put(
      new FeedbackLogic(() => api, new FakePicker([pickedOnDevice('a.jpg'), pickedOnDevice('b.jpg')])),
    );
    api.uploads = [ok(uploaded('https://cdn.example/a.jpg')), second];
    await logic.selectPhoto();
    await logic.selectPhoto();
    expect([logic.state.imageUrl, toasts(), Overlay.loading]).toEqual([
      'https://cdn.example/a.jpg',
      [toast],
      false,
    ]);
  });
});

describe('查看详情', () => {
  it.each([
    [
      { id: 31, type: 2 },
      { feedbackType: 2, feedbackId: 31 },
    ],
    [
      { id: 7.9, type: '3' },
      { feedbackType: 3, feedbackId: 7 },
    ],
    [{ type: 1 }, { feedbackType: 1 }],
  ])('for the saved record %j opens the conversation with %j', async (saved, args) => {
    const logic = form();
    runInAction(() => (logic.state.savedFeedback = new FeedbackModel().fromJson(saved)));
    logic.toFeedbackRecordDetail();
    expect([Nav.current?.name, Nav.current?.arguments_]).toEqual(['/feedbackDetails', args]);
  });

  it('does nothing when the saved type is not a number', () => {
    const logic = form();
    runInAction(() => (logic.state.savedFeedback = new FeedbackModel().fromJson({ id: 3 })));
    logic.toFeedbackRecordDetail();
    expect(Nav.current?.name).toBe('/feedback');
  });
});
