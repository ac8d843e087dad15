import type { BaseNetworkModel } from '../../toolkit/http/base_network_model';
import type { RecordClass } from '../../toolkit/http/record_codec';
import { CategoryModel } from '../../model/CategoryModel';
import { CommonBean } from '../../model/CommonBean';
import { DeviceInfoModel } from '../../model/DeviceInfoModel';
import { FeedbackDetailsModel } from '../../model/FeedbackDetailsModel';
import { FeedbackListModel } from '../../model/FeedbackListModel';
import { FeedbackModel } from '../../model/FeedbackModel';
import { FeedbackMsgModel } from '../../model/FeedbackMsgModel';
import { Image } from '../../model/Image';
import { ListData } from '../../model/ListData';
import { TempDetailModel } from '../../model/TempDetailModel';
import { TempModel } from '../../model/TempModel';
import { UploadModel } from '../../model/UploadModel';
import { UserInfoModel } from '../../model/UserInfoModel';
import { UserUploadModel } from '../../model/UserUploadModel';
import { UserWorkModel } from '../../model/UserWorkModel';
import { VersionFreshModel } from '../../model/VersionFreshModel';

/** Every record class by its kind: how the worker builds prototypes and the UI thread rebuilds its replies. */
export const recordKinds: ReadonlyMap<string, RecordClass<BaseNetworkModel>> = new Map(
  (
    [
      CategoryModel,
      CommonBean,
      DeviceInfoModel,
      FeedbackDetailsModel,
      FeedbackListModel,
      FeedbackModel,
      FeedbackMsgModel,
      Image,
      ListData,
      TempDetailModel,
      TempModel,
      UploadModel,
      UserInfoModel,
      UserUploadModel,
      UserWorkModel,
      VersionFreshModel,
    ] as RecordClass<BaseNetworkModel>[]
  ).map((type) => [type.codec.kind, type]),
);
