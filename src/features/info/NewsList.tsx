// One design for the news and library lists: newest first, a video or book
// picture beside each title; a tap opens the video player or the document viewer.
import { IonContent } from '@ionic/react';
import { openScreen } from '../../nav/screens';
import { keyed, useChildListState } from '../../data/childList';
import { News } from '../../data/records';
import { assetUrl } from '../../ui/assetUrl';
import { cssColors } from '../../ui/colors';
import { ListSpinner } from '../../ui/ListSpinner';
import { PageBar } from '../../ui/PageBar';
import { textStyles } from '../../ui/textStyles';
import { showToast } from '../../ui/toast';
import { itemAction } from './lists.logic';
import '../../ui/lists.css';
import './info.css';

const decodeNews = keyed(News.fromSnapshot);

export function NewsList({ title, path, plain, testId }: { title: string; path: string; plain: boolean; testId: string }) {
  const { items, arrived } = useChildListState(path, decodeNews, { order: 'newestFirst' });

  const open = (item: News) => {
    const action = itemAction(item, plain);
    if (action.kind === 'video') {
      void openScreen('VideoScreen', { videoId: action.videoId, title: action.title, plain: action.plain, lectureId: '', teacherKey: '', serverVideoUrl: '' });
    } else if (action.kind === 'document') {
      void openScreen('PDFScreen', { url: action.url, news: true });
    } else showToast(action.message, cssColors.primary, cssColors.white);
  };

  return (
    <>
      <PageBar title={title} />
      <IonContent data-testid={testId}>
        <div className="news-list">
          {items.map(({ key, item }) => (
            <button key={key} type="button" className="list-entry news-entry" data-key={key} onClick={() => open(item)}>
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
              <span className="list-divider info-divider" />
            </button>
          ))}
          {!arrived && items.length === 0 ? <ListSpinner /> : null}
        </div>
      </IonContent>
    </>
  );
}
