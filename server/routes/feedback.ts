import { ApiError, Errno, badParameter, noSuchRecord } from '../envelope';
import type { Links } from '../files';
import { feedbackDetailsRecord, feedbackRecord, messageRecord, pageRecord } from '../records';
import { int, pageOf, paging, sameRefusal, text } from '../schemas';
import type { UploadRow } from '../stores/uploads';
import type { ApiContext, ApiRouter } from './api';

/** One of the user's own uploads behind an address this server gave out, if it is one. */
function ownUpload({ user, services }: ApiContext, links: Links, address: string): UploadRow | undefined {
  const path = links.pathOf(address);
  return path ? services.uploads.ownedByPath(user.id, path) : undefined;
}

/**
 * The most characters (UTF-16 units) of a feedback text or a conversation message. The feedback
 * text opens its conversation as the first message, so both take the same.
 */
const MESSAGE_MAX_LENGTH = 2000;

/** Every refusal of a feedback's number says the same. */
const feedbackId = sameRefusal(int({ min: 0 }), '缺少反馈编号');

/** Counts one post of the user, refusing it beyond the posting rate. */
function takePost({ user, services }: ApiContext): void {
  if (!services.posts.take(user.id)) throw new ApiError(Errno.tooFrequent, '发送太频繁，请稍后再试');
}

export function feedbackRoutes(api: ApiRouter): void {
  const save = {
    content: text(MESSAGE_MAX_LENGTH, '反馈内容不能为空'),
    mobile: text(100, '联系方式不能为空'),
    type: int({ min: 0, max: 3 }, '请选择反馈类型'),
    image: text(2000),
  };
  api.post('feedback/save', { idempotent: {}, body: save }, (context) => {
    const { body, user, links, services } = context;
    const content = body.content as string;
    const mobile = body.mobile as string;
    const type = body.type as number;
    const image = (body.image as string | undefined) ?? '';
    let imageUploadId: number | null = null;
    if (image !== '') {
      const upload = ownUpload(context, links, image);
      if (!upload) throw badParameter('图片无效，请重新上传');
      imageUploadId = upload.id;
    }
    takePost(context);
    return feedbackRecord(services.feedback.create(user.id, { type, content, mobile, imageUploadId }), links);
  });

  api.get('feedback/list', { query: paging }, ({ user, query, links, services }) => {
    const { page, limit } = pageOf(query);
    const { total, rows } = services.feedback.page(user.id, page, limit);
    return pageRecord(
      total,
      page,
      limit,
      rows.map((row) => feedbackDetailsRecord(row, links)),
    );
  });

  /** The newest page of a conversation, after writing the service answers that are due. */
  const messages = { feedback_id: feedbackId, ...paging };
  api.get('feedback/message/list', { query: messages }, ({ user, query, links, services }) => {
    const feedback = services.feedback.owned(user.id, query.feedback_id as number);
    if (!feedback) throw noSuchRecord('反馈不存在');
    const { page, limit } = pageOf(query);
    services.feedback.deliverReplies(feedback.id, services.settings.replyDelayMs);
    return services.feedback
      .messages(feedback.id, page, limit)
      .map((message) => messageRecord(message, links));
  });

  /** A text message, or a picture when the content is the address of one of the user's uploads. */
  const newMessage = { feedback_id: feedbackId, content: text(MESSAGE_MAX_LENGTH, '请输入消息') };
  api.post('feedback/message/save', { idempotent: {}, body: newMessage }, (context) => {
    const { body, user, links, services } = context;
    const feedback = services.feedback.owned(user.id, body.feedback_id as number);
    if (!feedback) throw noSuchRecord('反馈不存在');
    const content = body.content as string;
    const upload = ownUpload(context, links, content);
    takePost(context);
    services.feedback.deliverReplies(feedback.id, services.settings.replyDelayMs);
    const message = services.feedback.addMessage(
      feedback.id,
      user.id,
      upload ? { uploadId: upload.id } : { text: content },
    );
    return messageRecord(message, links);
  });
}
