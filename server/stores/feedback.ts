import type { Db } from '../db/database';

export interface FeedbackRow {
  id: number;
  user_id: number;
  type: number;
  content: string;
  mobile: string;
  image_upload_id: number | null;
  created_at: number;
  image_path: string | null;
}

export interface MessageRow {
  id: number;
  feedback_id: number;
  user_id: number | null;
  admin_user_id: number | null;
  text: string | null;
  upload_id: number | null;
  created_at: number;
  feedback_type: number;
  image_path: string | null;
}

export type MessageBody = { text: string } | { uploadId: number };

/** The customer-service agent whose answers the demo writes. */
export const SERVICE_AGENT_ID = 9001;

const FEEDBACK_COLUMNS = `feedback.*, uploads.path AS image_path
  FROM feedback LEFT JOIN uploads ON uploads.id = feedback.image_upload_id`;

const MESSAGE_COLUMNS = `feedback_messages.*, feedback.type AS feedback_type, uploads.path AS image_path
  FROM feedback_messages
  JOIN feedback ON feedback.id = feedback_messages.feedback_id
  LEFT JOIN uploads ON uploads.id = feedback_messages.upload_id`;

/** The newest messages of a conversation, newest first: an index walk, never a sort. */
export const CONVERSATION_PAGE = `SELECT ${MESSAGE_COLUMNS} WHERE feedback_messages.feedback_id = ?
  ORDER BY feedback_messages.created_at DESC, feedback_messages.id DESC LIMIT ? OFFSET ?`;

export const WAITING_MESSAGES = `SELECT feedback_messages.id, feedback_messages.upload_id,
    feedback_messages.created_at, feedback.type
  FROM feedback_messages INDEXED BY feedback_messages_waiting
  JOIN feedback ON feedback.id = feedback_messages.feedback_id
  WHERE feedback_messages.feedback_id = ? AND feedback_messages.awaiting_reply = 1
    AND feedback_messages.created_at <= ? ORDER BY feedback_messages.id`;

export const ANSWER_COUNT =
  'SELECT COUNT(*) AS answered FROM feedback_messages WHERE feedback_id = ? AND admin_user_id IS NOT NULL';

const FIRST_REPLIES: Record<number, string> = {
  0: '您好，感谢您的宝贵建议！我们已转交产品团队评估，有进展会第一时间告诉您。',
  1: '您好，已收到您遇到的问题。请问是在哪个页面、做了什么操作后出现的？方便的话可以截图发给我们。',
  2: '非常抱歉给您带来了不好的体验，我们已认真记录您的意见，会尽快改进。',
  3: '您好，您的售后问题已登记，客服将在 24 小时内与您联系处理。',
};
const LATER_REPLIES = [
  '好的，已为您记录，请稍候。',
  '收到，我们正在核实，请耐心等待。',
  '感谢您的补充，我们会尽快回复您。',
];
const IMAGE_REPLY = '图片已收到，我们会尽快核实。';

/** Feedback, its conversation, and the simulated customer service that answers each message. */
export class FeedbackStore {
  constructor(private readonly db: Db) {}

  create(
    userId: number,
    fields: { type: number; content: string; mobile: string; imageUploadId: number | null },
    now = Date.now(),
  ): FeedbackRow {
    return this.db.transaction(() => {
      const { lastInsertRowid } = this.db
        .prepare(
          'INSERT INTO feedback (user_id, type, content, mobile, image_upload_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(userId, fields.type, fields.content, fields.mobile, fields.imageUploadId, now);
      const id = Number(lastInsertRowid);
      // The conversation opens with the feedback itself; service answers once, after its last part.
      this.insertMessage(id, userId, { text: fields.content }, fields.imageUploadId === null, now);
      if (fields.imageUploadId !== null)
        this.insertMessage(id, userId, { uploadId: fields.imageUploadId }, true, now);
      return this.owned(userId, id) as FeedbackRow;
    })();
  }

  owned(userId: number, id: number): FeedbackRow | undefined {
    return this.db
      .prepare<[number, number], FeedbackRow>(
        `SELECT ${FEEDBACK_COLUMNS} WHERE feedback.id = ? AND feedback.user_id = ?`,
      )
      .get(id, userId);
  }

  page(userId: number, page: number, limit: number): { total: number; rows: FeedbackRow[] } {
    const { total } = this.db
      .prepare<[number], { total: number }>('SELECT COUNT(*) AS total FROM feedback WHERE user_id = ?')
      .get(userId) as { total: number };
    const rows = this.db
      .prepare<[number, number, number], FeedbackRow>(
        `SELECT ${FEEDBACK_COLUMNS} WHERE feedback.user_id = ? ORDER BY feedback.id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, limit, (page - 1) * limit);
    return { total, rows };
  }

  addMessage(feedbackId: number, userId: number, body: MessageBody, now = Date.now()): MessageRow {
    const id = this.insertMessage(feedbackId, userId, body, true, now);
    return this.db
      .prepare<[number], MessageRow>(`SELECT ${MESSAGE_COLUMNS} WHERE feedback_messages.id = ?`)
      .get(id) as MessageRow;
  }

  /** One page of a conversation: page 1 holds the newest messages; each page reads oldest first. */
  messages(feedbackId: number, page: number, limit: number): MessageRow[] {
    return this.db
      .prepare<[number, number, number], MessageRow>(CONVERSATION_PAGE)
      .all(feedbackId, limit, (page - 1) * limit)
      .reverse();
  }

  /**
   * Writes the service's answer to every user message of the feedback that has waited `delayMs`,
   * dated `delayMs` after the message. Answers appear when the conversation is next read. The work
   * is that of the waiting messages (a few, as posting is limited), whatever the conversation's size.
   */
  deliverReplies(feedbackId: number, delayMs: number, now = Date.now()): void {
    const waiting = this.db
      .prepare<[number, number], { id: number; upload_id: number | null; created_at: number; type: number }>(
        WAITING_MESSAGES,
      )
      .all(feedbackId, now - delayMs);
    if (waiting.length === 0) return;
    this.db.transaction(() => {
      let { answered } = this.db.prepare<[number], { answered: number }>(ANSWER_COUNT).get(feedbackId) as {
        answered: number;
      };
      const markAnswered = this.db.prepare('UPDATE feedback_messages SET awaiting_reply = 0 WHERE id = ?');
      const answer = this.db.prepare(
        'INSERT INTO feedback_messages (feedback_id, user_id, admin_user_id, text, created_at) VALUES (?, NULL, ?, ?, ?)',
      );
      for (const message of waiting) {
        const text =
          answered === 0
            ? (FIRST_REPLIES[message.type] ?? FIRST_REPLIES[0])
            : message.upload_id !== null
              ? IMAGE_REPLY
              : LATER_REPLIES[answered % LATER_REPLIES.length];
        markAnswered.run(message.id);
        answer.run(feedbackId, SERVICE_AGENT_ID, text, message.created_at + delayMs);
        answered++;
      }
    })();
  }

  private insertMessage(
    feedbackId: number,
    userId: number,
    body: MessageBody,
    awaitingReply: boolean,
    now: number,
  ): number {
    const text = 'text' in body ? body.text : null;
    const uploadId = 'uploadId' in body ? body.uploadId : null;
    const { lastInsertRowid } = this.db
      .prepare(
        `INSERT INTO feedback_messages (feedback_id, user_id, admin_user_id, text, upload_id, awaiting_reply, created_at)
         VALUES (?, ?, NULL, ?, ?, ?, ?)`,
      )
      .run(feedbackId, userId, text, uploadId, awaitingReply ? 1 : 0, now);
    return Number(lastInsertRowid);
  }
}
