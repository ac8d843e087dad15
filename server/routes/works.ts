import { ApiError, Errno, badParameter, noSuchRecord } from '../envelope';
import { pathId } from '../params';
import { pageRecord, workRecord } from '../records';
import { WorkStatus } from '../stores/works';
import type { ApiRouter } from './api';

const finished = (status: number): boolean => status === WorkStatus.done || status === WorkStatus.failed;

export function workRoutes(api: ApiRouter): void {
  /** Records a work (status 1) and hands it to the generation backend. */
  api.post('face/user_work/create', { idempotent: {} }, ({ user, query, links, services }) => {
    const templateId = query.int('temp_id', '请选择模板', { min: 1 });
    const photoId = query.int('user_upload_id', '请先上传照片', { min: 1 });
    if (!services.catalogue.template(templateId)) throw noSuchRecord('模板不存在');
    const photo = services.uploads.facePhoto(user.id, photoId);
    if (!photo) throw noSuchRecord('照片不存在或已删除');
    const most = services.config.maxWorksInProgress;
    if (services.works.inProgress(user.id) >= most) {
      throw new ApiError(Errno.tooManyWorks, `最多同时制作 ${most} 个作品，请等当前作品完成后再试`);
    }
    const work = services.works.create(user.id, templateId, photo.id, photo.upload_id);
    services.runner.start(work.id);
    return workRecord(work, links);
  });

  /** Resumes an unfinished work; a finished one is answered as it is. */
  api.post('face/user_work/make', {}, ({ user, query, links, services }) => {
    const id = query.int('id', '缺少作品编号', { min: 1 });
    const work = services.works.owned(user.id, id);
    if (!work) throw noSuchRecord('作品不存在');
    if (!finished(work.status)) {
      if (services.runner.isRunning(id)) throw new ApiError(Errno.workInProgress, '作品正在制作中，请稍候');
      services.runner.resume(id);
    }
    return workRecord(services.works.owned(user.id, id) ?? work, links);
  });

  api.get('face/user_work/list', {}, ({ user, query, links, services }) => {
    const { page, limit } = query.paging();
    const type = query.optionalInt('temp_category_type');
    if (type !== undefined && type !== 1 && type !== 2)
      throw badParameter('参数 temp_category_type 只能是 1 或 2');
    const status = query.optionalInt('status', { min: 1, max: 4 });
    const { total, rows } = services.works.page(user.id, { page, limit, type, status });
    return pageRecord(
      total,
      page,
      limit,
      rows.map((row) => workRecord(row, links)),
    );
  });

  api.get('face/user_work/:id', {}, ({ request, user, links, services }) => {
    const work = services.works.owned(user.id, pathId((request.params as { id?: string }).id, '作品'));
    if (!work) throw noSuchRecord('作品不存在');
    return workRecord(work, links);
  });
}
