// The server-video player page: the teacher's own video in a full player
// (its own controls, full screen, looping), the viewer's number over the
// picture and spoken, and the comments button.
import { IonContent, IonSpinner } from '@ionic/react';
import { useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { openScreen, type ScreenProps } from '../../nav/screens';
import { untilAborted } from '../../data/lifetime';
import { useLifetime } from '../../data/store';
import { createServerPlayer, type ServerPlayer } from '../../platform/serverPlayer';
import { FroyoFlatBtn } from '../../ui/buttons';
import { PageBar } from '../../ui/PageBar';
import { readRepeatCount, useDigitClips, usePauseWhileCovered, useSpokenNumber, useStudent } from './useViewer';
import { SERVER_OVERLAY_BOX, viewerDigits, wholeSeconds } from './video.logic';
import { ViewerNumber } from './ViewerNumber';
import './lecture.css';

type Props = ScreenProps['ChewieDemo'];

export function ChewieDemo({ title, serverVideoUrl, lectureId, teacherKey }: Props) {
  const holder = useRef<HTMLDivElement>(null);
  const player = useRef<ServerPlayer | null>(null);
  const [opened, setOpened] = useState<{ duration: number; aspectRatio: number } | null>(null);
  const [overlay, setOverlay] = useState<HTMLElement | null>(null);
  const [repeat, setRepeat] = useState<number | null>(null);
  const clips = useDigitClips();
  const student = useStudent();

  useLifetime(
    (signal) => {
      const p = createServerPlayer(serverVideoUrl);
      player.current = p;
      void untilAborted(signal, () => p.opened).then((o) => {
        if (!o) return;
        holder.current?.appendChild(p.element);
        p.element.style.aspectRatio = String(o.aspectRatio);
        setOverlay(p.overlay);
        setOpened(o);
        p.play();
        // The repeat count is read once the video has opened, so the duration is known.
        void readRepeatCount(teacherKey, signal).then(setRepeat);
      });
      return () => {
        p.destroy();
        player.current = null;
      };
    },
    [serverVideoUrl, teacherKey],
  );

  const digits = viewerDigits(student);
  useSpokenNumber(opened ? wholeSeconds(opened.duration) : null, repeat, digits, player, clips, false);
  usePauseWhileCovered(player);

  return (
    <>
      <PageBar title={title} />
      <IonContent data-testid="server-video-screen" data-screen="ChewieDemo">
        {opened ? null : (
          <div className="server-video__opening" data-testid="server-video-opening">
            <IonSpinner name="circular" />
          </div>
        )}
        <div className="server-video" style={opened ? undefined : { display: 'none' }}>
          <div className="server-video__player" ref={holder} />
          <div className="server-video__comments">
            <FroyoFlatBtn label="التعليقـــــات" action={() => void openScreen('ChatApp', { lectureId, title: 'التعليقات', student })} />
          </div>
        </div>
        {overlay && digits ? createPortal(<ViewerNumber text={digits} box={SERVER_OVERLAY_BOX} />, overlay) : null}
      </IonContent>
    </>
  );
}
