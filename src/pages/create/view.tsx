import { observer } from 'mobx-react-lite';
import { AppBtn } from '../../common/widget/app_btn';
import { assetUrl } from '../../common/widget/asset_path';
import { LoadImage } from '../../common/widget/load_image';
import { TitleBar } from '../../common/widget/title_bar';
import { VideoWidget } from '../../common/widget/video_widget';
import { faceConsent } from '../../dialog/face_consent_dialog/view';
import {
  continueRestoredPick,
  showUploadImageDialog,
  type PickKeeping,
} from '../../dialog/upload_image_dialog/view';
import { SharedPreferences } from '../../toolkit/preferences';
import { dropPendingPick, keepPendingPick } from './pending_pick';
import { useEffect, useRef } from 'react';
import { useRoute, useRouteArguments, useRouteVisible } from '../../toolkit/navigator/route_context';
import { Get } from '../../toolkit/registry';
import { h, sp, sw, w } from '../../toolkit/screen_util';
import { Overlay } from '../../toolkit/overlay/overlay';
import { needsNetworkText, offlineNow } from '../../toolkit/http/network_status';
import { useController } from '../../toolkit/use_controller';
import { _choosePhotos } from './choose_photos';
import { Carousel, Pager } from './carousel';
import { _createLoading } from './create_loading';
import { CreateLogic } from './logic';
import './create.css';

/** The open creation screen's photo list, for the upload dialog to reload. */
const photoList = () => (Get.isRegistered(CreateLogic) ? Get.find(CreateLogic) : undefined);

/** A preview picture, the screen's width wide. */
function _imageItem(url: string) {
  return <LoadImage url={url} width={sw(1)} height={sw(1) * 1.77} />;
}

/** A preview video, the screen's width wide and 1.77 times as high; it plays while it is seen. */
function _videoItem(url: string) {
  return <VideoWidget url={url} width={sw(1)} height={sw(1) * 1.77} />;
}

/** The preview of the work opened from the history. */
const WorksPreview = observer(function WorksPreview({ logic }: { logic: CreateLogic }) {
  const { state } = logic;
  const urls = state.worksData.tempUrl;
  const width = sw(1);
  if (state.isVideo({ data: state.worksData })) return _videoItem(urls?.[0] ?? '');
  return (
    <Carousel
      count={urls?.length ?? 1}
      pageWidth={width}
      height={width * 1.77}
      label="作品预览"
      renderPage={(i) => _imageItem(urls?.[i] ?? '')}
    />
  );
});

/** The template pager: one page per template, each a carousel of its previews. */
const TemplatePager = observer(function TemplatePager({ logic }: { logic: CreateLogic }) {
  const { state } = logic;
  const width = sw(1);
  return (
    <Pager
      controller={state.pageController}
      onPageChanged={logic.selectPage}
      count={state.listLength}
      pageWidth={width}
      height={width * 1.77}
      label="模板"
      renderPage={(p) => {
        const template = state.tempDetailModelList[p];
        const video = state.isVideo({ tempDetailModel: template });
        return (
          <Carousel
            count={template.url.length}
            pageWidth={width}
            height={width * 1.77}
            label={template.name}
            renderPage={(i) => (video ? _videoItem(template.url[i]) : _imageItem(template.url[i]))}
          />
        );
      }}
    />
  );
});

function EmptyTemplates() {
  return (
    <div className="create-empty">
      <img src={assetUrl('assets/images/nodata.png')} alt="" style={{ width: w(60), height: w(60) }} />
      <div style={{ color: '#999999', fontSize: sp(14) }}>暂无作品</div>
    </div>
  );
}

/** The creation screen: the template (or work) previews and the job's button or waiting panel. */
const CreatePage = observer(function CreatePage() {
  const route = useRoute();
  const args = useRouteArguments('/Create');
  const logic = useController(() => new CreateLogic(args));
  const { state } = logic;
  useRouteVisible(() => logic.widgetShow());

  /** Keeps what a new run needs while the camera or album is in front (pages/create/pending_pick.ts). */
  const keep = (openChooser: boolean): PickKeeping => ({
    keepPick: async (source) => {
      if (state.isWorks) return;
      await keepPendingPick(Get.find(SharedPreferences), {
        template: state.tempDetailModel.toJson(),
        source,
        openChooser,
        at: Date.now(),
      });
    },
    forgetPick: () => dropPendingPick(Get.find(SharedPreferences)),
  });
  // Nothing is taken or uploaded before the account has agreed to the use of its face photos.
  const upload = (okFunction?: () => void) =>
    void faceConsent()
      .ensure()
      .then(
        (agreed) =>
          agreed &&
          showUploadImageDialog(route, { okFunction, photoList, keep: keep(okFunction !== undefined) }),
      );
  const openChooser = () => logic.next(<_choosePhotos logic={logic} onAdd={() => upload()} />);
  // A photo from a camera or album that this screen's earlier run had opened (the face photos
  // were agreed to then): go on with it once.
  const restored = useRef(args.restored);
  useEffect(() => {
    const pick = restored.current;
    if (!pick || !state.pageAlive) return;
    restored.current = undefined;
    void continueRestoredPick(route, pick.picked, {
      okFunction: pick.openChooser ? openChooser : undefined,
      photoList,
      keep: keep(pick.openChooser),
    });
  });
  const make = () => {
    if (offlineNow()) {
      Overlay.showToast(needsNetworkText);
    } else if (logic.retriesMake) {
      void logic.userWorkMake();
    } else if (state.mouldList.length === 0) {
      upload(openChooser);
    } else {
      openChooser();
    }
  };

  const title = (state.isWorks ? state.worksData.tempCategoryTypeAlias : state.tempDetailModel.name) ?? '';
  // Until the route arguments have been read there is nothing to show.
  if (!state.pageAlive) return <div className="create" />;
  const empty = !state.isCreating && state.listIsEmpty;
  return (
    <div className="create">
      <TitleBar title={title} />
      <main className="create-body" style={{ height: h(844) }}>
        {empty ? (
          <EmptyTemplates />
        ) : state.fromWorks ? (
          <WorksPreview logic={logic} />
        ) : (
          <TemplatePager logic={logic} />
        )}
      </main>
      {!state.listIsEmpty && (
        <div className="create-bottom">
          {state.isCreating ? (
            <_createLoading state={state} />
          ) : (
            <div style={{ padding: `${h(10)}px ${w(12)}px` }}>
              {state.failedText && (
                <p className="create-failed" role="status" style={{ fontSize: sp(13), marginBottom: h(8) }}>
                  {state.failedText}
                </p>
              )}
              <AppBtn text="立即制作" onTap={make} />
            </div>
          )}
        </div>
      )}
    </div>
  );
});

export default CreatePage;
