// The message box: notifications, newest first; entries only inform.
import { IonContent } from '@ionic/react';
import { keyed, useChildListState } from '../../data/childList';
import { paths } from '../../data/paths';
import { Notifications } from '../../data/records';
import { ListSpinner } from '../../ui/ListSpinner';
import { PageBar } from '../../ui/PageBar';
import { textStyles } from '../../ui/textStyles';
import '../../ui/lists.css';
import './info.css';

const decodeNotification = keyed(Notifications.fromSnapshot);

export function NotificationScreen() {
  const { items, arrived } = useChildListState(paths.notifications(), decodeNotification, { order: 'newestFirst' });

  return (
    <>
      <PageBar title="التنبيهات" />
      <IonContent data-testid="notification-screen">
        {items.length === 0 ? (
          arrived ? null : (
            <ListSpinner />
          )
        ) : (
          <div className="notification-card" dir="rtl">
            {items.map(({ key, item }) => (
              <div key={key} className="notification-entry" data-key={key}>
                <div className="notification-entry__row">
                  <span className="notification-entry__title">{item.title ?? ''}</span>
                  <span className="notification-entry__time" style={textStyles.contrastText}>
                    {item.createdAt ?? ''}
                  </span>
                </div>
                <div style={{ height: 10 }} />
                <div className="notification-entry__body">{item.body ?? ''}</div>
                <div style={{ height: 10 }} />
                <div className="list-divider info-divider" />
              </div>
            ))}
          </div>
        )}
      </IonContent>
    </>
  );
}
