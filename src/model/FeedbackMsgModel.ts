import {
  jsonText,
  NetRecord,
  number,
  recordCodec,
  text,
  type RecordCodec,
} from '../toolkit/http/record_codec';

/** One message of a feedback conversation. */
export class FeedbackMsgModel extends NetRecord<FeedbackMsgModel> {
  static readonly codec: RecordCodec<FeedbackMsgModel> = recordCodec('FeedbackMsgModel', FeedbackMsgModel, {
    id: number('id'),
    userId: number('user_id'),
    feedbackId: number('feedback_id'),
    adminUserId: number('admin_user_id'),
    type: number('type'),
    content: jsonText('content'),
    createdAt: text('created_at'),
  });

  id?: number;
  /** The sender; equals the signed-in user's "user_id" for the user's own messages. */
  userId?: number;
  feedbackId?: number;
  /** The answering staff member, for service messages. */
  adminUserId?: number;
  type?: number;
  /** The message as the JSON text of whatever the server sent: a text hi is stored as "hi" with its quotes. */
  content?: string;
  createdAt?: string;
}
