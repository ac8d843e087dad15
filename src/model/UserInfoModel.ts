import { NetRecord, number, recordCodec, text, type RecordCodec } from '../toolkit/http/record_codec';

/** The signed-in user. */
export class UserInfoModel extends NetRecord<UserInfoModel> {
  static readonly codec: RecordCodec<UserInfoModel> = recordCodec('UserInfoModel', UserInfoModel, {
    userId: number('user_id'),
    id: text('id'),
    nickname: text('nickname'),
    headimgurl: text('headimgurl'),
    createdAt: text('created_at'),
    token: text('token'),
    code: text('code'),
  });

  /** The user's number; compared with each feedback message's "user_id". */
  userId?: number;
  /** The user's identifier as text. */
  id?: string;
  nickname?: string;
  /** Avatar address; absent means the built-in avatar. */
  headimgurl?: string;
  createdAt?: string;
  /** The login token; login stores "Bearer " followed by it. */
  token?: string;
  code?: string;
}
