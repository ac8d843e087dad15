import { CommonBean } from '../model/CommonBean';
import { FeedbackDetailsModel } from '../model/FeedbackDetailsModel';
import { FeedbackListModel } from '../model/FeedbackListModel';
import { FeedbackModel } from '../model/FeedbackModel';
import { FeedbackMsgModel } from '../model/FeedbackMsgModel';
import { UploadModel } from '../model/UploadModel';
import type { AppResponse } from '../net/repository/app_response';
import type { Picker } from '../common/picked_upload';
import type { PickedMedia } from '../platform/media_picker';
import type { Json, JsonMap } from '../toolkit/http/base_network_model';
import { Result } from '../toolkit/http/result';

export const ok = <T>(data: T): Result<T> => Result.success(data);
export const fail = <T>(msg = '网络异常', code = -1): Result<T> => Result.failure<T>(msg, code);
/** A request whose answer never came (timed out, connection broken): the server may have acted. */
export const lost = <T>(msg = '服务器响应超时，请稍后重试'): Result<T> =>
  Result.failure<T>(msg, -1, 'unknown', { answerLost: true });

const feedbackRecord = (id: number, extra: JsonMap = {}): FeedbackDetailsModel =>
  new FeedbackDetailsModel().fromJson({ id, type: id % 4, created_at: `2026-01-0${(id % 9) + 1}`, ...extra });

/** A history page of the records numbered from `first`, reporting `page`. */
export const feedbackPage = (page: number, ids: number[]): FeedbackListModel =>
  new FeedbackListModel().fromJson({ page, list: ids.map((id) => feedbackRecord(id).toJson()) });

export const message = (id: number, userId: number, content: Json): FeedbackMsgModel =>
  new FeedbackMsgModel().fromJson({ id, user_id: userId, content });

export const uploaded = (url: string): UploadModel => new UploadModel().fromJson({ url, path: url });

type Api = Pick<
  AppResponse,
  'upload' | 'feedbackSave' | 'feedbackList' | 'feedbackMessageList' | 'feedbackMessageSave'
>;

/** A reply, or a gate that holds it until the test opens it. */
type Reply<T> = Result<T> | Promise<Result<T>>;

/**
 * The feedback endpoints answered from queues (the last reply of a queue repeats). Every call is
 * logged as one line, in order.
 */
export class FakeFeedbackApi implements Api {
  readonly log: string[] = [];
  /** The idempotency key of every save and every message sent, in order. */
  readonly keys: (string | undefined)[] = [];
  uploads: Reply<UploadModel>[] = [ok(uploaded('https://cdn.example/u/1.jpg'))];
  saves: Reply<FeedbackModel>[] = [ok(new FeedbackModel().fromJson({ id: 31, type: 2 }))];
  lists: Reply<FeedbackListModel>[] = [ok(feedbackPage(1, []))];
  messageLists: Reply<FeedbackMsgModel[]>[] = [ok([])];
  messageSaves: Reply<CommonBean>[] = [ok(new CommonBean())];

  private static next<T>(queue: Reply<T>[]): Promise<Result<T>> {
    return Promise.resolve(queue.length > 1 ? queue.shift()! : queue[0]);
  }

  upload(file: string | File): Promise<Result<UploadModel>> {
    this.log.push(`upload ${typeof file === 'string' ? file : file.name}`);
    return FakeFeedbackApi.next(this.uploads);
  }

  feedbackSave(
    content: string,
    image: string,
    mobile: string,
    type: number,
    key?: string,
  ): Promise<Result<FeedbackModel>> {
    this.log.push(`save ${JSON.stringify({ content, image, mobile, type })}`);
    this.keys.push(key);
    return FakeFeedbackApi.next(this.saves);
  }

  feedbackList(page: number): Promise<Result<FeedbackListModel>> {
    this.log.push(`list ${page}`);
    return FakeFeedbackApi.next(this.lists);
  }

  feedbackMessageList(feedbackId: number | undefined, page = 0): Promise<Result<FeedbackMsgModel[]>> {
    this.log.push(page === 0 ? `messages ${feedbackId}` : `messages ${feedbackId} page ${page}`);
    return FakeFeedbackApi.next(this.messageLists);
  }

  feedbackMessageSave(
    content: string,
    feedbackId: number | undefined,
    type: number | undefined,
    key?: string,
  ): Promise<Result<CommonBean>> {
    this.log.push(`send ${JSON.stringify({ content, feedbackId, type })}`);
    this.keys.push(key);
    return FakeFeedbackApi.next(this.messageSaves);
  }
}

/** A promise the test settles by hand, for answers that arrive late. */
export function gate<T>(): { promise: Promise<T>; open: (value: T) => void } {
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

/** An album that answers the given pictures in turn (undefined: the user backed out). */
export class FakePicker implements Picker {
  readonly released: string[] = [];
  constructor(private readonly picks: (PickedMedia | undefined)[]) {}

  async pickImages() {
    const file = this.picks.shift();
    return file
      ? { cancelled: false as const, files: [file] }
      : { cancelled: true as const, files: [] as [] };
  }

  async release({ webPath }: { webPath: string }): Promise<void> {
    this.released.push(webPath);
  }

  /** Its pictures carry no metadata: they go out from where they are. */
  async withoutMetadata(media: PickedMedia): Promise<string | File | undefined> {
    return media.path ?? media.webPath;
  }
}

/** A picked picture as Android gives it: a device path the upload reads. */
export const pickedOnDevice = (name: string): PickedMedia => ({
  webPath: `https://localhost/_capacitor_file_/data/${name}`,
  path: `file:///data/${name}`,
  name,
});
