/**
 * The JSON records the client reads, built from database rows. Ids, types, statuses and counters
 * are JSON integers; times are local "YYYY-MM-DD HH:mm:ss" texts; addresses are absolute URLs.
 */
import type { Links } from './files';
import type { CategoryRow, TemplateRow } from './stores/catalogue';
import { templateMedia } from './stores/catalogue';
import type { DeviceRow } from './stores/devices';
import type { FeedbackRow, MessageRow } from './stores/feedback';
import type { FacePhotoRow, UploadRow } from './stores/uploads';
import type { UserRow } from './stores/users';
import type { WorkRow } from './stores/works';

export const COLLECTION_NAMES: Record<number, string> = { 1: 'AI写真', 2: 'AI视频' };

const two = (n: number): string => String(n).padStart(2, '0');

export function formatTime(ms: number | null): string | null {
  if (ms === null) return null;
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

export function pageRecord<T>(total: number, page: number, limit: number, list: T[]) {
  return { total, page, limit, pages: Math.ceil(total / limit), list };
}

export function userRecord(user: UserRow, links: Links, token?: string) {
  return {
    user_id: user.id,
    id: String(user.id),
    nickname: user.nickname,
    headimgurl: links.file(user.avatar),
    created_at: formatTime(user.created_at),
    code: user.code,
    ...(token === undefined ? {} : { token }),
  };
}

export function deviceRecord(device: DeviceRow) {
  return {
    id: device.id,
    hashid: device.hashid,
    imei: device.imei,
    oaid: device.oaid,
    idfi: device.idfi,
    android_id: device.android_id,
    code: device.code,
    created_at: formatTime(device.created_at),
  };
}

export function categoryRecord(category: CategoryRow) {
  return {
    id: category.id,
    name: category.name,
    type: category.type,
    created_at: formatTime(category.created_at),
    type_alias: COLLECTION_NAMES[category.type],
    keyword_name: category.keyword_name,
  };
}

export function templateRecord(template: TemplateRow, links: Links) {
  return {
    id: template.id,
    name: template.name,
    temp_category_id: template.category_id,
    temp_category_alias: template.category_name,
    url: templateMedia(template).map((path) => links.file(path)),
    category_type: template.category_type,
    category_type_alias: COLLECTION_NAMES[template.category_type],
    cover: links.file(template.cover) ?? '',
  };
}

export function uploadRecord(upload: Pick<UploadRow, 'path'>, links: Links) {
  return { url: links.file(upload.path), path: upload.path };
}

export function facePhotoRecord(photo: FacePhotoRow, links: Links) {
  return {
    id: photo.id,
    user_id: photo.user_id,
    upload: { id: photo.upload_id, ...uploadRecord(photo, links), width: photo.width, height: photo.height },
    created_at: formatTime(photo.created_at),
    updated_at: formatTime(photo.updated_at),
  };
}

export function workRecord(work: WorkRow, links: Links) {
  return {
    id: work.id,
    user_id: work.user_id,
    temp_id: work.template_id,
    temp_category_type: work.category_type,
    temp_category_type_alias: COLLECTION_NAMES[work.category_type],
    temp_url: templateMedia({ media: work.template_media }).map((path) => links.file(path)),
    process: work.process,
    result_url: links.file(work.result_path),
    status: work.status,
    user_upload_url: links.file(work.upload_path),
    finish_date: formatTime(work.finished_at),
    status_alias: work.status_alias,
    created_at: formatTime(work.created_at),
  };
}

/** The answer of "feedback/save": "image" is the attached picture's address, or "". */
export function feedbackRecord(feedback: FeedbackRow, links: Links) {
  return {
    id: feedback.id,
    type: feedback.type,
    content: feedback.content,
    image: links.file(feedback.image_path) ?? '',
    mobile: feedback.mobile,
    created_at: formatTime(feedback.created_at),
  };
}

/** One feedback of the history: "image" is an object, or null without a picture. */
export function feedbackDetailsRecord(feedback: FeedbackRow, links: Links) {
  return {
    ...feedbackRecord(feedback, links),
    image: feedback.image_path ? uploadRecord({ path: feedback.image_path }, links) : null,
  };
}

/**
 * A conversation message. A picture's "content" is an object with its "url"; a text's is the
 * string. Service messages carry "admin_user_id" and user_id 0, so no user takes them for their own.
 */
export function messageRecord(message: MessageRow, links: Links) {
  return {
    id: message.id,
    user_id: message.user_id ?? 0,
    feedback_id: message.feedback_id,
    admin_user_id: message.admin_user_id ?? 0,
    type: message.feedback_type,
    content: message.image_path ? uploadRecord({ path: message.image_path }, links) : (message.text ?? ''),
    created_at: formatTime(message.created_at),
  };
}
