// The message box: notifications, newest first; entries only inform.
import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { onChildAdded } from '../../data/db';
import { paths } from '../../data/paths';
import { Notifications } from '../../data/records';
import { textStyles } from '../../ui/textStyles';
import { PageBar } from '../catalogue/PageBar';
import { insertNewestFirst, type Keyed } from './lists.logic';
import './info.css';

export function NotificationScreen() {
  const [items, setItems] = useState<Keyed<Notifications>[]>([]);

  useEffect(() => {
    setItems([]);
    return onChildAdded(paths.notifications(), (snap) => {
      const n = Notifications.fromSnapshot(snap);
      if (!n || snap.key === null) return;
      const key = snap.key;
      setItems((list) => insertNewestFirst(list, key, n));
    });
  }, []);

  return (
    <>
      <PageBar title="التنبيهات" />
      <IonContent data-testid="notification-screen">
        {items.length === 0 ? null : (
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
              <div className="info-divider" />
            </div>
          ))}
        </div>
        )}
      </IonContent>
    </>
  );
}
