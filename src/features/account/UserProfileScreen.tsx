// The student's account: the ID, the profile texts, the reward points and the
// balance, with the ways of recharging and the points exchange.
import { IonContent } from '@ionic/react';
import { useCallback, useState } from 'react';
import { openScreen, type ScreenProps } from '../../nav/screens';
import { readOnce } from '../../data/db';
import { paths } from '../../data/paths';
import { useLifetime } from '../../data/store';
import { ChargeOptions } from '../../data/records';
import { useStudent } from '../../data/student';
import { assetUrl } from '../../ui/assetUrl';
import { cssColors } from '../../ui/colors';
import { useReturnToPage } from '../../ui/nav';
import { PageBar } from '../../ui/PageBar';
import { openRechargeSheet } from '../../ui/recharge';
import { textStyles } from '../../ui/textStyles';
import { showToast } from '../../ui/toast';
import { WalletCard } from '../../ui/WalletCard';
import { EMPTY_PROFILE, PROFILE_LINES, profileHeader, profileTexts } from './profile.logic';
import './account.css';

function EditIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="#fff">
      <path d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z" />
    </svg>
  );
}

export function UserProfileScreen({ student, userKey }: ScreenProps['UserProfileScreen']) {
  const [options, setOptions] = useState<ChargeOptions | null>(null);

  const load = useCallback((signal: AbortSignal) => {
    void readOnce(paths.reChargeOptions(), signal).then((snap) => {
      if (!snap || snap.value === null) return;
      const o = ChargeOptions.fromSnapshot(snap);
      if (o) setOptions(o);
    });
  }, []);
  const life = useLifetime(load, [load]);
  useReturnToPage(() => load(life()));

  // The record is followed while the page is open: a purchase or a recharge
  // made meanwhile shows at once, and the texts saved in the editor are there
  // on the way back. Until the record arrives (or when it cannot be read) the
  // wallet of the record the home screen passed in is shown.
  const live = useStudent(userKey);
  const texts = live ? profileTexts(live) : EMPTY_PROFILE;

  const header = profileHeader(live ?? student);
  const edit = () =>
    void openScreen('EditUserProfileScreen', {
      userKey,
      name: texts.name,
      government: texts.government,
      city: texts.city,
      year: texts.year,
      school: texts.school,
    });

  return (
    <>
      <PageBar
        title="حسابي"
        testId="profile-title"
        action={
          <button type="button" className="page-bar__action" aria-label="تعديل البيانات" data-testid="profile-edit" onClick={edit}>
            <EditIcon />
          </button>
        }
      />
      <IonContent>
        <div className="profile-body" data-testid="profile-screen">
          <img className="profile-body__id-picture" src={assetUrl('assets/images/ID_Info.png')} alt="" />
          <div className="profile-body__id" dir="ltr" data-testid="profile-id">
            {header.id}
          </div>
          <div className="profile-body__lines">
            {PROFILE_LINES.map(([label, field]) => (
              <div key={field} dir="rtl" style={textStyles.contrastTextBold} data-testid={`profile-${field}`}>
                {label + texts[field]}
              </div>
            ))}
          </div>
          <WalletCard points={header.points} balance={header.balance} size="large" testIdPrefix="profile" />
          <button
            type="button"
            className="profile-body__action"
            aria-label="شحن الرصيد"
            data-testid="profile-recharge"
            onClick={() => openRechargeSheet({ other: options?.other ?? '', variant: 'profile' })}
          >
            <img src={assetUrl('assets/images/recharge_wallet_icon.png')} alt="" />
          </button>
          <button
            type="button"
            className="profile-body__action"
            aria-label="استبدال النقاط"
            data-testid="profile-exchange"
            onClick={() => showToast('قريبا', cssColors.primary, cssColors.white)}
          >
            <img src={assetUrl('assets/images/exchange.png')} alt="" />
          </button>
        </div>
      </IonContent>
    </>
  );
}
