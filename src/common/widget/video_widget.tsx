import { useContext, useEffect, useRef, useState } from 'react';
import { reaction } from 'mobx';
import { h, sp, w } from '../../toolkit/screen_util';
import { RouteContext, isRouteVisible } from '../../toolkit/navigator/route_context';
import { AppIcon } from '../../toolkit/drawing/app_icons';
import { VideoPlayer, type PlayerValue } from './video_player';
import './video_widget.css';

export interface VideoWidgetProps {
  /** Network address or local file URI of the video. */
  url: string;
  width: number;
  height: number;
}

interface Flags {
  prepared: boolean;
  playing: boolean;
  error: boolean;
}

/** The flags a player value leads to. */
function playerFlags(previous: Flags, value: PlayerValue): Flags {
  const error = previous.error || value.state === 'error';
  return { prepared: value.prepared || error, error, playing: value.state === 'started' };
}

/**
 * An inline video: prepared without playing (its first frame is the cover), played while it is on
 * screen and paused when it leaves it or another screen covers it, toggled by a tap. It plays once,
 * with sound; at the end the play icon comes back.
 */
export function VideoWidget({ url, width, height }: VideoWidgetProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const playerRef = useRef<VideoPlayer | null>(null);
  const route = useContext(RouteContext);
  const [flags, setFlags] = useState<Flags>({ prepared: false, playing: false, error: false });

  useEffect(() => {
    const player = new VideoPlayer();
    playerRef.current = player;
    setFlags({ prepared: false, playing: false, error: false });
    const _playerValueChanged = (value: PlayerValue) =>
      setFlags((previous) => {
        const next = playerFlags(previous, value);
        return next.prepared === previous.prepared &&
          next.playing === previous.playing &&
          next.error === previous.error
          ? previous
          : next;
      });
    player.addListener(_playerValueChanged);
    void player.setDataSource(videoRef.current!, url);

    let onScreen = false;
    const routeShown = () => !route || isRouteVisible(route);
    const follow = () => {
      if (onScreen && routeShown()) void player.start();
      else player.pause();
    };
    const observer = new IntersectionObserver((entries) => {
      onScreen = entries[entries.length - 1].isIntersecting;
      follow();
    });
    observer.observe(hostRef.current!);
    const stopFollowingRoute = route ? reaction(() => isRouteVisible(route), follow) : undefined;

    // stopPlay: the widget leaves the screen tree.
    return () => {
      observer.disconnect();
      stopFollowingRoute?.();
      player.removeListener(_playerValueChanged);
      playerRef.current = null;
      void player.stop().then(() => player.release());
    };
  }, [url, route]);

  const toggle = () => {
    const player = playerRef.current;
    if (!player) return;
    if (player.value.state === 'started') player.pause();
    else void player.start();
  };

  return (
    <div ref={hostRef} className="video-widget" style={{ width, height }} data-testid="video-widget">
      <video ref={videoRef} />
      <div
        className={`video-widget-panel ${flags.prepared ? '' : 'video-widget-loading'}`}
        role="button"
        aria-label={flags.playing ? '暂停' : '播放'}
        onClick={toggle}
      >
        {panel(flags)}
      </div>
    </div>
  );
}

function panel({ prepared, playing, error }: Flags) {
  if (!prepared) {
    return (
      <>
        <div className="video-widget-spinner" style={{ width: 50, height: 50, borderWidth: 4 }} />
        <div
          style={{ marginTop: h(20), color: 'rgba(255, 255, 255, 0.7)', fontSize: sp(14), fontWeight: 600 }}
        >
          努力加载中...
        </div>
      </>
    );
  }
  if (error) return <AppIcon name="error" size={w(60)} color="#FFFFFF" label="视频加载失败" />;
  if (playing) return null;
  return <AppIcon name="playCircle" size={w(60)} color="#FFFFFF" />;
}
