import { observer } from 'mobx-react-lite';
import { AppBtn } from '../../common/widget/app_btn';
import { AppIcon } from '../../toolkit/drawing/app_icons';
import { assetUrl } from '../../common/widget/asset_path';
import type { RouteEntry } from '../../toolkit/navigator/navigator';
import { useDialogTitleId } from '../../toolkit/overlay/dialog_title';
import { Overlay } from '../../toolkit/overlay/overlay';
import { h, r, sp, w } from '../../toolkit/screen_util';
import { useController } from '../../toolkit/use_controller';
import type { PickResult } from '../../platform/media_picker';
import {
  UploadImageDialogLogic,
  type FacePhotoList,
  type UploadDependencies,
  type UploadFailure,
} from './logic';
import './upload_image_dialog.css';

interface UploadImageDialogProps {
  /** Runs after a successful upload and registration. */
  okFunction: () => void;
  /** The calling screen, over which the album opens. */
  screen: RouteEntry | undefined;
  photoList: () => FacePhotoList | undefined;
  /** What the run before failed at, when the dialog opens again to say so. */
  failure?: UploadFailure;
  /** Keeps the pick for a new run of the app while the picker is in front (see the logic). */
  keep?: PickKeeping;
  close: () => void;
}

/** How a pick is kept over the app's end while the camera or album is in front. */
export type PickKeeping = Pick<UploadDependencies, 'keepPick' | 'forgetPick'>;

function Example({ picture, label, good = false }: { picture: string; label: string; good?: boolean }) {
  const size = good ? w(80) : w(60);
  return (
    <figure className="upload-example">
      <div className={good ? 'upload-example-frame upload-example-good' : 'upload-example-frame'}>
        <img src={assetUrl(picture)} alt="" style={{ width: size, height: size }} />
        {good && (
          <span className="upload-example-badge" style={{ width: w(20), height: w(20) }}>
            <AppIcon name="check" size={w(14)} color="#FFFFFF" strokeWidth={3} />
          </span>
        )}
      </div>
      <figcaption style={{ fontSize: sp(12), marginTop: h(6) }}>{label}</figcaption>
    </figure>
  );
}

/** A button of the outlined kind: starts its pick, then closes the dialog at once. */
function OutlinedButton({ text, onTap, close }: { text: string; onTap: () => void; close: () => void }) {
  return (
    <button
      type="button"
      className="upload-camera"
      style={{ height: h(50), borderRadius: r(33), marginTop: h(12), fontSize: sp(14) }}
      onClick={() => {
        onTap();
        close();
      }}
    >
      {text}
    </button>
  );
}

/** Asks for one face photo: examples of good and bad ones, then the album or the camera. */
const UploadImageDialog = observer(function UploadImageDialog({
  okFunction,
  screen,
  photoList,
  failure,
  keep,
  close,
}: UploadImageDialogProps) {
  const logic = useController(() => {
    const created = new UploadImageDialogLogic({
      photoList,
      reopen: (failure) => showUploadImageDialog(screen, { okFunction, photoList, failure, keep }),
      ...keep,
    });
    created.state.okFunction = okFunction;
    created.state.failure = failure;
    return created;
  });
  const kept = failure?.kept;
  return (
    <div className="upload-dialog" style={{ width: w(300) }}>
      <button
        type="button"
        className="upload-close touch-target"
        aria-label="关闭"
        style={{ width: w(30), height: w(30), marginBottom: h(12) }}
        onClick={close}
      >
        <AppIcon name="close" size={w(16)} color="#FFFFFF" />
      </button>
      <div
        className="upload-card"
        style={{ borderRadius: r(16), padding: `${h(22)}px ${w(20)}px ${h(18)}px` }}
      >
        <h2 id={useDialogTitleId()} className="upload-title" style={{ fontSize: sp(18) }}>
          请添加一张人脸
        </h2>
        <div className="upload-caption" style={{ fontSize: sp(12), margin: `${h(14)}px 0 ${h(12)}px` }}>
          <span className="upload-caption-line" style={{ width: w(30) }} />
          人脸素材示例
          <span className="upload-caption-line" style={{ width: w(30) }} />
        </div>
        <Example picture="head1.png" label="五官清晰" good />
        <div className="upload-bad-examples" style={{ marginTop: h(14) }}>
          <Example picture="head2.png" label="侧脸" />
          <Example picture="head3.png" label="面部遮挡" />
          <Example picture="head4.png" label="多人" />
        </div>
        {failure && (
          <div role="alert" className="upload-failure" style={{ fontSize: sp(14), marginTop: h(16) }}>
            {failure.message}
            {failure.reason && (
              <span className="upload-failure-reason" style={{ fontSize: sp(12), marginTop: h(4) }}>
                {failure.reason}
              </span>
            )}
          </div>
        )}
        {kept && (
          <div className="upload-album" style={{ marginTop: h(16) }}>
            <AppBtn
              text="重试"
              height={50}
              onTap={() => {
                void logic.retry();
                close();
              }}
            />
          </div>
        )}
        {kept ? (
          // The retry is the primary action now; picking another photo becomes the second one.
          <OutlinedButton text="换一张照片" onTap={() => void logic.selectImage(screen)} close={close} />
        ) : (
          <div className="upload-album" style={{ marginTop: h(20) }}>
            <AppBtn
              text="从相册选择"
              height={50}
              onTap={() => {
                void logic.selectImage(screen);
                close();
              }}
            />
          </div>
        )}
        <OutlinedButton text="拍照" onTap={() => void logic.selectPhoto()} close={close} />
        <p className="upload-note" style={{ fontSize: sp(11), marginTop: h(12) }}>
          照片将上传用于制作作品，可在选择照片时删除
        </p>
      </div>
    </div>
  );
});

export interface ShowUploadImageDialogOptions {
  /** Runs after a successful upload; nothing when absent. */
  okFunction?: () => void;
  /** The photo list to reload after an upload: the creation screen's, while it is open. */
  photoList: () => FacePhotoList | undefined;
  /** What the run before failed at: said in the dialog, with a retry when a photo was kept. */
  failure?: UploadFailure;
  keep?: PickKeeping;
}

/**
 * Opens the upload dialog over the calling screen (closed with it); neither the back key nor a tap
 * outside closes it: its own close button does.
 */
export function showUploadImageDialog(
  screen: RouteEntry | undefined,
  { okFunction = () => {}, photoList, failure, keep }: ShowUploadImageDialogOptions,
): void {
  Overlay.show<void>({
    tag: 'upload_image_dialog',
    bindPage: true,
    backDismiss: false,
    maskDismiss: false,
    builder: (close) => (
      <UploadImageDialog
        okFunction={okFunction}
        screen={screen}
        photoList={photoList}
        failure={failure}
        keep={keep}
        close={() => close()}
      />
    ),
  });
}

/**
 * Goes on with a pick that a camera or album answered after the system had ended the app behind
 * it (the new run's creation screen calls this): compress, upload and register as the dialog
 * would have, with the same way to say a failure.
 */
export function continueRestoredPick(
  screen: RouteEntry | undefined,
  picked: PickResult,
  { okFunction = () => {}, photoList, keep }: Omit<ShowUploadImageDialogOptions, 'failure'>,
): Promise<void> {
  const logic = new UploadImageDialogLogic({
    photoList,
    reopen: (failure) => showUploadImageDialog(screen, { okFunction, photoList, failure, keep }),
    ...keep,
  });
  logic.state.okFunction = okFunction;
  return logic.usePicked(picked);
}
