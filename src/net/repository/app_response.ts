import { AppConfig } from '../../constant/app_config';
import { CategoryModel } from '../../model/CategoryModel';
import { CommonBean } from '../../model/CommonBean';
import { DeviceInfoModel } from '../../model/DeviceInfoModel';
import { FeedbackListModel } from '../../model/FeedbackListModel';
import { FeedbackModel } from '../../model/FeedbackModel';
import { FeedbackMsgModel } from '../../model/FeedbackMsgModel';
import { ListData } from '../../model/ListData';
import { TempModel } from '../../model/TempModel';
import { UploadModel } from '../../model/UploadModel';
import { UserInfoModel } from '../../model/UserInfoModel';
import { UserUploadModel } from '../../model/UserUploadModel';
import { UserWorkModel } from '../../model/UserWorkModel';
import { VersionFreshModel } from '../../model/VersionFreshModel';
import type { Json } from '../../toolkit/http/base_network_model';
import { BaseResponse } from '../../toolkit/http/base_response';
import { newIdempotencyKey } from '../../toolkit/http/idempotency_key';
import {
  get,
  listOf,
  post,
  type Decoded,
  type Expected,
  type PostOptions,
} from '../../toolkit/http/net_client';
import { textOf } from '../../toolkit/http/record_codec';
import { Result } from '../../toolkit/http/result';
import { Decoder } from '../http_decoder/decoder';
import { FilePart } from './file_part';

type Params = Record<string, unknown>;
type Once = Pick<PostOptions, 'once' | 'idempotencyKey'>;

/**
 * For requests that create something: sent once, never re-sent by the client after a failure, and
 * marked with the user action's key (a fresh one when the caller has none), so that a copy the
 * engine sends by itself, or the user's retry of the same action, creates nothing new.
 */
const creates = (key: string = newIdempotencyKey()) => ({ once: true, idempotencyKey: key });

/** The configuration keys sent with every request, in this order. */
const configKeys = ['plat_id', 'app_id', 'app_type', 'market', 'version'];
export const pageSize = 10;

/** The API server's endpoints: one operation each, every one answering with a `Result`. */
export class AppResponse extends BaseResponse {
  private deviceSource: () => DeviceInfoModel | undefined = () => undefined;

  /** The user service hands over its device record here; its "id" and "code" then go with every request. */
  setDeviceInfoSource(source: () => DeviceInfoModel | undefined): void {
    this.deviceSource = source;
  }

  get deviceInfo(): DeviceInfoModel | undefined {
    return this.deviceSource();
  }

  /**
   * The identifying values of every request, merged with the call's own: a caller's key replaces a
   * public one in place, new keys follow. Absent values and values whose text is empty are dropped.
   */
  publicParameters(parameters: Params = {}): Map<string, unknown> {
    const merged = new Map<string, unknown>();
    for (const key of configKeys) merged.set(key, AppConfig.netConfig.get(key));
    const device = this.deviceInfo;
    if (device?.id !== undefined) merged.set('device_id', device.id);
    if (device?.code !== undefined) merged.set('device_code', device.code);
    for (const [key, value] of Object.entries(parameters)) merged.set(key, value);
    for (const [key, value] of merged) {
      if (value instanceof FilePart) continue;
      if (value === undefined || value === null || textOf(value as Json) === '') merged.delete(key);
    }
    return merged;
  }

  private query<M extends Expected>(path: string, model: M, params?: Params): Promise<Result<Decoded<M>>> {
    return get(this.netOptions, path, model, Decoder.instance, {
      queryParameters: this.publicParameters(params),
    });
  }

  /** `once`: the request creates something, so the client never re-sends it by itself. */
  private postQuery<M extends Expected>(
    path: string,
    model: M,
    params?: Params,
    { once = false, idempotencyKey }: Once = {},
  ): Promise<Result<Decoded<M>>> {
    return post(this.netOptions, path, model, Decoder.instance, {
      queryParameters: this.publicParameters(params),
      once,
      idempotencyKey,
    });
  }

  /** The body carries exactly the call's parameters, empty ones included; the query the public ones. */
  private postJson<M extends Expected>(
    path: string,
    model: M,
    body: Params,
    { once = false, idempotencyKey }: Once = {},
  ): Promise<Result<Decoded<M>>> {
    return post(this.netOptions, path, model, Decoder.instance, {
      data: body,
      queryParameters: this.publicParameters(),
      once,
      idempotencyKey,
    });
  }

  /** Everything goes in the form: the public parameters as text fields, then the file parts. */
  private postMultipart<M extends Expected>(
    path: string,
    model: M,
    params: Params,
    { once = false, idempotencyKey }: Once = {},
  ): Promise<Result<Decoded<M>>> {
    const form = new FormData();
    for (const [key, value] of this.publicParameters(params)) {
      if (value instanceof FilePart) form.append(key, value.bytes, value.name);
      else form.append(key, textOf(value as Json));
    }
    return post(this.netOptions, path, model, Decoder.instance, { data: form, once, idempotencyKey });
  }

  /** Signs in with a WeChat authorisation code. */
  appLogin(code: string, deviceId?: number | string): Promise<Result<UserInfoModel>> {
    return this.postQuery('auth/app-login', new UserInfoModel(), { code, device_id: deviceId });
  }

  /**
   * Ends this session on the server. Any token, or none, is answered alike: the request may be
   * sent again.
   */
  logout(): Promise<Result<CommonBean>> {
    return this.postQuery('auth/logout', new CommonBean());
  }

  /**
   * Deletes the signed-in account with everything of it. A repeat under the same token after a
   * lost answer is answered as the first; it is never re-sent by the client on its own.
   */
  deleteAccount(): Promise<Result<CommonBean>> {
    return this.postQuery('auth/account/delete', new CommonBean(), {}, { once: true });
  }

  userInfo(): Promise<Result<UserInfoModel>> {
    return this.query('auth/info', new UserInfoModel());
  }

  /** Registers the device; `deviceId` is the stored "device_id", absent on the first registration. */
  deviceSave(
    androidId: string,
    deviceId: string | undefined,
    imei: string,
    oaid: string,
    key?: string,
  ): Promise<Result<DeviceInfoModel>> {
    return this.postQuery(
      'device/save',
      new DeviceInfoModel(),
      {
        id: deviceId,
        imei,
        oaid,
        idfi: '',
        android_id: androidId,
      },
      creates(key),
    );
  }

  /** Reports this start of the registered device. */
  deviceRecord(id: number | undefined): Promise<Result<CommonBean>> {
    return this.postQuery('device/record', new CommonBean(), { id, device_old_new: '0' });
  }

  versionFresh(): Promise<Result<VersionFreshModel>> {
    return this.query('app/version/fresh', new VersionFreshModel());
  }

  versionDetail(): Promise<Result<VersionFreshModel>> {
    return this.query('app/version/detail', new VersionFreshModel());
  }

  /** Members "user_protocol" and "privacy". */
  agreement(): Promise<Result<CommonBean>> {
    return this.query('system/setting/agreement', new CommonBean());
  }

  /** Members "app_name", "app_id", "app_key", "kp_id": the ad-mediation settings. */
  systemSettingAd(): Promise<Result<CommonBean>> {
    return this.query('system/setting/advertisement', new CommonBean());
  }

  /** Uploads a file given by its path (read at once) or as a `File`. */
  async upload(file: string | File, key?: string): Promise<Result<UploadModel>> {
    let part: FilePart;
    try {
      part = typeof file === 'string' ? await FilePart.fromPath(file) : new FilePart(file, file.name);
    } catch {
      return Result.failure('读取文件失败', -1, 'UploadModel');
    }
    return this.postMultipart('system/setting/upload', new UploadModel(), { file: part }, creates(key));
  }

  /** The categories of a collection (1 photos, 2 videos). */
  tempCategories(type: number): Promise<Result<CategoryModel[]>> {
    return this.query('face/temp_category/list', listOf(new CategoryModel()), { type });
  }

  /** One page of a category's templates; `name` narrows them to a search keyword. */
  templateList(
    type: number,
    page: number,
    categoryId: number | undefined,
    { name }: { name?: string } = {},
  ): Promise<Result<TempModel>> {
    return this.query('face/template/list', new TempModel(), {
      page,
      page_size: pageSize,
      name,
      category_type: type,
      temp_category_id: categoryId,
    });
  }

  userUploadList(): Promise<Result<UserUploadModel[]>> {
    return this.query('face/user_upload/list', listOf(new UserUploadModel()));
  }

  /** Registers an uploaded file (its "path") as a face photo. */
  userUpload(upload: string | undefined, key?: string): Promise<Result<UserUploadModel>> {
    return this.postQuery('face/user_upload/create', new UserUploadModel(), { upload }, creates(key));
  }

  deleteUpload(id: number): Promise<Result<CommonBean[]>> {
    return this.postQuery(`face/user_upload/delete/${id}`, listOf(new CommonBean()));
  }

  userWorkCreate(
    tempId: number | undefined,
    userUploadId: number | undefined,
    key?: string,
  ): Promise<Result<ListData>> {
    return this.postQuery(
      'face/user_work/create',
      new ListData(),
      { temp_id: tempId, user_upload_id: userUploadId },
      creates(key),
    );
  }

  userWorkMake(id: number | undefined): Promise<Result<ListData>> {
    return this.postQuery('face/user_work/make', new ListData(), { id });
  }

  userWorkDetail(id: number): Promise<Result<ListData>> {
    return this.query(`face/user_work/${id}`, new ListData());
  }

  userWorkList(page: number): Promise<Result<UserWorkModel>> {
    return this.query('face/user_work/list', new UserWorkModel(), { page, page_size: pageSize });
  }

  /** `image` is the uploaded image's address, or "" for none; `type` 0 to 3. */
  feedbackSave(
    content: string,
    image: string,
    mobile: string,
    type: number,
    key?: string,
  ): Promise<Result<FeedbackModel>> {
    return this.postJson(
      'feedback/save',
      new FeedbackModel(),
      { content, mobile, image, type },
      creates(key),
    );
  }

  feedbackList(page: number): Promise<Result<FeedbackListModel>> {
    return this.query('feedback/list', new FeedbackListModel(), { page, page_size: pageSize });
  }

  /**
   * Ten messages of a conversation, oldest first. The server counts pages from 1, taking 0 for 1:
   * page 1 holds the newest ten, page 2 the ten before them, and so on. Without a feedback id the
   * request carries none.
   */
  feedbackMessageList(feedbackId: number | undefined, page = 0): Promise<Result<FeedbackMsgModel[]>> {
    return this.query('feedback/message/list', listOf(new FeedbackMsgModel()), {
      page,
      feedback_id: feedbackId,
      page_size: pageSize,
    });
  }

  /**
   * `content` is the message text or an uploaded image's address; the numbers go as texts, an
   * absent one as "null".
   */
  feedbackMessageSave(
    content: string,
    feedbackId: number | undefined,
    type: number | undefined,
    key?: string,
  ): Promise<Result<CommonBean>> {
    return this.postJson(
      'feedback/message/save',
      new CommonBean(),
      { content, type: textOf(type), feedback_id: textOf(feedbackId) },
      creates(key),
    );
  }
}
