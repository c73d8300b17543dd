// One design for the news and library lists: newest first, a video or book
// picture beside each title; a tap opens the video player or the document viewer.
import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { pushPage } from '../../app/nav';
import { cssColors } from '../../app/colors';
import { onChildAdded } from '../../data/db';
import { News } from '../../data/records';
import { assetUrl } from '../../ui/dialogs';
import { textStyles } from '../../ui/textStyles';
import { showToast } from '../../ui/toast';
import { PageBar } from '../catalogue/PageBar';
import { PdfViewerScreen } from '../lecture/PdfViewerScreen';
import { YoutubePlayerScreen } from '../lecture/YoutubePlayerScreen';
import { insertNewestFirst, itemAction, type Keyed } from './lists.logic';
import './info.css';

export function NewsList({ title, path, plain, testId }: { title: string; path: string; plain: boolean; testId: string }) {
  const [items, setItems] = useState<Keyed<News>[]>([]);

  useEffect(() => {
    setItems([]);
    return onChildAdded(path, (snap) => {
      const n = News.fromSnapshot(snap);
      if (!n || snap.key === null) return;
      const key = snap.key;
      setItems((list) => insertNewestFirst(list, key, n));
    });
  }, [path]);

  const open = (item: News) => {
    const action = itemAction(item, plain);
    if (action.kind === 'video') void pushPage(YoutubePlayerScreen, { videoId: action.videoId, title: action.title, plain: action.plain });
    else if (action.kind === 'document') void pushPage(PdfViewerScreen, { url: action.url, news: true });
    else showToast(action.message, cssColors.primary, cssColors.white);
  };

  return (
    <>
      <PageBar title={title} />
      <IonContent data-testid={testId}>
        <div className="news-list">
          {items.map(({ key, item }) => (
            <button key={key} type="button" className="news-entry" data-key={key} onClick={() => open(item)}>
              <span className="news-entry__row" dir="rtl">
                <img
                  className="news-entry__icon"
                  src={assetUrl(item.isVideo === true ? 'assets/images/red_video.png' : 'assets/images/red_book.png')}
                  alt=""
                  data-kind={item.isVideo === true ? 'video' : 'document'}
                />
                <span style={{ width: 10, flex: 'none' }} />
                <span className="news-entry__title" style={textStyles.blackText3}>
                  {item.title ?? ''}
                </span>
              </span>
              <span style={{ height: 10, display: 'block' }} />
              <span className="info-divider" />
            </button>
          ))}
        </div>
      </IonContent>
    </>
  );
}
