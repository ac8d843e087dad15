import { ApiError, Errno, noSuchRecord } from '../envelope';
import { pageRecord, workRecord } from '../records';
import { int, oneOfInts, pageOf, paging, pathId } from '../schemas';
import { WorkStatus } from '../stores/works';
import type { ApiRouter } from './api';

const finished = (status: number): boolean => status === WorkStatus.done || status === WorkStatus.failed;

export function workRoutes(api: ApiRouter): void {
  /** Records a work (status 1) and hands it to the generation backend. */
  const create = { temp_id: int({ min: 1 }, '请选择模板'), user_upload_id: int({ min: 1 }, '请先上传照片') };
  api.post('face/user_work/create', { idempotent: {}, query: create }, ({ user, query, links, services }) => {
    const templateId = query.temp_id as number;
    const photoId = query.user_upload_id as number;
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
  api.post(
    'face/user_work/make',
    { query: { id: int({ min: 1 }, '缺少作品编号') } },
    ({ user, query, links, services }) => {
      const id = query.id as number;
      const work = services.works.owned(user.id, id);
      if (!work) throw noSuchRecord('作品不存在');
      if (!finished(work.status)) {
        if (services.runner.isRunning(id)) throw new ApiError(Errno.workInProgress, '作品正在制作中，请稍候');
        services.runner.resume(id);
      }
      return workRecord(services.works.owned(user.id, id) ?? work, links);
    },
  );

  const list = {
    ...paging,
    temp_category_type: oneOfInts([1, 2], '参数 temp_category_type 只能是 1 或 2'),
    status: int({ min: 1, max: 4 }),
  };
  api.get('face/user_work/list', { query: list }, ({ user, query, links, services }) => {
    const { page, limit } = pageOf(query);
    const type = query.temp_category_type as 1 | 2 | undefined;
    const status = query.status as number | undefined;
    const { total, rows } = services.works.page(user.id, { page, limit, type, status });
    return pageRecord(
      total,
      page,
      limit,
      rows.map((row) => workRecord(row, links)),
    );
  });

  api.get('face/user_work/:id', { params: pathId('作品') }, ({ params, user, links, services }) => {
    const work = services.works.owned(user.id, Number(params.id));
    if (!work) throw noSuchRecord('作品不存在');
    return workRecord(work, links);
  });
}
