import { runInAction } from 'mobx';
import { FakeFeedbackApi, FakePicker, pickedOnDevice } from '../test/feedback_fixtures';
import { Overlay } from '../toolkit/overlay/overlay';
import { uploadPickedAddress } from './picked_upload';

beforeEach(() => runInAction(() => (Overlay.toasts = [])));

describe('uploading a picked picture', () => {
  it.each([
    [
      'its metadata-free copy goes out, never the picked file',
      new File(['clean'], 'a.jpg'),
      ['upload a.jpg'],
      [],
    ],
    [
      'one that cannot be read sends nothing and says so',
      undefined,
      [],
      ['上传失败:无法读取这张图片，请换一张'],
    ],
  ])('%s', async (_, copy, uploads, toasts) => {
    const api = new FakeFeedbackApi();
    const picker = new FakePicker([]);
    picker.withoutMetadata = async () => copy;
    const picked = pickedOnDevice('a.jpg');
    await uploadPickedAddress(api, picked, picker);
    expect(api.log).toEqual(uploads);
    expect(Overlay.toasts.map((t) => t.message)).toEqual(toasts);
    expect([picker.released, Overlay.loading]).toEqual([[picked.webPath], false]);
  });
});
