// The hosted-video player page: the lecture video with the viewer's number
// over it and spoken at spread-out moments, and the button to the discussion.
import { IonContent, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { openScreen, type ScreenProps } from '../../nav/screens';
import { untilAborted } from '../../data/lifetime';
import { useLifetime } from '../../data/store';
import { content } from '../../config';
import { createHostedPlayer, type HostedPlayer } from '../../platform/hostedPlayer';
import { probeVideoDuration } from '../../platform/videoDuration';
import { assetUrl } from '../../ui/assetUrl';
import { PageBar } from '../../ui/PageBar';
import { readRepeatCount, useDigitClips, useOrientation, usePauseWhileCovered, useSpokenNumber, useStudent } from './useViewer';
import { hostedOverlayBox, overlayTap, overlayText, viewerDigits, wholeSeconds } from './video.logic';
import { ViewerNumber } from './ViewerNumber';
import './lecture.css';
import { logger } from '../../platform/log';

const log = logger('video');

type Props = ScreenProps['VideoScreen'];

function ProgressBar({ player }: { player: React.RefObject<HostedPlayer | null> }) {
  const [fraction, setFraction] = useState(0);
  useEffect(() => {
    const id = setInterval(() => {
      const p = player.current;
      const d = p?.duration() ?? 0;
      setFraction(d > 0 ? Math.min(1, (p?.currentTime() ?? 0) / d) : 0);
    }, 500);
    return () => clearInterval(id);
  }, [player]);
  return (
    <div
      className="hosted-player__progress"
      role="progressbar"
      aria-label="تقدم الفيديو"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
    >
      <div className="hosted-player__progress-fill" style={{ width: `${fraction * 100}%` }} />
    </div>
  );
}

/**
 * The video's duration in whole seconds: the server copy's, or else the hosted
 * player's once it knows it. A lecture that names no server copy carries the
 * sample video's address, whose duration says nothing about this video: the
 * hosted player's is taken then too.
 */
function useDuration(serverVideoUrl: string, player: React.RefObject<HostedPlayer | null>, ready: boolean): number | null {
  const [duration, setDuration] = useState<number | null>(null);
  const [serverFailed, setServerFailed] = useState(false);
  useLifetime(
    (signal) => {
      if (!serverVideoUrl || serverVideoUrl === content.sampleVideoUrl) {
        setServerFailed(true);
        return;
      }
      const probe = probeVideoDuration(serverVideoUrl);
      void untilAborted(signal, () => probe.duration).then((d) => {
        const s = d === null ? null : wholeSeconds(d);
        if (s === null) setServerFailed(true);
        else setDuration(s);
      });
      return () => probe.release();
    },
    [serverVideoUrl],
  );
  useEffect(() => {
    if (!serverFailed || !ready || duration !== null) return;
    const id = setInterval(() => {
      const s = wholeSeconds(player.current?.duration() ?? 0);
      if (s !== null) {
        setDuration(s);
        clearInterval(id);
      }
    }, 500);
    return () => clearInterval(id);
  }, [serverFailed, ready, duration, player]);
  return duration;
}

export function VideoScreen({ videoId, title, lectureId, teacherKey, serverVideoUrl, plain }: Props) {
  const orientation = useOrientation();
  const holder = useRef<HTMLDivElement>(null);
  const player = useRef<HostedPlayer | null>(null);
  const [loading, setLoading] = useState(true);
  const taps = useRef(0);
  const [repeat, setRepeat] = useState<number | null>(null);
  const clips = useDigitClips();

  const life = useLifetime(
    (signal) => {
      const el = holder.current;
      if (!el) return;
      let made: HostedPlayer | null = null;
      void createHostedPlayer(el, {
        videoId,
        onReady: () => {
          if (!signal.aborted) setLoading(false);
        },
      })
        .then((p) => {
          // A player made after the page closed is let go at once.
          if (signal.aborted) p.destroy();
          else player.current = made = p;
        })
        .catch((e: unknown) => log.debug(`hosted player: ${String(e)}`));
      return () => {
        made?.destroy();
        player.current = null;
      };
    },
    [videoId],
  );

  const student = useStudent(() => void readRepeatCount(teacherKey, life()).then(setRepeat));

  const duration = useDuration(serverVideoUrl, player, !loading);
  useSpokenNumber(duration, repeat, plain ? null : viewerDigits(student), player, clips, true);
  usePauseWhileCovered(player);

  const portrait = orientation === 'portrait';
  const onTap = () => {
    const t = overlayTap(taps.current);
    taps.current = t.counter;
    if (t.action === 'pause') player.current?.pause();
    else player.current?.play();
  };

  return (
    <>
      {portrait ? <PageBar title={title} /> : null}
      <IonContent
        data-testid="video-screen"
        data-screen="VideoScreen"
        data-video-id={videoId}
        data-plain={String(plain)}
        data-orientation={orientation}
        scrollY={portrait}
      >
        <div className={`video-page video-page--${orientation}`}>
          <div className="hosted-player">
            <div className="hosted-player__picture" ref={holder} />
            {plain ? null : <ViewerNumber text={overlayText(student, orientation)} box={hostedOverlayBox(orientation)} onTap={onTap} />}
          </div>
          <ProgressBar player={player} />
          {portrait && !plain ? (
            <button
              type="button"
              className="video-page__comments"
              data-testid="comments-button"
              onClick={() => void openScreen('ChatApp', { lectureId, title: 'مناقشة المحاضرة', student })}
            >
              <img src={assetUrl('assets/images/comments_button.png')} alt="مناقشة المحاضرة" />
            </button>
          ) : null}
        </div>
      </IonContent>
      {loading ? (
        <div className="video-loading" data-testid="video-loading">
          <IonSpinner name="circular" />
        </div>
      ) : null}
    </>
  );
}
