import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { AppBtn } from '../../common/widget/app_btn';
import { AppIcon } from '../../toolkit/drawing/app_icons';
import { assetUrl } from '../../common/widget/asset_path';
import { LoadImage } from '../../common/widget/load_image';
import type { UserUploadModel } from '../../model/UserUploadModel';
import { useDialogTitleId } from '../../toolkit/overlay/dialog_title';
import { Overlay } from '../../toolkit/overlay/overlay';
import { h, r, sp, sw, w } from '../../toolkit/screen_util';
import { chooserTag, type CreateLogic } from './logic';

function photoUrl(photo: UserUploadModel): string {
  const url = photo.upload?.url;
  return typeof url === 'string' ? url : '';
}

/** One face photo of the chooser; the selected one has the yellow ring, the delete layer and the badge. */
const _photoListCom = observer(function _photoListCom({
  logic,
  index,
}: {
  logic: CreateLogic;
  index: number;
}) {
  const { state } = logic;
  const photo = state.mouldList[index];
  const selected = index === state.photoIndex;
  const size = w(60);
  return (
    <div className="create-photo" style={{ marginRight: w(10), marginTop: h(5), width: size, height: size }}>
      <button
        type="button"
        className={selected ? 'create-photo-circle create-photo-selected' : 'create-photo-circle'}
        aria-label={`人脸照片${index + 1}`}
        aria-pressed={selected}
        onClick={() => logic.selectPhoto(index)}
      >
        <LoadImage url={photoUrl(photo)} width={size} height={size} fit="cover" shape="circle" />
      </button>
      {selected && (
        <>
          <button
            type="button"
            className="create-photo-delete"
            aria-label="删除照片"
            onClick={() => void logic.digitalDelete(index)}
          >
            <AppIcon name="delete" size={w(22)} color="#FFFFFF" />
          </button>
          <CheckBadge />
        </>
      )}
    </div>
  );
});

/** The small yellow badge with the check picture, at the top right of a selected photo. */
export function CheckBadge() {
  return (
    <span className="create-check-badge" style={{ width: w(20), height: w(20) }}>
      <img src={assetUrl('assets/images/check.png')} alt="" style={{ width: w(12), height: w(12) }} />
    </span>
  );
}

/** The sheet's heading, which names the sheet. */
function SheetTitle() {
  return (
    <h2 id={useDialogTitleId()} className="create-sheet-title" style={{ fontSize: sp(16) }}>
      选择对应人脸
    </h2>
  );
}

export interface ChoosePhotosProps {
  logic: CreateLogic;
  /** The add tile: opens the upload dialog (without callback). */
  onAdd: () => void;
}

/** The sheet's "立即制作". */
function MakeButton({ logic }: { logic: CreateLogic }) {
  const made = useRef(false);
  return (
    <AppBtn
      text="立即制作"
      onTap={() => {
        // The tap, the sheet's closing and the job with its waiting panel each take a task of
        // their own: in one, they make a long task on a slow phone. A second tap before the sheet
        // has gone is the same action.
        if (made.current) return;
        made.current = true;
        setTimeout(() => {
          void Overlay.dismiss(chooserTag);
          setTimeout(() => void logic.userWorkCreateNow());
        });
      }}
    />
  );
}

/** The photo chooser sheet: the add tile, the user's face photos and "立即制作". */
export const _choosePhotos = observer(function _choosePhotos({ logic, onAdd }: ChoosePhotosProps) {
  const { state } = logic;
  return (
    <div
      className="create-sheet"
      style={{ borderRadius: `${r(15)}px ${r(15)}px 0 0`, padding: `0 ${w(12)}px` }}
    >
      <div style={{ height: h(25) }} />
      <SheetTitle />
      <div className="create-sheet-row" style={{ marginTop: h(20) }}>
        <button
          type="button"
          className="create-add-tile"
          aria-label="添加照片"
          style={{ width: w(60), height: w(60), borderRadius: r(30) }}
          onClick={onAdd}
        >
          <img src={assetUrl('assets/images/add.png')} alt="" style={{ width: w(30), height: w(30) }} />
        </button>
        <div
          ref={state.photoScrollController.ref}
          className="create-photo-row"
          style={{ marginLeft: w(15), height: h(70), width: sw(1) - w(99) }}
        >
          {state.mouldList.map((photo, index) => (
            <_photoListCom key={`${photo.id}:${index}`} logic={logic} index={index} />
          ))}
        </div>
      </div>
      <div style={{ marginTop: h(25), paddingBottom: `calc(${h(20)}px + var(--safe-bottom, 0px))` }}>
        <MakeButton logic={logic} />
      </div>
    </div>
  );
});
